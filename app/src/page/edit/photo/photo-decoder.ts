/**
 * A chosen photo: pixels to show on screen, and the size and file of the saved picture. The
 * screen's pixels may be fewer than the picture's; the saved picture is decoded again from `file`
 * where it is drawn, so the full-size pixels never sit on the main thread.
 */
export interface EditorPhoto {
  /** Tells photos apart (the export worker keeps the last one it decoded by this). */
  readonly key: number;
  readonly display: CanvasImageSource;
  /** Size of the saved picture in picture pixels, the decode budget applied. */
  readonly width: number;
  readonly height: number;
  readonly file: Blob;
  close(): void;
}

export type Photo = EditorPhoto;

export interface DecodedPhoto {
  readonly photo: EditorPhoto;
  /** Size of the file's picture (EXIF orientation applied) before any reduction. */
  readonly naturalWidth: number;
  readonly naturalHeight: number;
  readonly downscaled: boolean;
}

/** Turns a picked file into a photo; fails with an error when the file is no picture it can read. */
export interface PhotoDecoder {
  /** `displayWidth`: device pixels across the canvas, the most the screen can show. */
  decode(file: Blob, displayWidth: number): Promise<DecodedPhoto>;
}

let nextKey = 1;

export function newPhotoKey(): number {
  return nextKey++;
}
