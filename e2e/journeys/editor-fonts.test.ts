/*
 * Exercises the editor's font panel: downloading a font, drawing with it, keeping it over a
 * restart, and a catalogue that fails to load. The helpers open the editor on a plain grey photo,
 * bring up the font tab and take pictures of the canvas or the saved file. Whether a font was
 * really used is judged by comparing pixels with pictures taken earlier in the system font. Those
 * comparisons hold only if the layer is deselected before each canvas picture, since a selection
 * frame would count as a difference too. A restart means a new page in the same browser context,
 * whose storage carries over.
 */
import { readFile } from "node:fs/promises";
import type { Locator, Page } from "playwright-core";
import { PNG } from "pngjs";
import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent } from "../harness/app-screens";
import { editor } from "../harness/editor-screens";
import { journey } from "../harness/journey";

const PHOTO = { width: 1080, height: 1920 };
const FONT = "站酷快乐体";

/**
 * Sets every byte to mid grey, then each fourth byte, the alpha, to opaque. With a photo of one
 * colour, differences between two pictures come from what the editor draws over it.
 */
function greyPhoto(): Buffer {
  const png = new PNG(PHOTO);
  png.data.fill(0x80);
  for (let i = 3; i < png.data.length; i += 4) png.data[i] = 0xff;
  return PNG.sync.write(png);
}

async function openEditorWithPhoto(page: Page): Promise<void> {
  await editor.openWithPhoto(page, { name: "grey.png", mimeType: "image/png", buffer: greyPhoto() });
  // The panel slides away by itself once; bring it back before anything in it is tapped.
  const panel = page.getByTestId("editor-panel");
  await page.getByTestId("editor-panel-arrow").tap();
  await expect.poll(() => panel.getAttribute("data-shown")).toBe("true");
  // The attribute tells that the panel is meant to be shown, not that its slide has ended. The
  // pause lets it come to rest, so that taps land where the tabs are.
  await page.waitForTimeout(900);
}

/** The "字体" tab with its catalogue and previews loaded. */
async function openFontTab(page: Page): Promise<Locator> {
  await page.getByTestId("editor-tab-4").tap();
  const body = page.getByTestId("font-page");
  // The first row is the system font, so the second one appearing shows that downloadable fonts
  // have been listed.
  await body.getByTestId("font-row").nth(1).waitFor();
  await expect
    .poll(() =>
      body.locator("img").evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete).length),
    )
    .toBeGreaterThan(3);
  await page.waitForTimeout(400);
  return body;
}

/**
 * Looks a font up by its alias, so the tests do not depend on the catalogue's order.
 */
const row = (tab: Locator, alias: string) => tab.locator(`[data-testid="font-row"][data-alias="${alias}"]`);

/** The canvas's upper part, which the panel never covers, at the device's scale. */
async function canvasPng(page: Page): Promise<PNG> {
  const canvas = await page.getByTestId("editor-canvas").boundingBox();
  if (!canvas) throw new Error("no canvas");
  // The clip is measured in CSS pixels while the picture is taken at device scale, so the PNG can
  // be larger than 460 pixels high. Both sides of a comparison must be taken this way to have
  // equal sizes.
  const clip = { x: canvas.x, y: canvas.y, width: canvas.width, height: 460 };
  return PNG.sync.read(await page.screenshot({ clip, scale: "device" }));
}

/** Share of pixels that differ clearly between two pictures of one size. */
function differing(a: PNG, b: PNG): number {
  // Pictures of different sizes cannot be compared byte by byte, so they fail here at once.
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let n = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const d = Math.max(
      Math.abs(a.data[i] - b.data[i]),
      Math.abs(a.data[i + 1] - b.data[i + 1]),
      Math.abs(a.data[i + 2] - b.data[i + 2]),
    );
    // The largest change in red, green or blue decides. A pixel going from 128, 128, 128 to 60,
    // 128, 128 has a difference of 68 and counts, while a change of 60 or less, such as slight
    // smoothing at an edge, does not.
    if (d > 60) n++;
  }
  return n / (a.width * a.height);
}

async function savePicture(page: Page): Promise<PNG> {
  // The wait is set up before the tap, because a download that starts at once would otherwise be
  // missed.
  const download = page.waitForEvent("download");
  await page.getByTestId("editor-save").tap();
  const file = await download;
  return PNG.sync.read(await readFile(await file.path()));
}

