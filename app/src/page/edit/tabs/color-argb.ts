import { colord, type HsvaColor, type RgbaColor } from "colord";
import type { Argb } from "../pojos/argb";

/** 0xAARRGGBB → the channels colord and the picker work in (alpha 0…1). */
export function argbToRgba(argb: Argb): RgbaColor {
  return {
    r: (argb >>> 16) & 0xff,
    g: (argb >>> 8) & 0xff,
    b: argb & 0xff,
    a: ((argb >>> 24) & 0xff) / 255,
  };
}

/** Any colour colord reads → 0xAARRGGBB (an unsigned number, like the literals in the tables). */
export function toArgb(color: RgbaColor | HsvaColor): Argb {
  const { r, g, b, a } = colord(color).toRgb();
  const alpha = Math.round(a * 255);
  return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

export function argbToHsva(argb: Argb): HsvaColor {
  return colord(argbToRgba(argb)).toHsv();
}
