// The app in headless Chromium at 4x CPU slowdown, against the real service with demo content:
// navigation to the first feed card with and without the cached first page, next to a bare static page
// showing the same 20 thumbnails (the baseline, served by the same service in the same run); long tasks
// while scrolling through 500 cards; the gzip size of the JavaScript loaded before the first card.
// Run: npm run app -w @quorvi/bench
import { execFile } from "node:child_process";
import { copyFile, mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { cardHeight, GRID_GAP } from "../app/src/page/home/masonry-layout";
import { acceptConsent, screens } from "../e2e/harness/app-screens";
import { PHONE } from "../e2e/harness/chromium";
import { scrollByTouch } from "../e2e/harness/gestures";
import { REPO_ROOT } from "../e2e/harness/repo";
import { withBrowserRig } from "./browser-rig";
import { meanMedian as median, msColumn } from "./stats";

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SCROLL_CARDS = 500;
const BARE_PATH = "bare/index.html";

// --- content -----------------------------------------------------------------------------------------

/**
 * The demo content has fewer sayings than the scroll needs: import more through the service's import
 * command, reusing the demo pictures, so that the feed holds at least `count` sayings.
 */
async function ensureSayings(dataDir: string, work: string, count: number): Promise<void> {
  const images = (await readdir(join(dataDir, "images"))).sort();
  const missing = count + 20 - images.length;
  if (missing <= 0) return;
  const folder = join(work, "more-content");
  await mkdir(folder, { recursive: true });
  const words = [];
  for (let i = 0; i < missing; i++) {
    const picture = `p${i}${images[i % images.length].replace(/^.*(\.[a-z]+)$/, "$1")}`;
    await copyFile(join(dataDir, "images", images[i % images.length]), join(folder, picture));
    words.push({
      id: 900_000 + i,
      categoryId: 900,
      content: `滚动测试第${i + 1}句：山重水复疑无路，柳暗花明又一村。`,
      source: "陆游《游山西村》",
      scene: "测试",
      picture,
      createdAt: 1_000_000 + i,
    });
  }
  const manifest = { categories: [{ id: 900, name: "更多", memo: "滚动测试", weight: 0 }], words, fonts: [] };
  await writeFile(join(folder, "content.json"), JSON.stringify(manifest));
  await promisify(execFile)("npm", ["run", "--silent", "import", "-w", "@quorvi/service", "--", folder], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "" },
    maxBuffer: 16 << 20,
  });
}

// --- the page-side probe ---------------------------------------------------------------------------

/**
 * Injected before any page script: resolves `__firstCard` with the time (ms since navigation start) at
 * which the first card had been painted and at which its picture had been painted, and gathers long
 * tasks. A frame after the DOM change stands for its paint.
 */
function probe(cardSelector: string): void {
  const w = window as unknown as {
    __firstCard: Promise<{ card: number; picture: number }>;
    __longTasks: number[];
    __mainShown?: number;
  };
  w.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // no long task timing in this browser
  }
  const painted = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))),
    );
  let card: Promise<number> | null = null;
  w.__firstCard = new Promise((resolve) => {
    const check = () => {
      if (w.__mainShown === undefined && document.querySelector('[data-testid="page-main"]')) {
        w.__mainShown = performance.now();
      }
      const el = document.querySelector(cardSelector);
      if (!el) return;
      card ??= painted();
      const img = el.querySelector("img");
      if (img?.complete && img.naturalWidth > 0) {
        observer.disconnect();
        document.removeEventListener("load", check, true);
        const c = card;
        void img
          .decode()
          .catch(() => {})
          .then(painted)
          .then(async (picture) => resolve({ card: await c, picture }));
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    document.addEventListener("load", check, true);
  });
}

async function throttled(
  context: BrowserContext,
  cardSelector: string,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  // tsx keeps function names through a `__name` helper that the page does not have.
  await page.addInitScript({ content: "globalThis.__name ??= (f) => f;" });
  await page.addInitScript(probe, cardSelector);
  return { page, cdp };
}

interface FirstCard {
  card: number;
  picture: number;
  /** JavaScript files (paths) whose response ended before the first card was painted. */
  scripts: string[];
  /** When the last of those scripts and the first calls of the start-up had been answered. */
  milestones: Record<string, number>;
}

/** Service calls of the start-up, by the last part of their address. */
const MILESTONES = ["config", "ad", "wordsList"];

async function measureFirstCard(
  context: BrowserContext,
  url: string,
  cardSelector: string,
): Promise<FirstCard> {
  const { page } = await throttled(context, cardSelector);
  await page.goto(url);
  const times = await page.evaluate(
    () => (window as unknown as { __firstCard: Promise<{ card: number; picture: number }> }).__firstCard,
  );
  const scripts = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType("resource")
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= before && /\.m?js(\?|$)/.test(e.name))
        .map((e) => new URL(e.name).pathname),
    times.card,
  );
  const milestones = await page.evaluate(
    ({ names, before }) => {
      const found: Record<string, number> = {};
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      for (const e of entries) {
        const last = new URL(e.name).pathname.split("/").pop() ?? "";
        if (names.includes(last) && !(last in found)) found[last] = e.responseEnd;
        if (/\.m?js$/.test(last) && e.responseEnd <= before)
          found.scripts = Math.max(found.scripts ?? 0, e.responseEnd);
      }
      const main = (window as unknown as { __mainShown?: number }).__mainShown;
      if (main !== undefined) found.main = main;
      return found;
    },
    { names: MILESTONES, before: times.card },
  );
  await page.close();
  return { ...times, scripts, milestones };
}

