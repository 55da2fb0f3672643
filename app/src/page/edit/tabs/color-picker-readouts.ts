import { colord } from "colord";
import type { Argb } from "../pojos/argb";
import { argbToRgba } from "./color-argb";

export interface ColorReadout {
  /** "RGB", "HSV", "HSL" or "A" (alpha). */
  readonly model: string;
  readonly value: string;
}

/** The picker's read-outs of one colour: RGB channels, HSV and HSL with hue in degrees, alpha in percent. */
export function colorReadouts(argb: Argb): ColorReadout[] {
  const c = colord(argbToRgba(argb));
  const rgb = c.toRgb();
  const hsv = c.toHsv();
  const hsl = c.toHsl();
  const round = Math.round;
  return [
    { model: "RGB", value: `${rgb.r} ${rgb.g} ${rgb.b}` },
    { model: "HSV", value: `${round(hsv.h)}° ${round(hsv.s)}% ${round(hsv.v)}%` },
    { model: "HSL", value: `${round(hsl.h)}° ${round(hsl.s)}% ${round(hsl.l)}%` },
    { model: "A", value: `${round(rgb.a * 100)}%` },
  ];
}
