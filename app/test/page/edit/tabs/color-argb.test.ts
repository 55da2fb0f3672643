/*
 * Checks that packed ARGB numbers convert to the picker's channel objects and back without loss.
 */
import { describe, expect, it } from "vitest";
import { argbToHsva, argbToRgba, toArgb } from "../../../../src/page/edit/tabs/color-argb";
import { COLOR_PALETTE } from "../../../../src/page/edit/tabs/color-palette";

describe("colour conversions", () => {
  it("reads the channels of an ARGB number", () => {
    expect(argbToRgba(0x90112233)).toEqual({ r: 0x11, g: 0x22, b: 0x33, a: 0x90 / 255 });
  });

  it("gives back every palette colour and every alpha byte unchanged", () => {
    for (const color of COLOR_PALETTE) expect(toArgb(argbToRgba(color))).toBe(color);
    for (let alpha = 0; alpha < 256; alpha++) {
      // From alpha 128 up the shift yields a negative 32-bit number; the unsigned shift by 0
      // restores the positive form that toArgb returns.
      const color = ((alpha << 24) | 0x3f51b5) >>> 0;
      expect(toArgb(argbToRgba(color))).toBe(color);
    }
  });

  it("turns the picker's HSV back into the colour it came from", () => {
    expect(argbToHsva(0xffff0000)).toEqual({ h: 0, s: 100, v: 100, a: 1 });
    // Alpha 0.5 gives 127.5, which rounds up to 128, or 0x80.
    expect(toArgb({ h: 120, s: 100, v: 100, a: 0.5 })).toBe(0x8000ff00);
    expect(toArgb({ h: 240, s: 0, v: 0, a: 1 })).toBe(0xff000000);
  });
});
