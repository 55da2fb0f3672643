import type { FontFile } from "../editor-font-source";
import type { Photo } from "../photo/photo-decoder";
import type { TextItem } from "../pojos/text-item";

/** What the saved picture is made from: the photo's pixels, the layers and the fonts they use. */
export interface ExportRequest {
  readonly photo: Photo;
  readonly width: number;
  readonly height: number;
  readonly textItems: readonly TextItem[];
  /** `_maxImageOffsetY` − `_imageOffsetY`, canvas pixels. */
  readonly offset: number;
  readonly fonts: FontFile[];
}

/** Draws the saved picture and encodes it as PNG; fails with an error when it cannot. */
export interface PictureExporter {
  exportPng(request: ExportRequest): Promise<Uint8Array>;
}
