/*
 * Checks the order and text of a colour's read-outs, with values rounded to whole numbers: alpha
 * 0x80 is 128 / 255, about 50.2%, and reads as 50%.
 */
import { describe, expect, it } from "vitest";
import { colorReadouts } from "../../../../src/page/edit/tabs/color-picker-readouts";

describe("picker read-outs", () => {
  it.each([
    [0xfff44336, ["244 67 54", "4° 78% 96%", "4° 90% 58%", "100%"]],
    [0x80ffffff, ["255 255 255", "0° 0% 100%", "0° 0% 100%", "50%"]],
    [0xff2196f3, ["33 150 243", "207° 86% 95%", "207° 90% 54%", "100%"]],
  ])("%s reads as RGB, HSV, HSL and alpha", (argb, values) => {
    const readouts = colorReadouts(argb);
    expect(readouts.map((r) => r.model)).toEqual(["RGB", "HSV", "HSL", "A"]);
    expect(readouts.map((r) => r.value)).toEqual(values);
  });
});
