import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import type { FileChooser, Page } from "playwright-core";
import { expect } from "vitest";
import { screens } from "./app-screens";
import type { Point } from "./gestures";

export interface LayerBox {
  x: number;
  y: number;
  w: number;
  h: number;
  rotation: number;
  fontSize: number;
}

/** A photo to pick: a file, or bytes with a name and a type. */
type Photo = Parameters<FileChooser["setFiles"]>[0];

/** Where the editor's parts are and what its canvas reports about the selected layer. */
export const editor = {
  page: (page: Page) => page.getByTestId("page-image_editor"),
  canvas: (page: Page) => page.getByTestId("editor-canvas"),
  async origin(page: Page): Promise<Point> {
    const box = await editor.canvas(page).boundingBox();
    if (!box) throw new Error("the editor canvas is not shown");
    return { x: box.x, y: box.y };
  },
  async selected(page: Page): Promise<LayerBox | null> {
    const json = await editor.canvas(page).getAttribute("data-selected");
    return json ? (JSON.parse(json) as LayerBox) : null;
  },
  /**
   * The selected layer and the canvas's place once neither changes between two reads: the page
   * may still be settling after the text field closed, and a gesture aimed at an older place
   * lands off the layer.
   */
  async settled(page: Page): Promise<{ layer: LayerBox; origin: Point }> {
    const read = async () => ({ layer: await editor.selected(page), origin: await editor.origin(page) });
    let last = await read();
    await expect
      .poll(async () => {
        const now = await read();
        const same = JSON.stringify(now) === JSON.stringify(last);
        last = now;
        return same && now.layer !== null;
      })
      .toBe(true);
    return { layer: last.layer!, origin: last.origin };
  },
  async layers(page: Page): Promise<number> {
    return Number(await editor.canvas(page).getAttribute("data-layers"));
  },
  /** A corner zone's centre of the selected layer, in page coordinates. */
  async corner(page: Page, which: "delete" | "rotate" | "resize" | "add" | "body"): Promise<Point> {
    const t = await editor.selected(page);
    if (!t) throw new Error("no layer is selected");
    const o = await editor.origin(page);
    const local = {
      delete: { x: -t.w / 2 - 12, y: -t.h / 2 - 12 },
      rotate: { x: t.w / 2 + 12, y: -t.h / 2 - 12 },
      resize: { x: t.w / 2 + 12, y: t.h / 2 + 12 },
      add: { x: -t.w / 2 - 12, y: t.h / 2 + 12 },
      body: { x: 0, y: 0 },
    }[which];
    const c = Math.cos(t.rotation);
    const s = Math.sin(t.rotation);
    return { x: o.x + t.x + local.x * c - local.y * s, y: o.y + t.y + local.x * s + local.y * c };
  },
  /** Picks `file` through the file chooser that `open` brings up. */
  async pickPhoto(page: Page, open: () => Promise<void>, file: Photo): Promise<void> {
    const chooser = page.waitForEvent("filechooser");
    await open();
    await (await chooser).setFiles(file);
  },
  /** From the feed, once it shows cards, to the editor's empty placeholder. */
  async open(page: Page): Promise<void> {
    await screens.feedCards(page).first().waitFor();
    await page.getByTestId("feed-editor").tap();
    await editor.page(page).getByTestId("editor-placeholder").waitFor();
  },
  /** Picks `file` through the placeholder of the open editor. */
  async choosePhoto(page: Page, file: Photo): Promise<void> {
    await editor.pickPhoto(page, () => editor.page(page).getByTestId("editor-placeholder").tap(), file);
  },
  /** From the feed to the editor with `file` chosen, once the panel has slid away by itself. */
  async openWithPhoto(page: Page, file: Photo): Promise<void> {
    await page.getByTestId("feed-editor").tap();
    await editor.choosePhoto(page, file);
    await editor.canvas(page).waitFor();
    const panel = page.getByTestId("editor-panel");
    await expect.poll(() => panel.getAttribute("data-shown")).toBe("true");
    await expect.poll(() => panel.getAttribute("data-shown"), { timeout: 5000 }).toBe("false");
  },
  /** Opens the panel when it has slid away. */
  async showPanel(page: Page): Promise<void> {
    const panel = page.getByTestId("editor-panel");
    await expect.poll(() => panel.getAttribute("data-shown"), { timeout: 5000 }).toMatch(/true|false/);
    if ((await panel.getAttribute("data-shown")) !== "true") {
      await page.getByTestId("editor-panel-arrow").tap();
      await expect.poll(() => panel.getAttribute("data-shown")).toBe("true");
    }
    await page.waitForTimeout(850);
  },
};

/**
 * Writes a JPEG photo of `width` × `height`: a top-to-bottom gradient from blue to green with a
 * white frame, so a red text on it can be told from the photo.
 */
export async function makePhoto(dir: string, width: number, height: number): Promise<string> {
  await mkdir(dir, { recursive: true });
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  const g = ctx.createLinearGradient(0, 0, 0, height);
  g.addColorStop(0, "#1e3a8a");
  g.addColorStop(1, "#0f766e");
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = Math.max(4, width / 100);
  ctx.strokeRect(0, 0, width, height);
  const file = join(dir, `photo-${width}x${height}.jpg`);
  await writeFile(file, await canvas.encode("jpeg", 85));
  return file;
}

/** An EXIF segment saying the stored picture must be turned 90° clockwise to be seen upright. */
function exifOrientation6(): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x06,
    0x00,
    0x00, // Orientation = 6
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const payload = Buffer.concat([Buffer.from("Exif\0\0", "binary"), tiff]);
  const length = payload.length + 2;
  return Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), payload]);
}

/**
 * A JPEG stored `width` × `height` with a yellow square in its stored top-left corner and an EXIF
 * orientation of 6: seen upright it is `height` × `width` with the square top-right.
 */
export async function makeTurnedPhoto(dir: string, width: number, height: number): Promise<string> {
  await mkdir(dir, { recursive: true });
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#1e3a8a";
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = "#ffff00";
  ctx.fillRect(0, 0, 200, 200);
  const jpeg = await canvas.encode("jpeg", 90);
  const file = join(dir, `turned-${width}x${height}.jpg`);
  await writeFile(file, Buffer.concat([jpeg.subarray(0, 2), exifOrientation6(), jpeg.subarray(2)]));
  return file;
}
