import { fitDecodeBudget } from "./decode-budget";
import { type DecodedPhoto, newPhotoKey, type PhotoDecoder } from "./photo-decoder";

/** The oriented size of a picture file, read by an image element without keeping its pixels. */
function naturalSize(file: Blob): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      if (img.naturalWidth > 0 && img.naturalHeight > 0) {
        resolve({ width: img.naturalWidth, height: img.naturalHeight });
      } else reject(new Error("the picture has no size"));
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error("the file is no picture this device can read"));
    };
    img.src = url;
  });
}

/**
 * Decodes the first frame with the file's EXIF orientation applied, straight to the size the
 * screen shows; the saved picture's size is the file's within the decode budget.
 */
export class BrowserPhotoDecoder implements PhotoDecoder {
  async decode(file: Blob, displayWidth: number): Promise<DecodedPhoto> {
    const natural = await naturalSize(file);
    const target = fitDecodeBudget(natural.width, natural.height);
    const downscaled = target.width !== natural.width || target.height !== natural.height;
    const shownWidth = Math.max(1, Math.min(target.width, Math.round(displayWidth)));
    const shownHeight = Math.max(1, Math.round((target.height * shownWidth) / target.width));
    const bitmap = await createImageBitmap(file, {
      imageOrientation: "from-image",
      resizeWidth: shownWidth,
      resizeHeight: shownHeight,
      resizeQuality: "high",
    });
    return {
      photo: {
        key: newPhotoKey(),
        display: bitmap,
        width: target.width,
        height: target.height,
        file,
        close: () => bitmap.close(),
      },
      naturalWidth: natural.width,
      naturalHeight: natural.height,
      downscaled,
    };
  }
}