/** Deselects the layer (a tap on the photo's corner) so no frame stands over the text. */
async function tapPhotoCorner(page: Page): Promise<void> {
  const canvas = await page.getByTestId("editor-canvas").boundingBox();
  if (!canvas) throw new Error("no canvas");
  await page.touchscreen.tap(canvas.x + 24, canvas.y + 60);
  await page.waitForTimeout(150);
}

async function tapLayer(page: Page): Promise<void> {
  const canvas = await page.getByTestId("editor-canvas").boundingBox();
  if (!canvas) throw new Error("no canvas");
  // The text layer is expected at the middle of the canvas, so a tap there selects it again after
  // a tap on the corner has deselected it.
  await page.touchscreen.tap(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
  await page.waitForTimeout(400);
}

journey(
  "a Chinese font downloads with a growing fill, draws on the canvas and in the saved picture, and stays after a restart",
  "editor-fonts",
  async ({ sys, shot }) => {
    const context = await sys.phone({ colorScheme: "light" });
    let page = await sys.launch(context);
    await acceptConsent(page);
    await openEditorWithPhoto(page);
    let tab = await openFontTab(page);
    const rows = tab.getByTestId("font-row");
    expect(await rows.count()).toBeGreaterThanOrEqual(9);
    expect(await rows.first().textContent()).toContain("系统字体");
    expect(await rows.first().getAttribute("data-selected")).toBe("true");
    // This locator belongs to the first page. After each restart the row has to be looked up again
    // in the new page's tab.
    const target = row(tab, FONT);
    expect(await target.getByTestId("font-state").textContent()).toBe("未下载");
    expect(await target.textContent()).toMatch(/\d+\.\d\dMB/);
    await shot(page, "font-list-light");
    await expectAccessible(page, "font-list-light");

    // The reference pictures in the system font are taken before anything is downloaded, with the
    // layer deselected. Later comparisons all go back to these two.
    await tapPhotoCorner(page);
    const systemCanvas = await canvasPng(page);
    const systemSaved = await savePicture(page);

    // A slow line, so the fill can be seen growing.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    // Throughput is in bytes per second, here 262,144, and -1 means no limit. The latency is in
    // milliseconds.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 20,
      downloadThroughput: 256 * 1024,
      uploadThroughput: -1,
    });
    await target.getByTestId("font-download").tap();
    await expect.poll(() => target.getByTestId("font-state").textContent()).toBe("下载中");
    expect(await target.getByTestId("font-download").count(), "the button gives way to the fill").toBe(0);
    const fill = target.getByTestId("font-progress");
    // A missing bar counts as width 0, so polling goes on until the fill has been laid out.
    const widthOf = async () => (await fill.boundingBox())?.width ?? 0;
    await expect.poll(widthOf, { timeout: 10_000 }).toBeGreaterThan(20);
    const early = await widthOf();
    await shot(page, "downloading-light");
    await expectAccessible(page, "downloading-light");
    // Growth is measured from the width just read: if that was 25 pixels, the fill must pass 65
    // while the download is still running.
    await expect.poll(widthOf, { timeout: 10_000 }).toBeGreaterThan(early + 40);
    // Lifts the limit so that the rest of the file arrives well within the wait below.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expect
      .poll(() => target.getByTestId("font-state").textContent(), { timeout: 30_000 })
      .toBe("已下载");
    expect(await fill.count()).toBe(0);

    // Applied to the selected layer: the canvas text changes.
    await tapLayer(page);
    // The font is applied by tapping the row itself, which is separate from the download button.
    await target.locator(".font-row__tap").tap();
    await expect.poll(() => target.getAttribute("data-selected")).toBe("true");
    expect(await rows.first().getAttribute("data-selected")).toBe("false");
    await page.waitForTimeout(300);
    await shot(page, "font-applied-light");
    await expectAccessible(page, "font-applied-light");
    await tapPhotoCorner(page);
    const fontCanvas = await canvasPng(page);
    // The limit is a share of all pixels: in a picture of 400 by 460, more than 368 of its 184,000
    // pixels must differ clearly.
    expect(differing(systemCanvas, fontCanvas), "the canvas text is drawn in the new font").toBeGreaterThan(
      0.002,
    );

    const fontSaved = await savePicture(page);
    expect(differing(systemSaved, fontSaved), "the saved picture carries the new font").toBeGreaterThan(
      0.002,
    );

    // A restart: the font is still downloaded and can be used.
    await sys.quit(page);
    // Consent is not given again here, because the context's storage still holds it along with the
    // downloaded font.
    page = await sys.launch(context);
    await openEditorWithPhoto(page);
    tab = await openFontTab(page);
    expect(await row(tab, FONT).getByTestId("font-state").textContent()).toBe("已下载");
    await row(tab, FONT).locator(".font-row__tap").tap();
    await page.waitForTimeout(300);
    await tapPhotoCorner(page);
    expect(differing(systemCanvas, await canvasPng(page)), "usable after the restart").toBeGreaterThan(0.002);

    // Its file removed: the next panel load shows it as not downloaded.
    const removed = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open("Disc");
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const keys = await new Promise<string[]>((resolve) => {
        const r = db.transaction("FileStorage").objectStore("FileStorage").getAllKeys();
        r.onsuccess = () => resolve(r.result as string[]);
      });
      // Picks the stored files whose path ends in a font folder and a name of 32 hexadecimal
      // digits, leaving the app's other files alone.
      const fonts = keys.filter((k) => /\/font\/[0-9a-f]{32}$/.test(k));
      await new Promise<void>((resolve) => {
        const tx = db.transaction("FileStorage", "readwrite");
        for (const k of fonts) tx.objectStore("FileStorage").delete(k);
        // Waits for the deletions to be committed, as the page is closed soon afterwards.
        tx.oncomplete = () => resolve();
      });
      return fonts.length;
    });
    // One font was downloaded in this context, so exactly one file must have matched. A 0 would
    // mean that nothing was removed and that the next check proves nothing.
    expect(removed).toBe(1);
    await sys.quit(page);
    page = await sys.launch(context);
    await openEditorWithPhoto(page);
    tab = await openFontTab(page);
    expect(await row(tab, FONT).getByTestId("font-state").textContent()).toBe("未下载");
    expect(await row(tab, FONT).getByTestId("font-download").textContent()).toBe("点击下载");
  },
);

