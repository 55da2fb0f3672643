import type { PixelImage } from "./ninepatch-info";

/** Decodes a picture through an offscreen canvas. Guide marks are opaque, so premultiplication cannot alter them. */
export async function readPixelsInBrowser(url: string): Promise<PixelImage | undefined> {
  const response = await fetch(url);
  if (!response.ok) return undefined;
  const bitmap = await createImageBitmap(await response.blob(), {
    colorSpaceConversion: "none",
    premultiplyAlpha: "none",
  });
  const { width, height } = bitmap;
  if (width === 0 || height === 0) return undefined;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) return undefined;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return ctx.getImageData(0, 0, width, height);
}
