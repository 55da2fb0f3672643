import { readFile } from "node:fs/promises";
import type { Locator, Page } from "playwright-core";
import { PNG } from "pngjs";
import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent } from "../harness/app-screens";
import { editor } from "../harness/editor-screens";
import { drag } from "../harness/gestures";
import { journey } from "../harness/journey";
import { distance, hex, pixelAt } from "../harness/pixels";

// A plain grey photo of the size the panels are measured on, so every colour on it comes from the layer.
const PHOTO = { width: 1080, height: 1920, grey: 0x80 };
const YELLOW = 0xffeb3b;
// Preset 4 of the gradient table: three colours from the text block's top-left to its bottom-right.
const PRESET_4 = [0xc6ffdd, 0xfbd786, 0xf7797d];

function greyPhoto(): Buffer {
  const png = new PNG({ width: PHOTO.width, height: PHOTO.height });
  png.data.fill(PHOTO.grey);
  for (let i = 3; i < png.data.length; i += 4) png.data[i] = 0xff;
  return PNG.sync.write(png);
}

/** From the feed to the editor with the grey photo chosen; the panel has slid away by itself. */
async function openEditorWithPhoto(page: Page): Promise<void> {
  await acceptConsent(page);
  await editor.openWithPhoto(page, { name: "grey.png", mimeType: "image/png", buffer: greyPhoto() });
}

async function showPanel(page: Page): Promise<void> {
  const panel = page.getByTestId("editor-panel");
  await page.getByTestId("editor-panel-arrow").tap();
  await expect.poll(() => panel.getAttribute("data-shown")).toBe("true");
  // Let the slide finish before anything is measured or shot.
  await page.waitForTimeout(900);
}

async function openTab(page: Page, index: number): Promise<Locator> {
  await page.getByTestId(`editor-tab-${index}`).tap();
  const body = page.getByTestId(`editor-page-${index}`);
  await body.locator(":scope > *").first().waitFor();
  // The page learns the selection 300 ms after the tap.
  await page.waitForTimeout(400);
  return body;
}

async function pressed(locator: Locator): Promise<boolean> {
  return (await locator.getAttribute("aria-pressed")) === "true";
}

/** A chosen button or ring is drawn in the panels' orange, with nothing left over it from the tap. */
async function expectOrangeAt(page: Page, locator: Locator, what: string): Promise<void> {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`${what} is not on screen`);
  await page.waitForTimeout(400);
  // On a loaded machine the tap's fade may still be ending then: read again for up to 3 s.
  await expect
    .poll(
      async () =>
        distance(await pixelAt(page, Math.round(b.x + 5), Math.round(b.y + b.height / 2)), hex(0xff9800)),
      { message: `${what} is orange`, timeout: 3000, interval: 100 },
    )
    .toBeLessThanOrEqual(6);
}