journey(
  "the font panel in the dark theme, while a font downloads",
  "editor-fonts-dark",
  async ({ sys, shot }) => {
    const context = await sys.phone({ colorScheme: "dark" });
    const page = await sys.launch(context);
    await acceptConsent(page);
    await openEditorWithPhoto(page);
    const tab = await openFontTab(page);
    await shot(page, "font-list-dark");
    await expectAccessible(page, "font-list-dark");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 20,
      // 3.6 MB at 200 KB/s: longer than the 15 s a request may take, while data keeps arriving.
      downloadThroughput: 200 * 1024,
      uploadThroughput: -1,
    });
    const target = row(tab, "马善政楷书");
    await target.getByTestId("font-download").tap();
    const fill = target.getByTestId("font-progress");
    await expect
      .poll(async () => (await fill.boundingBox())?.width ?? 0, { timeout: 15_000 })
      .toBeGreaterThan(30);
    await shot(page, "downloading-dark");
    await expectAccessible(page, "downloading-dark");
    // The clock starts only after the fill has passed 30 pixels, so the time measured is shorter
    // than the whole download. If even that part exceeds 15,000 ms, the whole download did too.
    const started = Date.now();
    await expect
      .poll(() => target.getByTestId("font-state").textContent(), { timeout: 90_000 })
      .toBe("已下载");
    expect(Date.now() - started, "the download outlasted the whole-call limit").toBeGreaterThan(15_000);
    await target.locator(".font-row__tap").tap();
    await expect.poll(() => target.getAttribute("data-selected")).toBe("true");
    await shot(page, "downloaded-dark");
    await expectAccessible(page, "downloaded-dark");
  },
);

journey(
  "the font panel when the catalogue cannot be loaded",
  "editor-fonts-offline",
  async ({ sys, shot }) => {
    const context = await sys.phone({ colorScheme: "dark" });
    const page = await sys.launch(context);
    await acceptConsent(page);
    await openEditorWithPhoto(page);
    // The catalogue's request fails as it would on a lost connection; everything else still loads.
    await page.route("**/api/app/words/v1/fontList**", (route) => route.abort("internetdisconnected"));
    // The tab is tapped directly instead of through the helper, which waits for a second font row
    // that never comes when the catalogue fails.
    await page.getByTestId("editor-tab-4").tap();
    await expect
      .poll(() => page.getByTestId("snack").textContent(), { timeout: 20_000 })
      .toContain("字体数据加载失败，请重试");
    // Nothing to show, and no empty view either: the list was never loaded.
    expect(await page.getByTestId("font-row").count()).toBe(0);
    // Counts do not wait, so these checks stand after the failure message: before it, an empty
    // panel could simply mean that loading was still under way.
    expect(await page.getByTestId("font-empty").count()).toBe(0);
    await shot(page, "load-failed-dark");
    await expectAccessible(page, "load-failed-dark");
  },
);
