/** Decoded pixels the editor draws (an ImageBitmap in the browser). */
export type Photo = ImageBitmap;

/** A decoded photo: its pixels at (possibly scaled) size and whether the size was reduced. */
export interface DecodedPhoto {
  readonly bitmap: Photo;
  readonly width: number;
  readonly height: number;
  /** Size of the file's picture before any reduction (after the EXIF orientation is applied). */
  readonly naturalWidth: number;
  readonly naturalHeight: number;
  readonly downscaled: boolean;
}

/** Turns a picked file into pixels; fails with an error when the file is no picture it can read. */
export interface PhotoDecoder {
  decode(file: Blob): Promise<DecodedPhoto>;
}
