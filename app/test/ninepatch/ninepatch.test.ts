/*
 * Checks how guide marks on a picture's border become stretch bands, insets and minimum sizes, how
 * the result is cached, and which CSS it turns into. Most pictures are drawn in memory as RGBA
 * bytes, so each expected number follows from the mark positions. The measurement feeds both the
 * cache, by way of the loader, and the style builder. The cache is one shared instance, so it is
 * reset before each of its tests.
 */
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NinepatchCache } from "../../src/ninepatch/ninepatch-cache";
import { measureNinePatch, type PixelImage } from "../../src/ninepatch/ninepatch-info";
import { resolveNinepatch } from "../../src/ninepatch/ninepatch-loader";
import { ninePatchBoxStyle } from "../../src/ninepatch/ninepatch-style";

type Mark = { side: "left" | "right" | "top" | "bottom"; from: number; to: number };

/** A white picture with opaque-black guide marks at the given border positions (inclusive ranges). */
function picture(width: number, height: number, marks: Mark[], markColour = [0, 0, 0, 255]): PixelImage {
  // Filling with 255 makes every pixel opaque white, which does not count as a mark.
  const data = new Uint8Array(width * height * 4).fill(255);
  // Four bytes per pixel, row by row: in a picture 30 wide, pixel (5, 0) starts at byte 20 and
  // pixel (0, 1) at byte 120.
  const set = (x: number, y: number) => data.set(markColour, (y * width + x) * 4);
  for (const m of marks) {
    for (let p = m.from; p <= m.to; p++) {
      if (m.side === "left") set(0, p);
      if (m.side === "right") set(width - 1, p);
      if (m.side === "top") set(p, 0);
      if (m.side === "bottom") set(p, height - 1);
    }
  }
  return { width, height, data };
}

describe("nine-patch measurement", () => {
  // Top and left marks set the centre slice, bottom and right marks the insets. In the full case
  // the bottom marks 4 to 35 of width 40 give left 4 and right 40 - 35 = 5, and the top marks 10
  // to 29 give a minimum width of 40 + 10 - 29 + 1 = 22. A single mark at 5 is widened to the band
  // 5 to 6, since an empty band could not stretch.
  it.each([
    {
      name: "no marks: the whole picture stretches, zero insets, 1 x 1 minimum",
      image: picture(30, 20, []),
      expected: {
        insets: { left: 0, top: 0, right: 0, bottom: 0 },
        constraints: { minWidth: 1, minHeight: 1 },
        centerSlice: { left: 0, top: 0, right: 30, bottom: 20 },
      },
    },
    {
      name: "one top mark at x = 5: band 5..6, minimum width W + 1",
      image: picture(30, 20, [{ side: "top", from: 5, to: 5 }]),
      expected: {
        insets: { left: 0, top: 0, right: 0, bottom: 0 },
        constraints: { minWidth: 31, minHeight: 1 },
        centerSlice: { left: 5, top: 0, right: 6, bottom: 20 },
      },
    },
    {
      name: "full guide border: bands, and content area from the right and bottom marks",
      image: picture(40, 30, [
        { side: "top", from: 10, to: 29 },
        { side: "left", from: 8, to: 21 },
        { side: "bottom", from: 4, to: 35 },
        { side: "right", from: 3, to: 26 },
      ]),
      expected: {
        insets: { left: 4, top: 3, right: 5, bottom: 4 },
        constraints: { minWidth: 40 + 10 - 29 + 1, minHeight: 30 + 8 - 21 + 1 },
        centerSlice: { left: 10, top: 8, right: 29, bottom: 21 },
      },
    },
  ])("$name", ({ image, expected }) => {
    expect(measureNinePatch(image)).toEqual({ width: image.width, height: image.height, ...expected });
  });

  it("counts only exactly opaque black as a mark", () => {
    // One step off in alpha or in red is enough to miss, and the picture is then measured as if it
    // had no marks.
    const almostBlack = picture(30, 20, [{ side: "top", from: 5, to: 5 }], [0, 0, 0, 254]);
    const darkGrey = picture(30, 20, [{ side: "top", from: 5, to: 5 }], [1, 0, 0, 255]);
    for (const image of [almostBlack, darkGrey]) {
      expect(measureNinePatch(image).centerSlice).toEqual({ left: 0, top: 0, right: 30, bottom: 20 });
    }
  });
});