// --- contexts ---------------------------------------------------------------------------------------

/** A handset on which consent was given and the feed was shown once: its first page is cached. */
async function primedWithCache(browser: Browser, appUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(appUrl);
  await acceptConsent(page);
  await screens.feedCards(page).first().locator("img").waitFor();
  // Let the first page reach the cache before the app is closed.
  await page.waitForTimeout(500);
  await page.close();
  return context;
}

/**
 * A handset on which consent was given and the app's code is in the HTTP cache, but whose feed never
 * loaded: no cached first page, no cached pictures.
 */
async function primedWithoutCache(browser: Browser, appUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setBlockedURLs", { urls: ["*/wordsList*", "*/thumb/*"] });
  await page.goto(appUrl);
  await acceptConsent(page);
  await screens.feed(page).waitFor();
  await page.close();
  return context;
}

/** A handset that loaded the bare page once with its pictures blocked: the HTML is cached, no picture. */
async function bareCold(browser: Browser, bareUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setBlockedURLs", { urls: ["*/thumbs/*"] });
  await page.goto(bareUrl);
  await page.close();
  return context;
}

async function bareWarm(browser: Browser, bareUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(bareUrl, { waitUntil: "load" });
  await page.close();
  return context;
}

// --- the baseline page ------------------------------------------------------------------------------

/** Catches the first page's thumbnails while the app shows them, to build the bare page from. */
async function captureThumbnails(
  browser: Browser,
  appUrl: string,
): Promise<{ name: string; body: Buffer }[]> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const seen = new Map<string, Promise<Buffer>>();
  page.on("response", (res) => {
    const m = /\/thumb\/([^/?#]+)$/.exec(new URL(res.url()).pathname);
    if (m && res.ok() && !seen.has(m[1]) && seen.size < 20) seen.set(m[1], res.body());
  });
  await page.goto(appUrl);
  await acceptConsent(page);
  await screens.feedCards(page).first().locator("img").waitFor();
  for (let i = 0; i < 50 && seen.size < 20; i++) {
    await scrollByTouch(page, 600);
  }
  const thumbs = await Promise.all([...seen].map(async ([name, body]) => ({ name, body: await body })));
  await context.close();
  if (thumbs.length < 20) throw new Error(`only ${thumbs.length} thumbnails seen on the first page`);
  return thumbs;
}

/** The same 20 thumbnails as plain markup: the two-column grid of the feed, no script. */
function bareHtml(names: string[]): string {
  const cols: string[][] = [[], []];
  const heights = [0, 0];
  names.forEach((name, i) => {
    const h = cardHeight(i);
    const c = heights[0] <= heights[1] ? 0 : 1;
    heights[c] += h + GRID_GAP;
    cols[c].push(`<div class="card" style="height:${h}px"><img src="thumbs/${name}" alt=""></div>`);
  });
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>首页</title>
<style>
body{margin:0;font-family:sans-serif;background:#f5f5f5}
header{height:56px;background:#2196f3;color:#fff;font-size:20px;line-height:56px;padding:0 16px}
main{display:flex;gap:${GRID_GAP}px;padding:${GRID_GAP}px}
.col{flex:1;display:flex;flex-direction:column;gap:${GRID_GAP}px}
.card{border-radius:16px;overflow:hidden;background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.2)}
.card img{width:100%;height:100%;object-fit:cover;display:block}
</style></head>
<body><header>首页</header><main>${cols.map((c) => `<div class="col">${c.join("")}</div>`).join("")}</main></body></html>
`;
}

// --- scrolling --------------------------------------------------------------------------------------

async function scrollThrough(context: BrowserContext, appUrl: string, cards: number) {
  const { page } = await throttled(context, '[data-testid="feed-card"]');
  await page.goto(appUrl);
  await page.evaluate(() => (window as unknown as { __firstCard: Promise<unknown> }).__firstCard);
  await screens.feedCards(page).first().waitFor();
  await page.evaluate(() => {
    (window as unknown as { __longTasks: number[] }).__longTasks = [];
  });
  const started = Date.now();
  let maxIndex = -1;
  let still = 0;
  // Scroll until `cards` cards have been shown, or the feed stops growing (a further page that does
  // not come within several gestures).
  while (maxIndex + 1 < cards && still < 10) {
    await scrollByTouch(page, 1500);
    const now = await page.evaluate(() =>
      Math.max(
        -1,
        ...[...document.querySelectorAll('[data-testid="page-main"] [data-testid="feed-card"]')].map((e) =>
          Number((e as HTMLElement).dataset.index),
        ),
      ),
    );
    still = now > maxIndex ? 0 : still + 1;
    maxIndex = Math.max(maxIndex, now);
  }
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  await page.close();
  return { reached: maxIndex + 1, seconds: (Date.now() - started) / 1000, tasks };
}

// --- figures ----------------------------------------------------------------------------------------

const ms = msColumn(0, 6);

async function main(): Promise<void> {
  await withBrowserRig(
    "app",
    async ({ work, dataDir, staticDir, service, ...rig }) => {
      await rig.buildApp();
      // The first start imports the demo content; more sayings are added while the service is down.
      await service.start();
      await service.stop();
      await ensureSayings(dataDir, work, SCROLL_CARDS);
      await service.start();
      const appUrl = `${service.origin}/`;
      const bareUrl = `${service.origin}/${BARE_PATH}`;
      const browser = await rig.launch();

      const thumbs = await captureThumbnails(browser, appUrl);
      await mkdir(join(staticDir, "bare", "thumbs"), { recursive: true });
      for (const t of thumbs) await writeFile(join(staticDir, "bare", "thumbs", t.name), t.body);
      await writeFile(join(staticDir, BARE_PATH), bareHtml(thumbs.map((t) => t.name)));

      const samples: Record<"appCached" | "appCold" | "bareWarm" | "bareCold", FirstCard[]> = {
        appCached: [],
        appCold: [],
        bareWarm: [],
        bareCold: [],
      };
      const cached = await primedWithCache(browser, appUrl);
      const warm = await bareWarm(browser, bareUrl);
      for (let i = 0; i < RUNS; i++) {
        // Interleaved, so that noise of the shared machine falls on all four alike.
        samples.appCached.push(await measureFirstCard(cached, appUrl, '[data-testid="feed-card"]'));
        samples.bareWarm.push(await measureFirstCard(warm, bareUrl, ".card"));
        const cold = await primedWithoutCache(browser, appUrl);
        samples.appCold.push(await measureFirstCard(cold, appUrl, '[data-testid="feed-card"]'));
        await cold.close();
        const bare = await bareCold(browser, bareUrl);
        samples.bareCold.push(await measureFirstCard(bare, bareUrl, ".card"));
        await bare.close();
      }
      await warm.close();

      const scroll = await scrollThrough(cached, appUrl, SCROLL_CARDS);
      await cached.close();

      const scripts = new Set(samples.appCold.flatMap((s) => s.scripts));
      let raw = 0;
      let gz = 0;
      for (const path of scripts) {
        const body = await readFile(join(staticDir, decodeURIComponent(path)));
        raw += body.length;
        gz += gzipSync(body, { level: 9 }).length;
      }

      const m = (k: keyof typeof samples, f: "card" | "picture") => median(samples[k].map((s) => s[f]));
      console.log(
        `\napp bench: headless Chromium, ${PHONE.viewport?.width}x${PHONE.viewport?.height} @${PHONE.deviceScaleFactor}, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}`,
      );
      console.log(
        "first card, from navigation          card box   with picture   bare page (picture)   ratio (target <= 1.5)",
      );
      for (const [label, app, bare] of [
        ["cached first page   ", "appCached", "bareWarm"],
        ["no cache            ", "appCold", "bareCold"],
      ] as const) {
        const ratio = m(app, "picture") / m(bare, "picture");
        console.log(
          `  ${label}              ${ms(m(app, "card"))}   ${ms(m(app, "picture"))}      ${ms(m(bare, "picture"))}            ${ratio.toFixed(2)}x`,
        );
      }
      for (const [label, key] of [
        ["cached first page", "appCached"],
        ["no cache", "appCold"],
      ] as const) {
        const steps = ["scripts", ...MILESTONES, "main"]
          .map((name) => {
            const at = samples[key].map((x) => x.milestones[name]).filter((x) => x !== undefined);
            return at.length ? `${name} ${median(at).toFixed(0)}` : null;
          })
          .filter(Boolean);
        console.log(
          `  where the time goes (${label}, ms from navigation): ${steps.join(", ")}, card ${m(key, "card").toFixed(0)}`,
        );
      }
      const long = scroll.tasks;
      console.log(
        `scrolling ${scroll.reached} cards in ${scroll.seconds.toFixed(1)} s: ${long.length} long tasks, longest ${long.length ? Math.max(...long).toFixed(0) : 0} ms, over 50 ms: ${long.filter((d) => d > 50).length} (target 0)`,
      );
      console.log(
        `JavaScript before the first card: ${scripts.size} files, ${(raw / 1024).toFixed(0)} KB, gzip ${(gz / 1024).toFixed(1)} KB (target < 300 KB)`,
      );
    },
    { keep: Boolean(process.env.BENCH_KEEP) },
  );
}

await main();
