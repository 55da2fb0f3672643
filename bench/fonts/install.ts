// Installing the largest demo font in headless Chromium at 4x CPU slowdown: the time from the tap on
// "点击下载" to "已下载", split into download, unpack, hash and register (the app's own user-timing
// marks), and the longest main-thread task meanwhile. Baseline, same run and same ZIP: 7-Zip
// unpacking it and md5sum hashing the font, natively and at full speed.
// Run: npm run fonts -w @quorvi/bench
import { execFile } from "node:child_process";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { fontZipPassword, md5Hex } from "@quorvi/protocol";
import type { Browser, Page } from "playwright-core";
import { PNG } from "pngjs";
import { acceptConsent } from "../../e2e/harness/app-screens";
import { PHONE, phoneContext } from "../../e2e/harness/chromium";
import { DEMO_FONTS, fontFiles } from "../../service/src/content/demo/fonts";
import { withBrowserRig } from "../browser-rig";
import { median, msColumn } from "../stats";

const run = promisify(execFile);
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

/** The demo font with the largest file. */
async function largestFont() {
  // Keeps the bytes with the font, since main derives the ZIP password and the printed size from
  // them. On equal lengths the earlier font stays.
  let best: { font: (typeof DEMO_FONTS)[number]; ttf: Uint8Array } | null = null;
  for (const font of DEMO_FONTS) {
    const ttf = new Uint8Array(await readFile(fontFiles(font).ttf));
    if (!best || ttf.length > best.ttf.length) best = { font, ttf };
  }
  if (!best) throw new Error("no demo fonts");
  return best;
}

/**
 * An opaque, even grey picture: every byte is set to 0x80, then each fourth byte from index 3, the
 * alpha, to 0xff.
 */
function greyPhoto(): Buffer {
  const png = new PNG({ width: 1080, height: 1920 });
  png.data.fill(0x80);
  for (let i = 3; i < png.data.length; i += 4) png.data[i] = 0xff;
  return PNG.sync.write(png);
}

/** Installs the font once on a fresh handset; the figures in ms. */
async function installOnce(browser: Browser, appUrl: string, alias: string) {
  // A new context shares no storage with earlier runs, so the font has to be downloaded and
  // installed again each time.
  const context = await phoneContext(browser, { colorScheme: "light" });
  context.setDefaultTimeout(60_000);
  try {
    const page: Page = await context.newPage();
    // tsx keeps function names through a `__name` helper that the page does not have.
    await page.addInitScript({ content: "globalThis.__name ??= (f) => f;" });
    await page.goto(appUrl);
    await acceptConsent(page);
    await page.getByTestId("feed-editor").tap();
    // Listening starts before the tap, so the chooser event can't be missed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("editor-placeholder").tap();
    await (await chooser).setFiles({ name: "grey.png", mimeType: "image/png", buffer: greyPhoto() });
    await page.getByTestId("editor-canvas").waitFor();
    await page.getByTestId("editor-tab-4").tap();
    const row = page.locator(`[data-testid="font-row"][data-alias="${alias}"]`);
    await row.getByTestId("font-download").waitFor();
    await page.waitForTimeout(500);

    const cdp = await context.newCDPSession(page);
    // Set only now, so opening the app and loading the photo run at full speed and just the
    // install is slowed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.evaluate(() => {
      const w = window as unknown as {
        __bench: { tap: number; done: number; longest: number; tasks: number };
      };
      const b = { tap: 0, done: 0, longest: 0, tasks: 0 };
      w.__bench = b;
      // Drops measures made before the tap; the sums read at the end take in every entry of a
      // name.
      performance.clearMeasures();
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          // Zero means "not yet" for both times, so only long tasks reported after the tap and
          // before the end are counted.
          if (b.tap === 0 || b.done !== 0) continue;
          b.tasks++;
          b.longest = Math.max(b.longest, e.duration);
        }
      }).observe({ type: "longtask" });
      // The capture phase on window runs before handlers on the button itself, so their work falls
      // inside the total. With ||= a later click leaves the first time in place.
      addEventListener("click", () => (b.tap ||= performance.now()), { capture: true });
      new MutationObserver(() => {
        // The selector matches a row of any font, so it relies on none being in state 2 before the
        // tap.
        const state = document.querySelector('[data-testid="font-row"][data-state="2"]');
        if (state && b.tap && !b.done) b.done = performance.now();
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ["data-state"] });
    });
    await row.getByTestId("font-download").tap();
    // Polling every 100 ms doesn't blur the result, because the end time is stamped inside the
    // page by the observer above.
    await page.waitForFunction(
      () => (window as unknown as { __bench: { done: number } }).__bench.done > 0,
      undefined,
      { timeout: 120_000, polling: 100 },
    );
    // Leaves time for measures that end shortly after the row changes. Long tasks reported in this
    // wait are left out, as done is already set.
    await page.waitForTimeout(300);
    return await page.evaluate(() => {
      const b = (
        window as unknown as { __bench: { tap: number; done: number; longest: number; tasks: number } }
      ).__bench;
      // Adds up all measures of one step, so a step measured in several pieces counts whole; one
      // with no measure gives 0.
      const step = (name: string) =>
        performance.getEntriesByName(`font:${name}`).reduce((sum, e) => sum + e.duration, 0);
      return {
        total: b.done - b.tap,
        download: step("download"),
        unpack: step("unpack"),
        hash: step("hash"),
        register: step("register"),
        readZip: step("read-zip"),
        write: step("write"),
        rename: step("rename"),
        longest: b.longest,
        longTasks: b.tasks,
      };
    });
  } finally {
    await context.close();
  }
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  // If the work rejects, the error passes to the caller and no time is returned.
  const t = performance.now();
  await work();
  return performance.now() - t;
}

