import { fitDecodeBudget } from "./decode-budget";
import type { DecodedPhoto, PhotoDecoder } from "./photo-decoder";

/** The oriented size of a picture file, read by an image element without decoding every pixel. */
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
 * Decodes the first frame with the file's EXIF orientation applied, straight to a size within
 * the decode budget, so a huge photo never exists at full size in memory.
 */
export class BrowserPhotoDecoder implements PhotoDecoder {
  async decode(file: Blob): Promise<DecodedPhoto> {
    const natural = await naturalSize(file);
    const target = fitDecodeBudget(natural.width, natural.height);
    const downscaled = target.width !== natural.width || target.height !== natural.height;
    const bitmap = await createImageBitmap(file, {
      imageOrientation: "from-image",
      ...(downscaled
        ? { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: "high" }
        : {}),
    });
    return {
      bitmap,
      width: bitmap.width,
      height: bitmap.height,
      naturalWidth: natural.width,
      naturalHeight: natural.height,
      downscaled,
    };
  }
}
