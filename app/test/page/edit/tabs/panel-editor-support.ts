import type { _ImageEditState } from "../../../../src/page/edit/image-edit-state";
import type { TextItem } from "../../../../src/page/edit/pojos/text-item";
import type { BaseTabStyleState, GlobalKey } from "../../../../src/page/edit/tabs/base-tab-style-state";
import { CANVAS, corners, type Harness, makeHarness, settle } from "../support/editor-harness";

/** A 1080-pixel-wide photo on a 360-pixel-wide screen: every layer's scale is 1/3. */
export const PHOTO = { width: 1080, height: 1920 };

export interface PanelEditor {
  harness: Harness;
  editor: _ImageEditState;
}

/** The editor's real state with a photo chosen and its first layer selected. */
export async function editorWithPhoto(): Promise<PanelEditor> {
  const harness = makeHarness();
  await harness.setCopyStyle(false);
  await harness.choosePhoto(PHOTO.width, PHOTO.height);
  await settle();
  return { harness, editor: harness.state };
}

/** Selects a layer by tapping its middle (a second tap on the selected layer would open the text field). */
export function select({ harness, editor }: PanelEditor, item: TextItem): void {
  if (editor._selectedItem !== item) harness.tap(corners(item).body);
}

/** Taps an empty corner of the canvas, which leaves no layer selected. */
export function deselect({ harness }: PanelEditor): void {
  harness.tap({ x: 4, y: CANVAS.height - 4 });
}

/** Adds a default layer beside the selected one through its add corner. */
export async function addLayer({ harness, editor }: PanelEditor): Promise<TextItem> {
  harness.tap(corners(editor._selectedItem!).add);
  await settle();
  return editor._selectedItem!;
}

/** Mounts a panel page's state as its view does: made with the selection, reachable by its key. */
export function mount<S extends BaseTabStyleState>(key: GlobalKey, make: () => S): S {
  const state = make();
  key.attach(state);
  return state;
}