/** A screenshot and the accessibility check once the last tap's ripple has faded. */
async function stillShot(
  page: Page,
  shot: (page: Page, step: string) => Promise<void>,
  step: string,
): Promise<void> {
  await page.waitForTimeout(450);
  await shot(page, step);
  await expectAccessible(page, step);
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// --- reading the layer back from pixels --------------------------------------------------------------

interface Rgb {
  r: number;
  g: number;
  b: number;
}

function rgbOf(v: number): Rgb {
  return { r: (v >> 16) & 0xff, g: (v >> 8) & 0xff, b: v & 0xff };
}

function dist(a: Rgb, b: Rgb): number {
  return Math.max(Math.abs(a.r - b.r), Math.abs(a.g - b.g), Math.abs(a.b - b.b));
}

/** The colour of a linear gradient through `colors` (even stops) at 0 ≤ t ≤ 1. */
function gradientAt(colors: number[], t: number): Rgb {
  const seg = Math.min(colors.length - 2, Math.floor(t * (colors.length - 1)));
  const local = t * (colors.length - 1) - seg;
  const a = rgbOf(colors[seg]);
  const b = rgbOf(colors[seg + 1]);
  return { r: a.r + (b.r - a.r) * local, g: a.g + (b.g - a.g) * local, b: a.b + (b.b - a.b) * local };
}

interface LayerPixels {
  /** The yellow box behind the text, in image pixels; null when there is none. */
  box: { left: number; top: number; right: number; bottom: number } | null;
  /** Pixels inside the text block: white (outline), black (shadow). */
  white: number;
  black: number;
  /** Pixels of the gradient's own colour near the block's top-left, middle and bottom-right. */
  gradient: { start: number; middle: number; end: number };
  /** Pixels near the top-left that carry the gradient's last colour instead: a reversed or flat fill. */
  startWrong: number;
}

/**
 * Finds the layer's yellow box, then reads the text block inside it (the box is 16 wider and 6 higher
 * than the block, 2 lower; `k` image pixels per canvas pixel).
 */
function readLayer(png: PNG, k: number, gradient: number[]): LayerPixels {
  const at = (x: number, y: number): Rgb => {
    const i = (y * png.width + x) * 4;
    return { r: png.data[i], g: png.data[i + 1], b: png.data[i + 2] };
  };
  const yellow = rgbOf(YELLOW);
  let left = Infinity;
  let top = Infinity;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if (dist(at(x, y), yellow) > 10) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  const result: LayerPixels = {
    box: null,
    white: 0,
    black: 0,
    gradient: { start: 0, middle: 0, end: 0 },
    startWrong: 0,
  };
  if (right < 0) return result;
  result.box = { left, top, right, bottom };
  const block = { left: left + 8 * k, right: right - 8 * k, top: top + 1 * k, bottom: bottom - 5 * k };
  const w = block.right - block.left;
  const h = block.bottom - block.top;
  const last = rgbOf(gradient[gradient.length - 1]);
  for (let y = Math.round(block.top); y < block.bottom; y++) {
    for (let x = Math.round(block.left); x < block.right; x++) {
      const c = at(x, y);
      if (c.r >= 240 && c.g >= 240 && c.b >= 240) result.white++;
      if (c.r <= 40 && c.g <= 40 && c.b <= 40) result.black++;
      const t = ((x - block.left) * w + (y - block.top) * h) / (w * w + h * h);
      const own = dist(c, gradientAt(gradient, t)) <= 14;
      if (t < 0.25 && own) result.gradient.start++;
      if (t > 0.4 && t < 0.6 && own) result.gradient.middle++;
      if (t > 0.75 && own) result.gradient.end++;
      if (t < 0.25 && dist(c, last) <= 14) result.startWrong++;
    }
  }
  return result;
}

/** The canvas above the panel as the screen shows it, at the device's pixels. */
async function canvasPixels(page: Page): Promise<PNG> {
  const canvas = await page.getByTestId("editor-canvas").boundingBox();
  const panel = await page.getByTestId("editor-panel").boundingBox();
  if (!canvas || !panel) throw new Error("no canvas");
  const clip = { x: canvas.x, y: canvas.y, width: canvas.width, height: panel.y - canvas.y };
  return PNG.sync.read(await page.screenshot({ clip, scale: "device" }));
}

/** A tap on the grey photo away from the layer: nothing stays selected, so no frame is drawn. */
async function tapPhotoCorner(page: Page): Promise<void> {
  const canvas = await page.getByTestId("editor-canvas").boundingBox();
  if (!canvas) throw new Error("no canvas");
  await page.touchscreen.tap(canvas.x + 24, canvas.y + 60);
}

async function tapLayer(page: Page): Promise<void> {
  const canvas = await page.getByTestId("editor-canvas").boundingBox();
  if (!canvas) throw new Error("no canvas");
  await page.touchscreen.tap(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
}

function expectStyled(layer: LayerPixels, where: string): void {
  expect(layer.box, `${where}: a yellow box behind the text`).not.toBeNull();
  expect(layer.white, `${where}: a white outline around the glyphs`).toBeGreaterThan(5000);
  expect(layer.black, `${where}: a black shadow beside the glyphs`).toBeGreaterThan(2000);
  expect(layer.gradient.start, `${where}: the first colour at the top-left`).toBeGreaterThan(2000);
  expect(layer.gradient.middle, `${where}: the middle colour halfway`).toBeGreaterThan(2000);
  expect(layer.gradient.end, `${where}: the last colour at the bottom-right`).toBeGreaterThan(2000);
  expect(layer.startWrong, `${where}: not the last colour at the top-left`).toBeLessThan(
    layer.gradient.start / 10,
  );
}

journey(
  "the style, colour and gradient tabs restyle a layer on the canvas and in the saved picture",
  "editor-panels",
  async ({ sys, shot }) => {
    const page = await sys.launch(await sys.phone({ colorScheme: "light" }));
    await openEditorWithPhoto(page);
    await showPanel(page);

    // Style: each of the four rows.
    const style = await openTab(page, 1);
    await expect.poll(() => style.getByTestId("style-font-size").textContent()).toBe("(54)");
    const swatch8 = style.locator('[data-testid="border-swatch"][data-width="8"]');
    await swatch8.tap();
    expect(await pressed(swatch8)).toBe(true);
    expect(await pressed(style.locator('[data-testid="border-swatch"][data-width="0"]'))).toBe(false);
    for (const id of ["style-bold", "style-shadow", "style-align-center"]) {
      await style.getByTestId(id).tap();
      expect(await pressed(style.getByTestId(id)), id).toBe(true);
    }
    expect(await pressed(style.getByTestId("style-align-start"))).toBe(false);
    await expectOrangeAt(page, style.getByTestId("style-bold"), "bold");
    const knob = style.getByTestId("style-size-slider").locator(".range-knob-handle");
    const from = await centreOf(knob);
    await drag(page, from, { x: from.x + 64, y: from.y }, { steps: 16, durationMs: 320 });
    const sizeLabel = (await style.getByTestId("style-font-size").textContent()) ?? "";
    const size = Number(/^\((\d+)\)$/.exec(sizeLabel)?.[1]);
    expect(size, sizeLabel).toBeGreaterThan(100);
    await stillShot(page, shot, "style-light");

    // Colour: a yellow box from the palette, then a free text colour dragged in the picker sheet.
    const colors = await openTab(page, 2);
    const tiles = colors.getByTestId("color-tile");
    await colors.getByTestId("color-type-bg").tap();
    expect(await pressed(tiles.nth(0)), "a new layer has no box").toBe(true);
    await tiles.nth(14).tap();
    expect(await pressed(tiles.nth(14))).toBe(true);
    await colors.getByTestId("color-type-text").tap();
    expect(await pressed(tiles.nth(2)), "red text").toBe(true);
    await stillShot(page, shot, "color-light");

    await tiles.nth(1).tap();
    const picker = page.getByTestId("color-picker");
    await picker.waitFor();
    await page.waitForTimeout(500);
    const readout = picker.locator('[data-model="RGB"] dd');
    expect(await readout.textContent()).toBe("244 67 54");
    const area = await picker.locator(".react-colorful__saturation").boundingBox();
    if (!area) throw new Error("no saturation area");
    await drag(
      page,
      { x: area.x + area.width * 0.9, y: area.y + area.height * 0.1 },
      { x: area.x + area.width * 0.35, y: area.y + area.height * 0.55 },
      { steps: 12, durationMs: 300 },
    );
    const picked = (await readout.textContent()) ?? "";
    expect(picked).not.toBe("244 67 54");
    await stillShot(page, shot, "picker-light");
    // Dismissed by a tap above the sheet.
    await page.touchscreen.tap(180, 120);
    await picker.waitFor({ state: "detached" });
    expect(await pressed(tiles.nth(1)), "the custom tile marks a colour outside the palette").toBe(true);

    // Gradient: preset 4 runs over the text.
    const gradients = await openTab(page, 3);
    const presets = gradients.getByTestId("gradient-tile");
    expect(await pressed(presets.nth(0))).toBe(true);
    await presets.nth(4).tap();
    expect(await pressed(presets.nth(4))).toBe(true);
    await stillShot(page, shot, "gradient-light");

    await tapPhotoCorner(page);
    expectStyled(readLayer(await canvasPixels(page), 3, PRESET_4), "canvas");

    // Removing the gradient leaves the picked colour; undo brings the gradient back.
    await tapLayer(page);
    await page.waitForTimeout(100);
    await presets.nth(0).tap();
    await tapPhotoCorner(page);
    const plain = readLayer(await canvasPixels(page), 3, PRESET_4);
    expect(plain.gradient.start + plain.gradient.end, "no gradient left").toBeLessThan(20);
    await page.getByTestId("editor-undo").tap();
    await tapPhotoCorner(page);
    expectStyled(readLayer(await canvasPixels(page), 3, PRESET_4), "canvas after undo");

    // The saved picture carries the same at the photo's own size.
    const download = page.waitForEvent("download");
    await page.getByTestId("editor-save").tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Quorvi_\d{17}\.png$/);
    const saved = PNG.sync.read(await readFile(await file.path()));
    expect({ width: saved.width, height: saved.height }).toEqual({
      width: PHOTO.width,
      height: PHOTO.height,
    });
    const inPicture = readLayer(saved, 3, PRESET_4);
    expectStyled(inPicture, "saved picture");
    // The layer sits in the middle of the picture, as on the canvas.
    const box = inPicture.box!;
    expect(Math.abs((box.left + box.right) / 2 - PHOTO.width / 2)).toBeLessThan(6);
    expect(Math.abs((box.top + box.bottom) / 2 - 2 * 3 - PHOTO.height / 2)).toBeLessThan(6);
    await expect.poll(() => page.getByTestId("snack").textContent()).toContain("图片成功保存到相册");
  },
);

journey(
  "the three panel tabs and the picker sheet in the dark theme",
  "editor-panels-dark",
  async ({ sys, shot }) => {
    const page = await sys.launch(await sys.phone({ colorScheme: "dark" }));
    await openEditorWithPhoto(page);
    await showPanel(page);

    const style = await openTab(page, 1);
    await style.locator('[data-testid="border-swatch"][data-width="4"]').tap();
    await style.getByTestId("style-bold").tap();
    await style.getByTestId("style-align-end").tap();
    expect(await pressed(style.getByTestId("style-align-end"))).toBe(true);
    await expectOrangeAt(page, style.getByTestId("style-bold"), "bold");
    await expectOrangeAt(page, style.getByTestId("style-align-end"), "right alignment");
    await stillShot(page, shot, "style-dark");

    const colors = await openTab(page, 2);
    await colors.getByTestId("color-type-border").tap();
    expect(await pressed(colors.getByTestId("color-tile").nth(21)), "white outline").toBe(true);
    await expectOrangeAt(page, colors.getByTestId("color-type-border"), "outline colour type");
    await colors.getByTestId("color-tile").nth(7).tap();
    await stillShot(page, shot, "color-dark");
    await colors.getByTestId("color-tile").nth(1).tap();
    const picker = page.getByTestId("color-picker");
    await picker.waitFor();
    await page.waitForTimeout(500);
    expect(await picker.locator('[data-model="RGB"] dd').textContent()).toBe("33 150 243");
    await stillShot(page, shot, "picker-dark");
    await page.touchscreen.tap(180, 120);
    await picker.waitFor({ state: "detached" });

    // A short pull of the handle lets the sheet spring back; a long one lets it go.
    await colors.getByTestId("color-tile").nth(1).tap();
    await picker.waitFor();
    await page.waitForTimeout(500);
    const handle = await page.locator(".bottom-sheet__handle").boundingBox();
    if (!handle) throw new Error("no handle");
    const grip = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
    await drag(page, grip, { x: grip.x, y: grip.y + 40 }, { durationMs: 400 });
    await page.waitForTimeout(500);
    expect(await picker.isVisible()).toBe(true);
    await drag(page, grip, { x: grip.x, y: grip.y + 200 });
    await picker.waitFor({ state: "detached" });

    const gradients = await openTab(page, 3);
    await gradients.getByTestId("gradient-tile").nth(30).tap();
    await stillShot(page, shot, "gradient-dark");
  },
);