describe("nine-patch cache", () => {
  beforeEach(() => NinepatchCache.reset());

  it("decodes an asset once, also for callers arriving while it decodes", async () => {
    const reader = vi.fn(async () => picture(30, 20, [{ side: "top", from: 5, to: 5 }]));
    const first = resolveNinepatch("a.9.png", "/a.9.png", reader);
    // Called before the first promise is awaited, so it meets a decode that is still running and
    // has to share it.
    const second = resolveNinepatch("a.9.png", "/a.9.png", reader);
    expect(await first).toEqual(await second);
    const later = resolveNinepatch("a.9.png", "/a.9.png", reader);
    // Once the entry is stored the result comes back directly and not as a promise, so a caller
    // can use it without waiting.
    expect(later).not.toBeInstanceOf(Promise);
    expect(reader).toHaveBeenCalledTimes(1);
  });

  it("draws only the child (no layout) for a picture without pixels, and keeps no entry", async () => {
    for (const reader of [async () => undefined, async () => ({ width: 0, height: 0, data: [] })]) {
      expect(await resolveNinepatch("empty.9.png", "/e", reader)).toBeUndefined();
    }
    // A failed decode also resolves to undefined, so callers handle one "no picture" result and
    // need no catch.
    expect(await resolveNinepatch("broken.9.png", "/b", () => Promise.reject(new Error("decode")))).toBe(
      undefined,
    );
    expect(NinepatchCache.instance.get("empty.9.png")).toBeUndefined();
  });
});

describe("nine-patch drawing", () => {
  it("slices the picture at the centre slice and scales by the pixel ratio", () => {
    const info = measureNinePatch(
      picture(60, 45, [
        { side: "top", from: 12, to: 47 },
        { side: "left", from: 9, to: 35 },
        { side: "bottom", from: 6, to: 53 },
        { side: "right", from: 3, to: 41 },
      ]),
    );
    const style = ninePatchBoxStyle(info, "/x.png");
    // The CSS order is top, right, bottom, left: 9, 60 - 47 = 13, 45 - 35 = 10 and 12, in picture
    // pixels.
    expect(style.borderImageSlice).toBe("9 13 10 12 fill");
    // The same four numbers divided by the pixel ratio 3, for example 13 / 3 = 4.3333.
    expect(style.borderImageWidth).toBe("3px 4.3333px 3.3333px 4px");
    // The padding comes from the insets: 3 / 3, (60 - 53) / 3, (45 - 41) / 3 and 6 / 3.
    expect(style.padding).toBe("1px 2.3333px 1.3333px 2px");
    // The unary plus drops trailing zeros left by toFixed; here 26 / 3 gives 8.6667.
    expect(style.minWidth).toBe(`${+((60 + 12 - 47 + 1) / 3).toFixed(4)}px`);
    // One picture pixel is a third of a CSS pixel, so this inset is wide enough to cut the guide
    // border out of view.
    expect(style.clipPath).toBe("inset(0.6667px)");
  });
});

const assetPath = fileURLToPath(new URL("../../public/assets/images/img_default.9.png", import.meta.url));

// The whole group is skipped when the asset is not on disk.
describe.runIf(existsSync(assetPath))("the shipped fallback picture", () => {
  it("has guide marks that give a real stretch band inside the picture", () => {
    const png = PNG.sync.read(readFileSync(assetPath));
    const info = measureNinePatch({ width: png.width, height: png.height, data: png.data });
    // The strict bounds matter: a picture without marks would measure as 0 to full width and
    // height, and fail these checks.
    const s = info.centerSlice;
    expect(s.left).toBeGreaterThan(0);
    expect(s.right).toBeLessThan(png.width);
    expect(s.top).toBeGreaterThan(0);
    expect(s.bottom).toBeLessThan(png.height);
    expect(s.right).toBeGreaterThan(s.left);
    expect(s.bottom).toBeGreaterThan(s.top);
  });
});
