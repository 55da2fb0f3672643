/*
 * Drives the picture editor in a real browser from choosing a photo to the downloaded PNG, and
 * judges the result by the editor's reported layer state and by the saved pixels. The first
 * journey is one long chain in which later steps reuse earlier readings: the canvas size and the
 * typed layer's position, for instance, locate the text in the saved file. The others cover a
 * photo too large to keep at full size, one stored sideways, and the dark theme. Layer positions
 * count from the canvas origin while gestures take page coordinates, so the origin is added or
 * subtracted wherever the two meet.
 */
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { expect } from "vitest";
import { expectAccessible, expectFocusHeld } from "../harness/accessibility";
import { acceptConsent, screens } from "../harness/app-screens";
import { editor, makePhoto, makeTurnedPhoto } from "../harness/editor-screens";
import { drag, type Point, turn } from "../harness/gestures";
import { journey } from "../harness/journey";

const photoDir = join(tmpdir(), "quorvi-e2e-photos");

/** Two fingers as real touch events: each moves from its start to its end in `steps`. */
async function pinch(page: Page, a: [Point, Point], b: [Point, Point], steps = 10): Promise<void> {
  // Playwright's touchscreen offers only single taps, so the two-finger gesture goes through
  // Chromium's DevTools protocol.
  const session = await page.context().newCDPSession(page);
  // Both fingers at step `i`, interpolated in a straight line: a finger going from 10 to 40 in 10
  // steps is at 25 when `i` is 5. The ids stay the same throughout, which lets the browser follow
  // each finger from event to event.
  const at = (i: number) => [
    { id: 1, x: a[0].x + ((a[1].x - a[0].x) * i) / steps, y: a[0].y + ((a[1].y - a[0].y) * i) / steps },
    { id: 2, x: b[0].x + ((b[1].x - b[0].x) * i) / steps, y: b[0].y + ((b[1].y - b[0].y) * i) / steps },
  ];
  // The first finger lands alone and the second joins it, as on a real hand. The next event lists
  // both points because the protocol expects every finger still down, not just the new one.
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at(0)[0]] });
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  // Starts at 1 because the touch start already placed the fingers at step 0; the last pass puts
  // them exactly on their end points. The pause spreads the moves over about a frame each.
  for (let i = 1; i <= steps; i++) {
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(i) });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list for a touch end; this lifts both fingers together.
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await session.detach();
}

/** Saves and yields the downloaded PNG's name and pixels. */
async function save(page: Page): Promise<{ name: string; png: PNG }> {
  // The wait is set up before the tap so that a quick download cannot be missed, and awaited only
  // after it, since nothing would arrive earlier. The long timeout leaves room for encoding the
  // largest photo.
  const download = page.waitForEvent("download", { timeout: 60_000 });
  await page.getByTestId("editor-save").tap();
  const file = await download;
  // Resolves once the download has finished, so the file is complete when it is read.
  const path = await file.path();
  const png = PNG.sync.read(await readFile(path));
  return { name: file.suggestedFilename(), png };
}

/**
 * Loose bounds rather than one exact colour, so slightly blended glyph edges still count: 244, 67,
 * 54 passes, while white fails on green and blue. Pixels are stored row by row, four bytes each.
 */
function isTextRed(png: PNG, x: number, y: number): boolean {
  const i = (y * png.width + x) * 4;
  const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
  return r > 180 && g < 120 && b < 120;
}

