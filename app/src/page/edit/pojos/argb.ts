/** A colour as a 32-bit ARGB number, e.g. 0xFFF44336. */
export type Argb = number;

export const RED: Argb = 0xfff44336;
export const TRANSPARENT: Argb = 0x00000000;
export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;

/** The CSS form a canvas accepts: `rgba(r, g, b, a)`. */
export function argbToCss(argb: Argb): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
