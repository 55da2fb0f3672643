// The editor in headless Chromium at 4x CPU slowdown, against the real service, each figure next to
// a bare page measured in the same run:
//  - dragging the top one of 10 layers over a 1080 × 1920 photo: pointer move to painted frame, p95,
//    against a bare canvas page that draws the same photo and ten texts on every move;
//  - saving a 4000 × 3000 photo with 5 layers: click to PNG blob, against a bare drawImage + fillText
//    + convertToBlob of the same size in a worker, and the longest main-thread task during the save.
//    The CPU slowdown is the page's main thread's: both workers run at the machine's speed.
// Run: npm run editor -w @quorvi/bench
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { acceptConsent, screens } from "../../e2e/harness/app-screens";
import { PHONE } from "../../e2e/harness/chromium";
import { editor, makePhoto } from "../../e2e/harness/editor-screens";
import { drag, type Point } from "../../e2e/harness/gestures";
import { withBrowserRig } from "../browser-rig";
import { median, percentile } from "../stats";
import {
  BARE_DRAG_HTML,
  BARE_DRAG_JS,
  BARE_SAVE_HTML,
  BARE_SAVE_JS,
  BARE_SAVE_WORKER_JS,
} from "./bare-pages";
import { frameProbe } from "./probes";

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const MOVES = 120;

async function throttledPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript({ content: "globalThis.__name ??= (f) => f;" });
  await page.addInitScript(frameProbe);
  return { page, cdp };
}

/** A slow finger: `MOVES` touch moves on a circle around `centre`, one per 16 ms. */
async function circle(cdp: CDPSession, page: Page, centre: Point, radius: number): Promise<void> {
  const at = (i: number) => [
    { id: 1, x: centre.x + radius * Math.cos(i / 8), y: centre.y + radius * Math.sin(i / 8) },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let i = 1; i <= MOVES; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(i) });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function latencies(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __latencies: number[] };
    const l = w.__latencies;
    w.__latencies = [];
    return l;
  });
}