journey(
  "make a picture: photo, drag, turn, add, type, pinch, undo, save; leave with and without changes",
  "editor",
  async ({ sys, shot }) => {
    const photo = await makePhoto(photoDir, 1080, 1440);
    const page = await sys.launch(await sys.phone());
    await acceptConsent(page);
    await editor.open(page);
    const view = editor.page(page);
    await expect(view.locator("ion-title").textContent()).resolves.toBe("编辑图文");
    // Only the attribute's presence matters: with nothing changed yet, there is nothing to undo.
    await expect(view.getByTestId("editor-undo").getAttribute("disabled")).resolves.not.toBeNull();
    await shot(page, "placeholder");
    await expectAccessible(page, "placeholder");

    // The photo: one layer, selected, in the middle; the panel shows.
    await editor.choosePhoto(page, photo);
    await expect.poll(() => editor.layers(page)).toBe(1);
    const canvasBox = (await editor.canvas(page).boundingBox())!;
    const first = (await editor.selected(page))!;
    expect(first.x).toBeCloseTo(canvasBox.width / 2, 0);
    expect(first.fontSize).toBe(54);
    await page.waitForTimeout(300);
    await shot(page, "photo-chosen");
    await expectAccessible(page, "photo-chosen");

    // Drag the layer.
    const body = await editor.corner(page, "body");
    await drag(page, body, { x: body.x - 40, y: body.y - 120 });
    await expect.poll(async () => (await editor.selected(page))?.y).toBeCloseTo(first.y - 120, 0);
    await shot(page, "dragged");
    await expectAccessible(page, "dragged");

    // Turn it by nearly a quarter: it snaps to exactly π/2.
    const moved = (await editor.selected(page))!;
    // The turn needs its centre in page coordinates, hence the canvas origin plus the layer's
    // position. The finger stops at about 1.531 radians, so a reading of 1.571 can come only from
    // the snap.
    const o = await editor.origin(page);
    await turn(
      page,
      { x: o.x + moved.x, y: o.y + moved.y },
      await editor.corner(page, "rotate"),
      Math.PI / 2 - 0.04,
    );
    await expect.poll(async () => (await editor.selected(page))?.rotation).toBe(1.571);
    await shot(page, "turned");
    await expectAccessible(page, "turned");

    // Add a layer from the add corner.
    await page.touchscreen.tap(...xy(await editor.corner(page, "add")));
    await expect.poll(() => editor.layers(page)).toBe(2);
    await shot(page, "added");
    await expectAccessible(page, "added");

    // Type through 键盘.
    await editor.showPanel(page);
    await view.getByTestId("editor-tab-0").tap();
    const field = view.getByTestId("editor-text-field");
    await field.waitFor();
    await expect(field.inputValue()).resolves.toBe("点击编辑文字");
    await shot(page, "typing");
    await expectAccessible(page, "typing");
    await field.fill("你好世界");
    // Enter ends the typing and removes the field. Waiting for that matters because the layer's
    // position is read next, for both the pinch and the search for red pixels.
    await field.press("Enter");
    await field.waitFor({ state: "detached" });
    const { layer: typed, origin: at } = await editor.settled(page);

    // Pinch it larger, then undo the pinch. The fingers go along the layer's text, so the first
    // one lands inside it whichever way it is turned (across it, it is only a line high).
    const c = { x: at.x + typed.x, y: at.y + typed.y };
    // A point `d` pixels from the layer's centre in the direction its text runs. At rotation 0,
    // `along(40)` lies 40 to the right; at 1.571 it lies 40 below.
    const along = (d: number) => ({
      x: c.x + d * Math.cos(typed.rotation),
      y: c.y + d * Math.sin(typed.rotation),
    });
    // The fingers go from 20 to 80 pixels apart, four times the distance. A font following that
    // fully would grow from 54 to 216; the bound of 100 leaves room for movement spent before the
    // gesture is recognised.
    await pinch(page, [along(-10), along(-40)], [along(10), along(40)]);
    await expect.poll(async () => (await editor.selected(page))?.fontSize).toBeGreaterThan(100);
    await shot(page, "pinched");
    await expectAccessible(page, "pinched");
    // A single undo must restore 54, so the whole pinch counts as one step in spite of its many
    // touch moves.
    await view.getByTestId("editor-undo").tap();
    await expect.poll(async () => (await editor.selected(page))?.fontSize).toBe(54);

    // Save: a PNG of the photo's own size, named Quorvi_<17 digits>.png, with the text's red in it.
    const saved = await save(page);
    expect(saved.name).toMatch(/^Quorvi_\d{17}\.png$/);
    expect([saved.png.width, saved.png.height]).toEqual([1080, 1440]);
    // Picture pixels per canvas pixel, the photo filling the canvas's width. Vertically it is
    // centred, so the empty band above it is taken off: on a 360 × 640 canvas `d` is 3, the offset
    // is (1440 - 1920) / 2 = -240, and a layer at y 320 lands on 960 - 240 = 720, the middle of
    // the picture.
    const d = 1080 / canvasBox.width;
    const cx = Math.round((typed.x * d) | 0);
    const cy = Math.round(typed.y * d + (1440 - canvasBox.height * d) / 2);
    // Samples every second pixel of a 400 × 120 area around the layer's centre, 12,000 in all. The
    // low bound shows that the text was drawn there without depending on glyph shapes.
    let red = 0;
    for (let y = cy - 60; y < cy + 60; y += 2)
      for (let x = cx - 200; x < cx + 200; x += 2) if (isTextRed(saved.png, x, y)) red++;
    expect(red).toBeGreaterThan(50);
    await expect.poll(() => screens.snack(page).textContent()).toBe("图片成功保存到相册");
    await shot(page, "saved");
    await expectAccessible(page, "saved");

    // Saved: back leaves without asking.
    await page.getByTestId("page-back").last().tap();
    await view.waitFor({ state: "detached" });

    // Again, with a change: back asks; 继续编辑 stays, 退出 leaves.
    await editor.open(page);
    await editor.choosePhoto(page, photo);
    // One layer again: the two from the saved picture have not carried over into the new session.
    await expect.poll(() => editor.layers(page)).toBe(1);
    const b2 = await editor.corner(page, "body");
    await drag(page, b2, { x: b2.x + 30, y: b2.y + 60 });
    // The move is one step: undo turns on once the editor has taken it.
    await expect
      .poll(async () => (await editor.selected(page))?.x)
      .toBeCloseTo(b2.x + 30 - (await editor.origin(page)).x, 0);
    await expect.poll(() => view.getByTestId("editor-undo").getAttribute("disabled")).toBeNull();
    // A click, not a tap: on a loaded machine a tap right after a drag was at times taken for a
    // long press, which sends no click at all.
    await page.getByTestId("page-back").last().click();
    const dialog = page.getByText("编辑内容还没有保存，确定要退出？");
    await dialog.waitFor();
    await shot(page, "leave-asks");
    await expectAccessible(page, "leave-asks");
    const question = page.getByRole("dialog", { name: "编辑内容还没有保存，确定要退出？" });
    await expectFocusHeld(page, question);
    await page.getByTestId("dialog-continue").tap();
    await dialog.waitFor({ state: "detached" });
    await expect(view.isVisible()).resolves.toBe(true);
    // The focus is back where it was before the question.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid")))
      .toBe("page-back");
    // The browser's own back must raise the same question as the button on the page.
    await page.goBack();
    await dialog.waitFor();
    await page.getByTestId("dialog-exit").tap();
    await view.waitFor({ state: "detached" });
  },
);

