import { type Canvas, createCanvas } from "@napi-rs/canvas";
import type { EditorDeps } from "../../../../src/page/edit/editor-deps";
import { type EditorFontSource, NO_FONTS } from "../../../../src/page/edit/editor-font-source";
import type { ExportRequest, PictureExporter } from "../../../../src/page/edit/export/picture-exporter";
import type { CanvasPointerEvent } from "../../../../src/page/edit/gestures/canvas-gesture-recognizer";
import { _ImageEditState } from "../../../../src/page/edit/image-edit-state";
import type { Ctx2D } from "../../../../src/page/edit/painter/ctx";
import { TextLayerPainter } from "../../../../src/page/edit/painter/text-layer-painter";
import {
  type DecodedPhoto,
  newPhotoKey,
  type Photo,
  type PhotoDecoder,
} from "../../../../src/page/edit/photo/photo-decoder";
import type { Point, TextItem } from "../../../../src/page/edit/pojos/text-item";
import { CanvasTextMeasurer, type MeasureContext } from "../../../../src/page/edit/text/text-measurer";
import { RecordingHost } from "../../../../src/page/nav/recording-host";
import {
  FakeImagePicker,
  FakeKeyboard,
  FakePermissions,
  RecordingGallery,
} from "../../../../src/platform/testing/recording-services";
import { makeWorld, type TestWorld } from "../../../support/world";

export const SCREEN = { width: 360, height: 800 };
/** 800 less a 24-pixel status bar, the 56-pixel title bar and a 24-pixel bottom inset. */
export const CANVAS = { width: 360, height: 696 };

/** A real canvas context as the painter and the measurer type it. */
export function nodeContext(canvas: Canvas): Ctx2D {
  return canvas.getContext("2d") as unknown as Ctx2D;
}

export function nodeMeasurer(): CanvasTextMeasurer {
  return new CanvasTextMeasurer(createCanvas(4, 4).getContext("2d") as unknown as MeasureContext);
}

/** A photo of one colour on a real canvas, standing in for the browser's decoded bitmap. */
export function solidPhoto(width: number, height: number, color = "#3366cc"): Photo & { closed: boolean } {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  const photo = {
    key: newPhotoKey(),
    display: canvas as unknown as CanvasImageSource,
    width,
    height,
    file: new Blob([`${width}x${height}`]),
    closed: false,
    close() {
      photo.closed = true;
    },
  };
  return photo;
}

/** Reads the "picture file" the picker hands over: here a blob whose text is "W×H". */
export class SizeDecoder implements PhotoDecoder {
  decoded: Photo[] = [];
  async decode(file: Blob): Promise<DecodedPhoto> {
    const m = /^(\d+)x(\d+)$/.exec(await file.text());
    if (!m) throw new Error("not a picture");
    const width = Number(m[1]);
    const height = Number(m[2]);
    const photo = solidPhoto(width, height);
    this.decoded.push(photo);
    return { photo, naturalWidth: width, naturalHeight: height, downscaled: false };
  }
}

export function photoFile(width: number, height: number): Blob {
  return new Blob([`${width}x${height}`]);
}

/** Draws the saved picture on a real canvas and encodes it, as the worker does in the browser; the photo is the one colour the decoder made. */
export class NodeExporter implements PictureExporter {
  readonly requests: ExportRequest[] = [];
  fail: Error | null = null;
  async exportPng(request: ExportRequest): Promise<Uint8Array> {
    this.requests.push(request);
    if (this.fail) throw this.fail;
    const canvas = createCanvas(request.width, request.height);
    TextLayerPainter.draw(
      nodeContext(canvas),
      { width: request.width, height: request.height },
      solidPhoto(request.width, request.height),
      request.textItems,
      request.offset,
    );
    return new Uint8Array(canvas.toBuffer("image/png"));
  }
}

export interface Harness {
  state: _ImageEditState;
  host: RecordingHost;
  permissions: FakePermissions;
  picker: FakeImagePicker;
  gallery: RecordingGallery;
  keyboard: FakeKeyboard;
  decoder: SizeDecoder;
  exporter: NodeExporter;
  world: TestWorld;
  /** Sets the "复制文字样式" preference. */
  setCopyStyle(copy: boolean): Promise<void>;
  /** Closes the editor and the app around it. */
  dispose(): Promise<void>;
  /** Sends pointer events as the view does. */
  send(phase: CanvasPointerEvent["phase"], p: Point, id?: number): void;
  /** Down, moves through `path` (each a drag update past the slop), up. */
  drag(from: Point, ...path: Point[]): void;
  tap(p: Point): void;
  /** Chooses a photo of that size through the picker (permissions granted). */
  choosePhoto(width: number, height: number): Promise<void>;
}

export function makeHarness(over: { fonts?: EditorFontSource; now?: () => Date } = {}): Harness {
  const host = new RecordingHost();
  const permissions = new FakePermissions();
  permissions.grantOnRequest.add("photos");
  permissions.grantOnRequest.add("storage");
  const picker = new FakeImagePicker();
  const gallery = new RecordingGallery();
  const keyboard = new FakeKeyboard();
  const decoder = new SizeDecoder();
  const exporter = new NodeExporter();
  const world = makeWorld({}, { permissions, imagePicker: picker, gallery, keyboard });
  const deps: EditorDeps = {
    measurer: nodeMeasurer(),
    decoder,
    exporter,
    fonts: over.fonts ?? NO_FONTS,
    screenSize: () => SCREEN,
    pixelRatio: () => 3,
    now: over.now ?? (() => new Date()),
  };
  const state = new _ImageEditState(host, world.ctx, deps);
  state.init();
  state._initSize(CANVAS.width, CANVAS.height);
  const send = (phase: CanvasPointerEvent["phase"], p: Point, id = 1) =>
    state.gestures.handle({ phase, id, x: p.x, y: p.y, kind: "touch" });
  return {
    state,
    host,
    permissions,
    picker,
    gallery,
    keyboard,
    decoder,
    exporter,
    world,
    setCopyStyle: (copy) => world.ctx.prefs.setCopyTextStyle(copy),
    async dispose() {
      state.dispose();
      await world.dispose();
    },
    send,
    drag(from, ...path) {
      send("down", from);
      for (const p of path) send("move", p);
      send("up", path.at(-1) ?? from);
    },
    tap(p) {
      send("down", p);
      send("up", p);
    },
    async choosePhoto(width, height) {
      picker.next = photoFile(width, height) as File;
      await state._chooseImagePermission();
    },
  };
}

/** A canvas point given in a layer's local coordinates. */
export function toCanvas(item: TextItem, local: Point): Point {
  const c = Math.cos(item.rotation);
  const s = Math.sin(item.rotation);
  return { x: item.x + local.x * c - local.y * s, y: item.y + local.x * s + local.y * c };
}

/** The centres of a layer's corner zones, in canvas coordinates. */
export function corners(item: TextItem) {
  const w = item.width;
  const h = item.height;
  return {
    delete: toCanvas(item, { x: -w / 2 - 12, y: -h / 2 - 12 }),
    rotate: toCanvas(item, { x: w / 2 + 12, y: -h / 2 - 12 }),
    resize: toCanvas(item, { x: w / 2 + 12, y: h / 2 + 12 }),
    add: toCanvas(item, { x: -w / 2 - 12, y: h / 2 + 12 }),
    body: toCanvas(item, { x: 0, y: 0 }),
  };
}

/** Lets queued promise work (preference reads, decodes) finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}