/** The editor with `photo` chosen and `layers` layers, the top one selected and in reach. */
async function editorWith(context: BrowserContext, appUrl: string, photo: string, layers: number) {
  const { page, cdp } = await throttledPage(context);
  await page.goto(appUrl);
  await screens.feedCards(page).first().waitFor({ timeout: 60_000 });
  await page.getByTestId("feed-editor").tap();
  const view = editor.page(page);
  await view.getByTestId("editor-placeholder").waitFor();
  await editor.pickPhoto(page, () => view.getByTestId("editor-placeholder").tap(), photo);
  await editor.canvas(page).waitFor({ timeout: 60_000 });
  // Room for the copies, which go 32 px down-right each: start near the top-left.
  const start = await editor.corner(page, "body");
  await drag(page, start, { x: start.x - 60, y: start.y - 200 });
  for (let n = 1; n < layers; n++) {
    const add = await editor.corner(page, "add");
    await page.touchscreen.tap(add.x, add.y);
    await page.waitForFunction(
      (k) =>
        document.querySelector('[data-testid="editor-canvas"]')?.getAttribute("data-layers") === String(k),
      n + 1,
    );
    const body = await editor.corner(page, "body");
    await drag(page, body, { x: body.x - 32, y: body.y - 14 }, { steps: 4, durationMs: 80 });
  }
  await page.waitForTimeout(2500); // the panel slides away
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

async function main(): Promise<void> {
  await withBrowserRig(
    "editor",
    async ({ work, staticDir, service, ...rig }) => {
      await rig.buildApp();
      const tall = await makePhoto(work, 1080, 1920);
      const big = await makePhoto(work, 4000, 3000);
      await mkdir(join(staticDir, "bare"), { recursive: true });
      await writeFile(join(staticDir, "bare", "drag.html"), BARE_DRAG_HTML);
      await writeFile(join(staticDir, "bare", "save.html"), BARE_SAVE_HTML);
      await writeFile(join(staticDir, "bare", "drag.js"), BARE_DRAG_JS);
      await writeFile(join(staticDir, "bare", "save.js"), BARE_SAVE_JS);
      await writeFile(join(staticDir, "bare", "save-worker.js"), BARE_SAVE_WORKER_JS);
      await writeFile(join(staticDir, "bare", "photo.jpg"), await readFile(tall));
      await writeFile(join(staticDir, "bare", "big.jpg"), await readFile(big));
      await service.start();
      const appUrl = `${service.origin}/`;
      const browser = await rig.launch();

      const context = await browser.newContext(PHONE);
      const consent = await context.newPage();
      await consent.goto(appUrl);
      await acceptConsent(consent);
      await screens.feedCards(consent).first().waitFor();
      await consent.close();

      const app: number[] = [];
      const bare: number[] = [];
      const appTasks: number[] = [];
      const saveApp: number[] = [];
      const saveBare: number[] = [];
      const saveTasks: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // Dragging, the app then the bare page, interleaved so the machine's noise falls on both.
        const a = await editorWith(context, appUrl, tall, 10);
        const o = await editor.origin(a.page);
        const top = (await editor.selected(a.page))!;
        await latencies(a.page);
        await circle(a.cdp, a.page, { x: o.x + top.x, y: o.y + top.y }, 40);
        await a.page.waitForTimeout(300);
        app.push(...(await latencies(a.page)));
        appTasks.push(
          ...(await a.page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks)),
        );
        await a.page.close();

        const b = await throttledPage(context);
        await b.page.goto(`${service.origin}/bare/drag.html`);
        await b.page.evaluate(() => (window as unknown as { __ready: Promise<void> }).__ready);
        await b.cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
        await circle(b.cdp, b.page, { x: 180, y: 380 }, 40);
        await b.page.waitForTimeout(300);
        bare.push(...(await latencies(b.page)));
        await b.page.close();

        // Saving a 4000 × 3000 photo with 5 layers.
        const s = await editorWith(context, appUrl, big, 5);
        await s.page.evaluate(() => {
          (window as unknown as { __longTasks: number[] }).__longTasks = [];
        });
        const download = s.page.waitForEvent("download", { timeout: 120_000 });
        await s.page.getByTestId("editor-save").tap();
        await download;
        const t = await s.page.evaluate(() => {
          const w = window as unknown as { __saveStart: number; __savedAt: number; __longTasks: number[] };
          return { ms: w.__savedAt - w.__saveStart, tasks: w.__longTasks };
        });
        saveApp.push(t.ms);
        saveTasks.push(...t.tasks);
        await s.page.close();

        const bs = await throttledPage(context);
        await bs.page.goto(`${service.origin}/bare/save.html`);
        await bs.cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
        const r = await bs.page.evaluate(() =>
          (window as unknown as { __bareSave: () => Promise<{ ms: number }> }).__bareSave(),
        );
        saveBare.push(r.ms);
        await bs.page.close();
      }

      const p95 = percentile(app, 95);
      const bp95 = percentile(bare, 95);
      console.log(
        `\neditor bench: headless Chromium, ${PHONE.viewport?.width}x${PHONE.viewport?.height} @${PHONE.deviceScaleFactor}, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs`,
      );
      console.log(
        `drag, 10 layers over 1080x1920, move to painted frame: p95 ${p95.toFixed(1)} ms (median ${median(app).toFixed(1)}, ${app.length} moves); bare page p95 ${bp95.toFixed(1)} ms (median ${median(bare).toFixed(1)}); ratio ${(p95 / bp95).toFixed(2)}x (targets: p95 < 16.7 ms, ratio <= 1.3x)`,
      );
      console.log(
        `  long tasks while dragging: ${appTasks.length}, longest ${appTasks.length ? Math.max(...appTasks).toFixed(0) : 0} ms`,
      );
      console.log(
        `save, 4000x3000 with 5 layers, click to PNG blob: median ${median(saveApp).toFixed(0)} ms; bare drawImage+fillText+convertToBlob in a worker median ${median(saveBare).toFixed(0)} ms; ratio ${(median(saveApp) / median(saveBare)).toFixed(2)}x (target <= 1.3x)`,
      );
      console.log(
        `  main-thread tasks over 50 ms during the save: ${saveTasks.filter((d) => d > 50).length}, longest ${saveTasks.length ? Math.max(...saveTasks).toFixed(0) : 0} ms (target: none over 50 ms)`,
      );
    },
    { keep: Boolean(process.env.BENCH_KEEP) },
  );
}

await main();