journey(
  "a 12000 × 9000 photo is scaled within the budget and saved without a crash",
  "editor-huge",
  async ({ sys, shot }) => {
    const huge = await makePhoto(photoDir, 12000, 9000);
    const page = await sys.launch(await sys.phone());
    await acceptConsent(page);
    await editor.open(page);
    await editor.choosePhoto(page, huge);
    // Taking in a photo of 108 million pixels can be slow, hence the longer wait before the layer
    // appears.
    await expect.poll(() => editor.layers(page), { timeout: 30_000 }).toBe(1);
    await expect.poll(() => screens.snack(page).textContent()).toContain("4729×3547");
    await shot(page, "scaled");
    await expectAccessible(page, "scaled");
    const saved = await save(page);
    // The file must have the very size the message announced. Both sides shrink by the same
    // factor, about 0.394, which keeps the 4:3 shape to within rounding.
    expect([saved.png.width, saved.png.height]).toEqual([4729, 3547]);
    await expect.poll(() => screens.snack(page).textContent()).toBe("图片成功保存到相册");
  },
);

journey(
  "a photo taken sideways is shown and saved upright (EXIF orientation)",
  "editor-exif",
  async ({ sys, shot }) => {
    const turned = await makeTurnedPhoto(photoDir, 1440, 1080);
    const page = await sys.launch(await sys.phone());
    await acceptConsent(page);
    await editor.open(page);
    await editor.choosePhoto(page, turned);
    await expect.poll(() => editor.layers(page)).toBe(1);
    await page.waitForTimeout(300);
    await shot(page, "upright");
    await expectAccessible(page, "upright");
    const saved = await save(page);
    // Width and height have changed places against the 1440 × 1080 the photo was made with.
    expect([saved.png.width, saved.png.height]).toEqual([1080, 1440]);
    const at = (x: number, y: number) => {
      const i = (y * saved.png.width + x) * 4;
      return [saved.png.data[i], saved.png.data[i + 1], saved.png.data[i + 2]];
    };
    const yellow = ([r, g, b]: number[]) => r > 200 && g > 200 && b < 80;
    // Size alone would also fit a photo turned the wrong way. The yellow patch must be at the top
    // right; a half turn from there would put it at the bottom left, and a mirrored picture would
    // show it at the top left.
    expect(yellow(at(1080 - 100, 100))).toBe(true);
    expect(yellow(at(100, 100))).toBe(false);
  },
);

journey("the editor in the dark theme", "editor-dark", async ({ sys, shot }) => {
  const photo = await makePhoto(photoDir, 1080, 1920);
  const page = await sys.launch(await sys.phone({ colorScheme: "dark" }));
  await acceptConsent(page);
  await editor.open(page);
  await shot(page, "placeholder");
  await expectAccessible(page, "placeholder");
  const view = editor.page(page);
  await editor.choosePhoto(page, photo);
  await expect.poll(() => editor.layers(page)).toBe(1);
  await page.waitForTimeout(300);
  await shot(page, "photo-chosen");
  await expectAccessible(page, "photo-chosen");
  // Tapping the selected layer itself opens the text field, a different way in from the panel tab
  // used in the first journey.
  await page.touchscreen.tap(...xy(await editor.corner(page, "body")));
  await view.getByTestId("editor-text-field").waitFor();
  await shot(page, "typing");
  await expectAccessible(page, "typing");
  await view.getByTestId("editor-text-field").fill("夜色");
  await view.getByTestId("editor-text-field").press("Enter");
  // Gives the panel time to slide away by itself before the shot.
  await page.waitForTimeout(2600);
  await shot(page, "panel-hidden");
  await expectAccessible(page, "panel-hidden");

  // The new text is an unsaved change: back asks first.
  await page.getByTestId("page-back").last().click();
  const question = page.getByRole("dialog", { name: "编辑内容还没有保存，确定要退出？" });
  await question.waitFor();
  await shot(page, "leave-asks");
  await expectAccessible(page, "leave-asks");
  await page.getByTestId("dialog-exit").tap();
  await view.waitFor({ state: "detached" });
});

/**
 * Spreading into `tap(x, y)` needs a tuple type; TypeScript rejects a plain number array there.
 */
function xy(p: Point): [number, number] {
  return [p.x, p.y];
}
