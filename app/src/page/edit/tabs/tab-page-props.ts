import type { TextItem } from "../pojos/text-item";
import type { EditorCallbacks } from "./editor-callbacks";

/** What every panel page view is made with. */
export interface TabPageProps {
  /** The editor's callbacks; a page uses the one of its tab, and the bracket for drags. */
  readonly callbacks: EditorCallbacks;
  /** The layer selected when the page is mounted; later changes arrive via `onTextStyleChanged`. */
  readonly selectedItem: TextItem | null;
}
