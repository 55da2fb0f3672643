/*
 * Checks the shipped pictures by decoding the PNG files themselves: their pixel sizes, and for the
 * nine-patch its guide border and the stretch area the app measures from it. The sizes and slice
 * numbers are tied to the present artwork, so replacing a picture means updating them here.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { measureNinePatch } from "../src/ninepatch/ninepatch-info";

function picture(name: string): PNG {
  return PNG.sync.read(
    readFileSync(fileURLToPath(new URL(`../public/assets/images/${name}`, import.meta.url))),
  );
}

describe("app pictures", () => {
  it.each([
    ["splash.png", 540, 960],
    ["app_logo.png", 360, 360],
    ["img_default.9.png", 152, 152],
  ])("%s is a %ix%i PNG", (name, width, height) => {
    const png = picture(name);
    expect([png.width, png.height]).toEqual([width, height]);
  });

  it("the nine-patch border holds only guide marks or transparency, one band a side", () => {
    const png = picture("img_default.9.png");
    const { width: w, height: h, data } = png;
    const border: [number, number][] = [];
    // The rows take the corners, so the columns run from 1 to h - 2 and no pixel is listed twice:
    // 304 + 300 = 604 for 152 by 152.
    for (let i = 0; i < w; i++) border.push([i, 0], [i, h - 1]);
    for (let j = 1; j < h - 1; j++) border.push([0, j], [w - 1, j]);
    for (const [x, y] of border) {
      // Four bytes a pixel, red, green, blue and alpha, stored row by row.
      const px = [...data.subarray((y * w + x) * 4, (y * w + x) * 4 + 4)];
      expect([[0, 0, 0, 255].join(), [0, 0, 0, 0].join()]).toContain(px.join());
    }
    const info = measureNinePatch(png);
    expect(info.centerSlice).toEqual({ left: 25, top: 25, right: 126, bottom: 126 });
    expect(info.insets).toEqual({ left: 25, top: 25, right: 26, bottom: 26 });
    // Content pixels never read as marks: the tile is light, not black.
    expect(data[(76 * w + 76) * 4]).toBeGreaterThan(200);
  });
});
