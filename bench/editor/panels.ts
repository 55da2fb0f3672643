// The editor's panels in headless Chromium at 4x CPU slowdown: 10 layers on a 1080x1920 photo, the
// font-size slider and the colour picker dragged by touch. For every touch move: the time from the
// move to the frame that shows the canvas repainted after it. Baseline, same run and same drags: a bare
// page whose canvas draws the same photo and ten lines of text on every move, with no framework.
// Run: npm run editor-panels -w @quorvi/bench
import type { Browser, Page } from "playwright-core";
import { PNG } from "pngjs";
import { acceptConsent } from "../../e2e/harness/app-screens";
import { PHONE, phoneContext } from "../../e2e/harness/chromium";
import { drag, type Point } from "../../e2e/harness/gestures";
import { withBrowserRig } from "../browser-rig";
import { msColumn, nearestRankPercentile as percentile } from "../stats";

const CPU_SLOWDOWN = 4;
const LAYERS = 10;
const PHOTO = { width: 1080, height: 1920 };
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// A touchscreen reports about every 16 ms.
const MOVES = 60;
const DRAG_MS = 1000;

/** A photo-like picture: smooth colour fields with fine noise, so it does not compress to nothing. */
function photo(): Buffer {
  const png = new PNG(PHOTO);
  let seed = 7;
  for (let y = 0; y < PHOTO.height; y++) {
    for (let x = 0; x < PHOTO.width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = (seed >> 16) & 15;
      const i = (y * PHOTO.width + x) * 4;
      png.data[i] = (x * 255) / PHOTO.width + n;
      png.data[i + 1] = (y * 200) / PHOTO.height + n;
      png.data[i + 2] = 160 - n;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

// --- the page-side probe ---------------------------------------------------------------------------

/**
 * Injected before any page script. While `__probe.on`, every touch move waits for the canvas marked
 * `data-probe` to be cleared for a repaint after it; the frame that repaint goes out in ends when a
 * message posted from that frame's animation callback arrives, which is after the frame is rendered.
 */
function probe(): void {
  const w = window as unknown as {
    __probe: { on: boolean; pending: number[]; lastPaint: number; latencies: number[] };
  };
  const p = { on: false, pending: [] as number[], lastPaint: -1, latencies: [] as number[] };
  w.__probe = p;
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    if (p.on && this.canvas.dataset.probe !== undefined) p.lastPaint = performance.now();
    return clear.apply(this, args);
  };
  addEventListener("touchmove", (e) => p.on && p.pending.push(e.timeStamp), { capture: true, passive: true });
  const channel = new MessageChannel();
  let framed: number[] = [];
  channel.port1.onmessage = () => {
    const end = performance.now();
    for (const t of framed) p.latencies.push(end - t);
    framed = [];
  };
  const frame = () => {
    if (p.pending.length > 0 && p.lastPaint >= 0) {
      const painted = p.pending.filter((t) => t <= p.lastPaint);
      if (painted.length > 0) {
        p.pending = p.pending.filter((t) => t > p.lastPaint);
        framed.push(...painted);
        channel.port2.postMessage(0);
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function record(page: Page, gesture: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const p = (window as unknown as { __probe: { on: boolean; pending: number[]; latencies: number[] } })
      .__probe;
    p.on = true;
    p.pending = [];
    p.latencies = [];
  });
  await gesture();
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const p = (window as unknown as { __probe: { on: boolean; latencies: number[] } }).__probe;
    p.on = false;
    return p.latencies;
  });
}

// --- the two pages ------------------------------------------------------------------------------------

async function throttledPage(browser: Browser): Promise<Page> {
  const context = await phoneContext(browser);
  context.setDefaultTimeout(30_000);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  // tsx keeps function names through a `__name` helper that the page does not have.
  await page.addInitScript({ content: "globalThis.__name ??= (f) => f;" });
  await page.addInitScript(probe);
  return page;
}

async function box(page: Page, testId: string) {
  const b = await page.getByTestId(testId).first().boundingBox();
  if (!b) throw new Error(`${testId} is not on screen`);
  return b;
}

/** The editor with the photo and ten layers, the last one selected, and the panel shown. */
async function editorWithLayers(browser: Browser, appUrl: string, picture: Buffer): Promise<Page> {
  const page = await throttledPage(browser);
  await page.goto(appUrl);
  await acceptConsent(page);
  await page.getByTestId("feed-editor").tap();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("editor-placeholder").tap();
  await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: picture });
  const canvas = page.getByTestId("editor-canvas");
  await canvas.waitFor();
  await canvas.evaluate((el) => {
    el.dataset.probe = "";
  });
  const panel = page.getByTestId("editor-panel");
  // The panel slides away by itself after the first photo; wait for that before adding layers.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="editor-panel"]')?.getAttribute("data-shown") === "false",
    null,
    { timeout: 15_000 },
  );
  const area = await box(page, "editor-canvas");
  // The first layer sits in the middle, 18 px text ("点击编辑文字", six glyphs): its add corner is
  // 12 px out from its bottom-left. Every layer added there lands 32 px right and down of it.
  const add = { x: area.x + area.width / 2 - 54 - 12, y: area.y + area.height / 2 + 12 + 12 };
  for (let n = 1; n < LAYERS; n++) {
    await page.touchscreen.tap(add.x, add.y);
    await page.waitForFunction(
      (want) =>
        document.querySelector('[data-testid="editor-canvas"]')?.getAttribute("data-layers") === String(want),
      n + 1,
    );
  }
  await page.getByTestId("editor-panel-arrow").tap();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="editor-panel"]')?.getAttribute("data-shown") === "true",
  );
  await panel.waitFor();
  await page.waitForTimeout(1200);
  return page;
}

