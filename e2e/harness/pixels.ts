import type { Page } from "playwright-core";
import { PNG } from "pngjs";

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** The colour drawn at a point of the screen (logical pixels), read from a real screenshot. */
export async function pixelAt(page: Page, x: number, y: number): Promise<Rgb> {
  const png = PNG.sync.read(await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: "css" }));
  return { r: png.data[0], g: png.data[1], b: png.data[2] };
}

export function hex(rgb: number): Rgb {
  return { r: (rgb >> 16) & 0xff, g: (rgb >> 8) & 0xff, b: rgb & 0xff };
}

/** Relative luminance, 0 for black to 1 for white. */
export function luminance({ r, g, b }: Rgb): number {
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

export function distance(a: Rgb, b: Rgb): number {
  return Math.max(Math.abs(a.r - b.r), Math.abs(a.g - b.g), Math.abs(a.b - b.b));
}
