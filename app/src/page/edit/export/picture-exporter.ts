import type { FontFile } from "../editor-font-source";
import type { TextItem } from "../pojos/text-item";

/** What the saved picture is made from: the photo's file and size, the layers and their fonts. */
export interface ExportRequest {
  /** The photo's key: a photo decoded ahead (`prepare`) is not decoded again. */
  readonly photoKey: number;
  readonly file: Blob;
  readonly width: number;
  readonly height: number;
  readonly textItems: readonly TextItem[];
  /** `_maxImageOffsetY` − `_imageOffsetY`, canvas pixels. */
  readonly offset: number;
  readonly fonts: FontFile[];
}

/** Draws the saved picture and encodes it as PNG; fails with an error when it cannot. */
export interface PictureExporter {
  /** Starts decoding a chosen photo at its saved size, so a later save does not wait for it. */
  prepare?(photoKey: number, file: Blob, width: number, height: number): void;
  exportPng(request: ExportRequest): Promise<Uint8Array>;
}