async function sliderDrags(page: Page): Promise<number[]> {
  await page.getByTestId("editor-tab-1").tap();
  const knob = page.getByTestId("style-size-slider").locator(".range-knob-handle");
  await knob.waitFor();
  await page.waitForTimeout(600);
  const at = await knob.boundingBox();
  if (!at) throw new Error("no slider knob");
  const from: Point = { x: at.x + at.width / 2, y: at.y + at.height / 2 };
  const to: Point = { x: from.x + 150, y: from.y };
  const out = await record(page, () => drag(page, from, to, { steps: MOVES, durationMs: DRAG_MS }));
  out.push(...(await record(page, () => drag(page, to, from, { steps: MOVES, durationMs: DRAG_MS }))));
  return out;
}

async function pickerDrags(page: Page): Promise<number[]> {
  await page.getByTestId("editor-tab-2").tap();
  await page.getByTestId("color-tile").nth(1).tap();
  const area = page.locator(".react-colorful__saturation");
  await area.waitFor();
  await page.waitForTimeout(800);
  const b = await area.boundingBox();
  if (!b) throw new Error("no picker");
  const p = (fx: number, fy: number): Point => ({ x: b.x + b.width * fx, y: b.y + b.height * fy });
  const out = await record(page, () =>
    drag(page, p(0.9, 0.1), p(0.2, 0.8), { steps: MOVES, durationMs: DRAG_MS }),
  );
  out.push(
    ...(await record(page, () =>
      drag(page, p(0.2, 0.8), p(0.8, 0.3), { steps: MOVES, durationMs: DRAG_MS }),
    )),
  );
  return out;
}

/** The baseline: one canvas the editor's size that draws the photo and ten lines on every move. */
function bareHtml(): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%}canvas{display:block;touch-action:none}</style></head><body>
<canvas data-probe></canvas><input id="file" type="file" hidden><script>
const W = innerWidth, H = innerHeight - 104, dpr = devicePixelRatio;
const c = document.querySelector("canvas"); c.width = W * dpr; c.height = H * dpr;
c.style.width = W + "px"; c.style.height = H + "px";
const ctx = c.getContext("2d");
let img = null, size = 18;
window.setPhoto = async (bytes) => { img = await createImageBitmap(new Blob([new Uint8Array(bytes)])); paint(); };
function paint() {
  ctx.setTransform(1, 0, 0, 1, 0, 0); ctx.clearRect(0, 0, c.width, c.height); ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  if (img) ctx.drawImage(img, 0, (H - img.height * W / img.width) / 2, W, img.height * W / img.width);
  ctx.font = size + "px sans-serif"; ctx.fillStyle = "#f44336";
  for (let i = 0; i < ${LAYERS}; i++) ctx.fillText("点击编辑文字", W / 2 - 54 + 32 * i / 4, H / 2 + 32 * i / 4);
}
c.addEventListener("touchmove", (e) => { size = 10 + (e.touches[0].clientX / W) * 60; paint(); }, { passive: true });
</script></body></html>`;
}

async function bareDrags(browser: Browser, origin: string, picture: Buffer): Promise<number[]> {
  const page = await throttledPage(browser);
  await page.route(`${origin}/__bench_bare.html`, (route) =>
    route.fulfill({ contentType: "text/html", body: bareHtml() }),
  );
  await page.goto(`${origin}/__bench_bare.html`);
  await page.evaluate(
    (bytes) => (window as unknown as { setPhoto(b: number[]): Promise<void> }).setPhoto(bytes),
    [...picture],
  );
  await page.waitForTimeout(500);
  const from = { x: 60, y: 500 };
  const to = { x: 300, y: 520 };
  const out = await record(page, () => drag(page, from, to, { steps: MOVES, durationMs: DRAG_MS }));
  out.push(...(await record(page, () => drag(page, to, from, { steps: MOVES, durationMs: DRAG_MS }))));
  await page.context().close();
  return out;
}

// --- main --------------------------------------------------------------------------------------------

const ms = msColumn(1, 6);

async function main(): Promise<void> {
  await withBrowserRig("panels", async ({ service, ...rig }) => {
    await rig.buildApp();
    await service.start();
    const browser = await rig.launch();
    const picture = photo();
    const samples = { slider: [] as number[], picker: [] as number[], bare: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      // Interleaved, so that noise of the shared machine falls on all three alike.
      samples.bare.push(...(await bareDrags(browser, service.origin, picture)));
      const page = await editorWithLayers(browser, `${service.origin}/`, picture);
      samples.slider.push(...(await sliderDrags(page)));
      samples.picker.push(...(await pickerDrags(page)));
      await page.context().close();
    }
    const bare95 = percentile(samples.bare, 95);
    console.log(
      `\neditor panels bench: headless Chromium, ${PHONE.viewport?.width}x${PHONE.viewport?.height} @${PHONE.deviceScaleFactor}, CPU ${CPU_SLOWDOWN}x slower, ${LAYERS} layers on a ${PHOTO.width}x${PHOTO.height} photo, ${RUNS} runs`,
    );
    console.log(
      "touch move -> painted frame      moves      p50        p95     p95 / bare canvas p95   (target p95 < 16.7 ms)",
    );
    for (const [label, key] of [
      ["font-size slider drag ", "slider"],
      ["colour picker drag    ", "picker"],
      ["bare canvas (baseline)", "bare"],
    ] as const) {
      const v = samples[key];
      console.log(
        `  ${label}        ${String(v.length).padStart(5)}  ${ms(percentile(v, 50))}  ${ms(percentile(v, 95))}        ${(percentile(v, 95) / bare95).toFixed(2)}x`,
      );
    }
  });
}

await main();
