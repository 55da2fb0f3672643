/*
 * Converts the real splash PNG with webpOf and checks the result in three ways: container header,
 * byte count and decoded picture. Both pictures are decoded and drawn through the same canvas
 * path, so the comparison is between shown colours and not between encoded bytes.
 */
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { expect, it } from "vitest";
import { webpOf } from "../../build/webp-pictures";

const SPLASH = fileURLToPath(new URL("../../public/assets/images/splash.png", import.meta.url));

async function pixels(bytes: Buffer): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const img = await loadImage(bytes);
  const canvas = createCanvas(img.width, img.height);
  const g = canvas.getContext("2d");
  g.drawImage(img, 0, 0);
  return { width: img.width, height: img.height, data: g.getImageData(0, 0, img.width, img.height).data };
}

it("makes the splash picture a WebP of the same size and look, in a fraction of the bytes", async () => {
  const png = await readFile(SPLASH);
  const webp = await webpOf(SPLASH);
  // A WebP file is a RIFF container: bytes 0 to 3 hold "RIFF", the next four a length, and bytes 8
  // to 11 "WEBP".
  expect(webp.subarray(0, 4).toString("latin1")).toBe("RIFF");
  expect(webp.subarray(8, 12).toString("latin1")).toBe("WEBP");
  expect(webp.length).toBeLessThan(png.length / 4);
  const [a, b] = await Promise.all([pixels(png), pixels(webp)]);
  expect([b.width, b.height]).toEqual([a.width, a.height]);
  let worst = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    // The data holds four bytes a pixel, so i steps over pixels and c covers red, green and blue;
    // alpha is not compared.
    for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs(a.data[i + c] - b.data[i + c]));
  }
  // A smooth gradient: a visible band would differ by far more than this.
  expect(worst).toBeLessThanOrEqual(8);
});
