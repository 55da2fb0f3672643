// What the app bench shows: enough sayings to scroll through, and the bare page built from the feed's
// own first-page thumbnails (the yardstick of a page that does nothing but draw them).
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { copyFile, mkdir, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Browser } from "playwright-core";
import { cardHeight, GRID_GAP } from "../../app/src/page/home/masonry-layout";
import { acceptConsent, screens } from "../../e2e/harness/app-screens";
import { PHONE } from "../../e2e/harness/chromium";
import { scrollByTouch } from "../../e2e/harness/gestures";
import { REPO_ROOT } from "../../e2e/harness/repo";

// Under "assets/" with hash-like names, the service serves the bare page and its pictures as it serves
// the app's hashed files: cached for good, so a second visit, like the app's from its worker's cache,
// asks the network for nothing.
const BARE_DIR = "assets/bare";

/**
 * The demo content has fewer sayings than the scroll needs: import more through the service's import
 * command, reusing the demo pictures, so that the feed holds at least `count` sayings.
 */
export async function ensureSayings(dataDir: string, work: string, count: number): Promise<void> {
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

/** The feed's look as plain markup, no script: the two-column grid with the header above it. */
function barePage(cards: string[], extraStyle = ""): string {
  const cols: string[][] = [[], []];
  const heights = [0, 0];
  cards.forEach((card, i) => {
    const h = cardHeight(i);
    const c = heights[0] <= heights[1] ? 0 : 1;
    heights[c] += h + GRID_GAP;
    cols[c].push(`<div class="card" style="height:${h}px">${card}</div>`);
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
${extraStyle}</style></head>
<body><header>首页</header><main>${cols.map((c) => `<div class="col">${c.join("")}</div>`).join("")}</main></body></html>
`;
}

/** The same 20 thumbnails as the first screen's yardstick: pictures only. */
function bareHtml(names: string[]): string {
  return barePage(names.map((name) => `<img src="thumbs/${name}" alt="">`));
}

/**
 * The scrolling's yardstick: `count` cards cycling through the thumbnails, each drawing what a
 * feed card draws (its picture, two lines of a saying, the like count), with no script at all.
 */
function bareScrollHtml(names: string[], count: number): string {
  return barePage(
    Array.from(
      { length: count },
      (_, i) =>
        `<img src="thumbs/${names[i % names.length]}" alt=""><div class="strip"><span>滚动测试第${i + 1}句：山重水复疑无路，</span><span>柳暗花明又一村。陆游《游山西村》</span></div><span class="likes">♥ ${i % 97}</span>`,
    ),
    `.card{position:relative}
.strip{position:absolute;left:0;right:0;bottom:0;padding:6px 10px;background:rgba(255,255,255,.85);font-size:13px;line-height:18px}
.strip span{display:block;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.likes{position:absolute;top:8px;right:10px;font-size:12px;color:#444}
`,
  );
}

/** A page of the bare folder under a name that changes with its content, as hashed files' do. */
async function writeBareFile(staticDir: string, stem: string, html: string): Promise<string> {
  const path = `${BARE_DIR}/${stem}-${createHash("sha256").update(html).digest("hex").slice(0, 12)}.html`;
  await writeFile(join(staticDir, path), html);
  return path;
}

/**
 * Writes the bare pages and their thumbnails into the served folder: the first screen's, and the
 * scrolling's with `scrollCards` cards; resolves with their paths.
 */
export async function writeBarePages(
  browser: Browser,
  appUrl: string,
  staticDir: string,
  scrollCards: number,
): Promise<{ start: string; scroll: string }> {
  const thumbs = await captureThumbnails(browser, appUrl);
  await mkdir(join(staticDir, BARE_DIR, "thumbs"), { recursive: true });
  for (const t of thumbs) await writeFile(join(staticDir, BARE_DIR, "thumbs", t.name), t.body);
  const names = thumbs.map((t) => t.name);
  return {
    start: await writeBareFile(staticDir, "index", bareHtml(names)),
    scroll: await writeBareFile(staticDir, "scroll", bareScrollHtml(names, scrollCards)),
  };
}
