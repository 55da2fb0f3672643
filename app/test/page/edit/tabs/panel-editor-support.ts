import { createCanvas } from "@napi-rs/canvas";
import type { EditorDeps } from "../../../../src/page/edit/editor-deps";
import { NO_FONTS } from "../../../../src/page/edit/editor-font-source";
import { _ImageEditState } from "../../../../src/page/edit/image-edit-state";
import type { Photo } from "../../../../src/page/edit/photo/photo-decoder";
import type { TextItem } from "../../../../src/page/edit/pojos/text-item";
import type { BaseTabStyleState, GlobalKey } from "../../../../src/page/edit/tabs/base-tab-style-state";
import { CanvasTextMeasurer, type MeasureContext } from "../../../../src/page/edit/text/text-measurer";
import { RecordingHost } from "../../../../src/page/nav/recording-host";
import {
  FakeImagePicker,
  FakeKeyboard,
  FakePermissions,
  RecordingGallery,
} from "../../../../src/platform/testing/recording-services";

export const SCREEN = { width: 360, height: 800 };
export const CANVAS = { width: 360, height: 696 };
/** A 1080-pixel-wide photo on a 360-pixel-wide screen: every layer's scale is 1/3. */
export const PHOTO = { width: 1080, height: 1920 };

/**
 * The editor's real state with a photo chosen and its first layer selected. Text is measured on a
 * real canvas; only the device services are stand-ins.
 */
export async function editorWithPhoto(): Promise<_ImageEditState> {
  const ctx = createCanvas(4, 4).getContext("2d") as unknown as MeasureContext;
  const photo = { width: PHOTO.width, height: PHOTO.height, close() {} } as Photo;
  const deps: EditorDeps = {
    measurer: new CanvasTextMeasurer(ctx),
    permissions: new FakePermissions(),
    imagePicker: new FakeImagePicker(),
    gallery: new RecordingGallery(),
    keyboard: new FakeKeyboard(),
    decoder: {
      decode: async () => ({
        bitmap: photo,
        width: PHOTO.width,
        height: PHOTO.height,
        naturalWidth: PHOTO.width,
        naturalHeight: PHOTO.height,
        downscaled: false,
      }),
    },
    exporter: { exportPng: async () => new Uint8Array() },
    fonts: NO_FONTS,
    isCopyTextStyle: async () => false,
    screenSize: () => SCREEN,
    now: () => new Date(2024, 2, 16, 9, 30, 15, 42),
  };
  const editor = new _ImageEditState(new RecordingHost(), deps);
  editor.init();
  editor._initSize(CANVAS.width, CANVAS.height);
  await editor._chooseImageResult(new Blob([new Uint8Array(8)]));
  return editor;
}

/** A tap where a finger would put it: down and up at a canvas point. */
export function tapAt(editor: _ImageEditState, x: number, y: number): void {
  editor._tapDown({ x, y });
  editor._tapUp();
}

/** Selects a layer by tapping its middle (a second tap on the selected layer would open the text field). */
export function select(editor: _ImageEditState, item: TextItem): void {
  if (editor._selectedItem !== item) tapAt(editor, item.x, item.y);
}

/** Taps an empty corner of the canvas, which leaves no layer selected. */
export function deselect(editor: _ImageEditState): void {
  tapAt(editor, 4, CANVAS.height - 4);
}

/** Adds a layer beside the selected one through its add corner (bottom left). */
export async function addLayer(editor: _ImageEditState): Promise<TextItem> {
  const item = editor._selectedItem!;
  tapAt(editor, item.x - item.width / 2 - 12, item.y + item.height / 2 + 12);
  await new Promise((r) => setTimeout(r, 0));
  return editor._selectedItem!;
}

/** Mounts a panel page's state as its view does: made with the selection, reachable by its key. */
export function mount<S extends BaseTabStyleState>(key: GlobalKey, make: () => S): S {
  const state = make();
  key.attach(state);
  return state;
}
