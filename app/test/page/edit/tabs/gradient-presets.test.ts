/*
 * Checks the shape of the preset table and seven of its entries by index, since the gradient page
 * refers to presets by position.
 */
import { describe, expect, it } from "vitest";
import { GRADIENT_PRESETS } from "../../../../src/page/edit/tabs/gradient-presets";

describe("gradient presets", () => {
  it("holds the empty entry and then 115 gradients of two to four opaque colours", () => {
    expect(GRADIENT_PRESETS).toHaveLength(116);
    expect(GRADIENT_PRESETS[0]).toEqual([]);
    const sizes = new Map<number, number>();
    for (const preset of GRADIENT_PRESETS.slice(1)) {
      sizes.set(preset.length, (sizes.get(preset.length) ?? 0) + 1);
      for (const color of preset) {
        // The unsigned shift leaves the alpha byte as 0 to 255; with `>>`, 0xff000000 would become
        // -1.
        expect(color >>> 24).toBe(0xff);
        expect(Number.isInteger(color) && color >= 0 && color <= 0xffffffff).toBe(true);
      }
    }
    // 96 + 16 + 3 = 115, which accounts for every entry after the empty one.
    expect(Object.fromEntries(sizes)).toEqual({ 2: 96, 3: 16, 4: 3 });
  });

  it.each([
    [1, [0xffbdc3c7, 0xff2c3e50]],
    [4, [0xffc6ffdd, 0xfffbd786, 0xfff7797d]],
    [61, [0xff03001e, 0xff7303c0, 0xffec38bc, 0xfffdeff9]],
    [63, [0xffada996, 0xfff2f2f2, 0xffec38bc, 0xfffdeff9]],
    [76, [0xff000000, 0xff0f9b0f]],
    [111, [0xff9cecfb, 0xff65c7f7, 0xff0052d4]],
    [115, [0xffee0979, 0xffff6a00]],
  ])("entry %i is %j", (index, colors) => {
    expect(GRADIENT_PRESETS[index]).toEqual(colors);
  });
});