/** 7-Zip unpacking the ZIP and md5sum hashing the font, natively. */
async function nativeOnce(zip: string, entry: string, password: string, out: string) {
  // The "e" command unpacks without folders, so the font lands directly in the output folder,
  // where the md5sum step expects it. Both times include starting the process.
  const unpack = await timed(() => run("7z", ["e", "-y", `-p${password}`, `-o${out}`, zip, entry]));
  const hash = await timed(() => run("md5sum", [join(out, entry)]));
  return { unpack, hash };
}

const ms = msColumn(0, 7);

async function main(): Promise<void> {
  await withBrowserRig("fonts", async ({ work, dataDir, service, ...rig }) => {
    const { font, ttf } = await largestFont();
    await rig.buildApp();
    await service.start();
    const zipName = (await readdir(join(dataDir, "fonts"))).find((f) => f.startsWith(`${font.name}-`));
    if (!zipName) throw new Error(`no ZIP of ${font.name}`);
    const zip = join(dataDir, "fonts", zipName);
    const zipSize = (await readFile(zip)).length;
    // The password follows from the MD5 of the unpacked font, so the bytes read by largestFont
    // must be the ones inside the ZIP.
    const password = fontZipPassword(md5Hex(ttf));

    const browser = await rig.launch();
    const app: Awaited<ReturnType<typeof installOnce>>[] = [];
    const native: Awaited<ReturnType<typeof nativeOnce>>[] = [];
    // Each run unpacks into its own folder, native-0, native-1 and so on, so 7-Zip never
    // overwrites an earlier result.
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so the shared machine's noise falls on both alike.
      native.push(await nativeOnce(zip, `${font.name}.ttf`, password, join(work, `native-${i}`)));
      app.push(await installOnce(browser, `${service.origin}/`, font.alias));
    }
    // Takes the median of each figure by itself. The steps may come from different runs, so they
    // need not add up to the printed total.
    const pick = <K extends keyof (typeof app)[number]>(k: K) => median(app.map((r) => r[k] as number));
    const nUnpack = median(native.map((r) => r.unpack));
    const nHash = median(native.map((r) => r.hash));
    console.log(
      `\nfont install bench: headless Chromium, ${PHONE.viewport?.width}x${PHONE.viewport?.height}, CPU ${CPU_SLOWDOWN}x slower, ${font.alias} (${ttf.length} bytes, ZIP ${zipSize} bytes), median of ${RUNS} runs`,
    );
    console.log(`  tap -> 已下载          ${ms(pick("total"))}`);
    console.log(`    download            ${ms(pick("download"))}`);
    console.log(
      `    unpack              ${ms(pick("unpack"))}   native 7z    ${ms(nUnpack)}   ${(pick("unpack") / nUnpack).toFixed(2)}x`,
    );
    console.log(
      `    hash                ${ms(pick("hash"))}   native md5sum${ms(nHash)}   ${(pick("hash") / nHash).toFixed(2)}x`,
    );
    // Compares sums of medians: 900 + 300 ms in the app against 400 + 100 ms natively would print
    // 1200 / 500 = 2.40x, within the target.
    console.log(
      `    unpack + hash       ${ms(pick("unpack") + pick("hash"))}   native       ${ms(nUnpack + nHash)}   ${((pick("unpack") + pick("hash")) / (nUnpack + nHash)).toFixed(2)}x   (target within 3x)`,
    );
    console.log(`    register            ${ms(pick("register"))}`);
    console.log(
      `    file system: ZIP read ${pick("readZip").toFixed(0)} ms, font write ${pick("write").toFixed(0)} ms, rename + ZIP removal ${pick("rename").toFixed(0)} ms`,
    );
    // The duration is the median over the runs of each run's longest task, while the task count is
    // the highest of any single run.
    console.log(
      `  longest main-thread task during the install: ${pick("longest").toFixed(0)} ms over ${Math.max(...app.map((r) => r.longTasks))} tasks past 50 ms (target: none past 50 ms; 0 = none)`,
    );
  });
}

await main();
