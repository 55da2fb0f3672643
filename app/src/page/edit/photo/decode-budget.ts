/**
 * The most pixels a photo is decoded to: 4096 × 4096 (16.7 megapixels, 64 MB as RGBA). Android
 * WebViews refuse canvases much past this area, and a 48-megapixel photo at full size would need
 * about 190 MB of pixels before any drawing starts.
 */
export const MAX_PHOTO_PIXELS = 4096 * 4096;
/** Longest side a canvas may have in Chromium. */
export const MAX_PHOTO_SIDE = 16384;

/** The size to decode a `width` × `height` photo at: itself, or scaled down to fit the budget. */
export function fitDecodeBudget(width: number, height: number): { width: number; height: number } {
  const byArea = Math.sqrt(MAX_PHOTO_PIXELS / (width * height));
  const bySide = MAX_PHOTO_SIDE / Math.max(width, height);
  const f = Math.min(1, byArea, bySide);
  if (f >= 1) return { width, height };
  return { width: Math.max(1, Math.floor(width * f)), height: Math.max(1, Math.floor(height * f)) };
}
