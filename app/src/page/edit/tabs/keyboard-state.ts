import type { TextItem } from "../pojos/text-item";
import { BaseTabStyleState } from "./base-tab-style-state";

/** The "键盘" tab opens the text field instead of a page, so its state holds nothing. */
export class KeyboardState extends BaseTabStyleState {
  onTextStyleChanged(_layer: TextItem | null): void {}
}
