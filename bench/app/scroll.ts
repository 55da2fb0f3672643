// Scrolling the feed through many cards by touch: the long animation frames and long tasks on the way,
// and the main thread's time over each run.
// BENCH_SCROLL_RUNS=n and BENCH_SCROLL_CARDS=n change the runs (5) and cards per run (500);
// BENCH_SCROLL_SETTLE_MS=n waits that long after the first card before scrolling (0), to tell the
// start-up's own late work (the SQLite engine loaded at idle, for one) from the scrolling's;
// BENCH_SCROLL_TRACE=folder keeps a Chrome performance trace of each run there (scroll-N.json, for
// DevTools' Performance panel), with the categories BENCH_SCROLL_TRACE_CATEGORIES=a,b adds, and
// prints what the main thread ran in its long frames (trace-frames.ts). A traced run's figures are
// the tracer's too: its long frames are not the untraced runs'. Without it, every run (the bare
// page's too) keeps a light trace of V8's garbage collections, to say which long frames held one
// (gc-trace.ts).
import { createWriteStream } from "node:fs";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { BrowserContext, CDPSession } from "playwright-core";
import { screens } from "../../e2e/harness/app-screens";
import { scrollByTouch } from "../../e2e/harness/gestures";
import { meanMedian } from "../stats";
import { type GcPause, majorGcMs, traceGc } from "./gc-trace";
import { countMainThread, type MainThreadTime } from "./main-thread";
import {
  APP_CARD,
  BARE_CARD,
  firstCardTimes,
  type LongFrame,
  type LongFrames,
  longFrames,
  resetLongFrames,
  throttledPage,
} from "./probe";
import { msText, table } from "./report";
import { traceFrameReport } from "./trace-frames";
import { endTracing, startTracing } from "./tracing";

export const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 5);
export const SCROLL_CARDS = Number(process.env.BENCH_SCROLL_CARDS ?? 500);
const TRACE_DIR = process.env.BENCH_SCROLL_TRACE;
const SETTLE_MS = Number(process.env.BENCH_SCROLL_SETTLE_MS ?? 0);
/** Time given to the tracer's start before the frames are counted. */
const TRACE_START_MS = 1000;

/** What a trace holds: the main thread's tasks, scripts, style, layout, paint and GC, and the frames. */
const TRACE_CATEGORIES = [
  // Where each task was posted from, for the split by cause.
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "v8.execute",
  "v8",
  "disabled-by-default-v8.gc",
  "blink.user_timing",
  "loading",
  "latencyInfo",
  "disabled-by-default-devtools.timeline.stack",
  "disabled-by-default-v8.cpu_profiler",
];

async function startTrace(cdp: CDPSession): Promise<void> {
  await startTracing(cdp, [
    ...TRACE_CATEGORIES,
    ...(process.env.BENCH_SCROLL_TRACE_CATEGORIES ?? "").split(",").filter(Boolean),
  ]);
}

/** Ends the trace and writes it to `file`. */
async function endTrace(cdp: CDPSession, file: string): Promise<void> {
  const out = createWriteStream(file);
  await endTracing(cdp, (chunk) => out.write(chunk));
  await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
}

/**
 * The highest index of the feed's cards at the screen's bottom edge, in either column (-1: none).
 * A hit test, not a walk over the cards: the feed may keep cards mounted far off the screen, and
 * reading every card's box between gestures would force a layout of them all.
 */
function reachedCard(): number {
  let max = -1;
  for (const x of [innerWidth / 4, (3 * innerWidth) / 4]) {
    for (let y = innerHeight - 1; y > 0; y -= 40) {
      const card = document
        .elementsFromPoint(x, y)
        .map((e) => e.closest<HTMLElement>('[data-testid="tab-home-page"] [data-testid="feed-card"]'))
        .find((e) => e);
      if (card) {
        max = Math.max(max, Number(card.dataset.index));
        break;
      }
    }
  }
  return max;
}

export interface ScrollRun extends LongFrames {
  /** Cards shown (the highest card index reached, plus one). */
  reached: number;
  seconds: number;
  mainThread: MainThreadTime;
  /** The page's garbage collections during the run (none gathered in a fully traced run). */
  gc: GcPause[];
}

/** One run: the app opened on `context`, scrolled until `cards` cards have been shown or the feed stops growing. */
export async function scrollRun(
  context: BrowserContext,
  appUrl: string,
  cards: number,
  run = 1,
): Promise<ScrollRun> {
  const { page, cdp } = await throttledPage(context, APP_CARD);
  try {
    await page.goto(appUrl);
    await firstCardTimes(page);
    await screens.feedCards(page).first().waitFor();
    if (SETTLE_MS > 0) await page.waitForTimeout(SETTLE_MS);
    if (TRACE_DIR) {
      await startTrace(cdp);
      // The profiler's start stalls the page for a few hundred ms: not the scrolling's frame.
      await page.waitForTimeout(TRACE_START_MS);
    }
    const gcDone = TRACE_DIR ? async () => [] : await traceGc(page, cdp);
    await resetLongFrames(page);
    const mainThread = await countMainThread(cdp);
    const started = Date.now();
    let maxIndex = -1;
    let still = 0;
    // A further page that does not come within several gestures ends the run.
    while (maxIndex + 1 < cards && still < 10) {
      await scrollByTouch(page, 1500);
      const now = await page.evaluate(reachedCard);
      still = now > maxIndex ? 0 : still + 1;
      maxIndex = Math.max(maxIndex, now);
    }
    const seconds = (Date.now() - started) / 1000;
    const spent = await mainThread();
    const gc = await gcDone();
    if (TRACE_DIR) {
      await mkdir(TRACE_DIR, { recursive: true });
      const file = join(TRACE_DIR, `scroll-${run}.json`);
      await endTrace(cdp, file);
      console.log(`\nrun ${run}'s long frames in its trace (${file}):\n${await traceFrameReport(file)}`);
    }
    return { ...(await longFrames(page)), reached: maxIndex + 1, seconds, mainThread: spent, gc };
  } finally {
    await page.close();
  }
}

/**
 * The yardstick's run: the bare page (its cards drawn without script) scrolled by the same
 * gestures until its end, so that its long frames are the browser's own for drawing such cards.
 */
export async function bareScrollRun(context: BrowserContext, bareUrl: string): Promise<ScrollRun> {
  const { page, cdp } = await throttledPage(context, BARE_CARD);
  try {
    await page.goto(bareUrl, { waitUntil: "load" });
    await firstCardTimes(page);
    if (SETTLE_MS > 0) await page.waitForTimeout(SETTLE_MS);
    const gcDone = await traceGc(page, cdp);
    await resetLongFrames(page);
    const mainThread = await countMainThread(cdp);
    const started = Date.now();
    const atEnd = () =>
      page.evaluate(() => scrollY + innerHeight >= document.documentElement.scrollHeight - 2);
    for (let i = 0; i < 2000 && !(await atEnd()); i++) await scrollByTouch(page, 1500);
    const seconds = (Date.now() - started) / 1000;
    const spent = await mainThread();
    const gc = await gcDone();
    const reached = await page.evaluate(
      (selector) =>
        [...document.querySelectorAll(selector)].filter((e) => e.getBoundingClientRect().top < innerHeight)
          .length,
      BARE_CARD,
    );
    return { ...(await longFrames(page)), reached, seconds, mainThread: spent, gc };
  } finally {
    await page.close();
  }
}

/** The main thread's task time per 100 cards shown, the runs' median. */
export function mainThreadPer100Cards(runs: readonly ScrollRun[]): number {
  return meanMedian(runs.map((r) => (100 * r.mainThread.taskMs) / Math.max(1, r.reached)));
}

/** Long animation frames over 50 ms in all of `runs`. */
export function longFrameCount(runs: readonly ScrollRun[]): number {
  return runs.reduce((sum, r) => sum + longOf(r).length, 0);
}

/** The runs' table and where their long frames' time went. */
export function scrollReport(scrolls: readonly ScrollRun[], what = "cards"): string {
  const rows = scrolls.map((s, i) => [
    String(i + 1),
    String(s.reached),
    s.seconds.toFixed(1),
    String(longFrameCount([s])),
    msText(Math.max(0, ...s.frames.map((f) => f.duration))),
    String(s.tasks.length),
    msText(s.tasks.length ? Math.max(...s.tasks) : 0),
    msText(s.mainThread.taskMs),
    msText(s.mainThread.scriptMs),
    msText(s.mainThread.styleLayoutMs),
    msText(longestMajorGc(s)),
  ]);
  return [
    `scrolling ${SCROLL_CARDS} ${what}, ${scrolls.length} runs (long animation frames, long tasks)${SETTLE_MS > 0 ? `, ${SETTLE_MS} ms after the first card` : ""}`,
    table(
      [
        "run",
        "cards",
        "seconds",
        "frames > 50 ms",
        "longest frame",
        "long tasks",
        "longest task",
        "main thread",
        "script",
        "style+layout",
        "longest major GC",
      ],
      rows,
    ),
    longFrameBreakdown(scrolls.flatMap((s) => s.frames)),
    ...longFrameTimes(scrolls),
    `main thread per 100 cards: ${msText(mainThreadPer100Cards(scrolls))} (median of the runs)`,
  ].join("\n");
}

/** A run's frames over 50 ms. */
const longOf = (run: ScrollRun) => run.frames.filter((f) => f.duration > 50);

/** A long frame with no script of 5 ms or more and no task over 50 ms: the browser's own work. */
const QUIET_MARK = "°";
const isQuiet = (f: LongFrame) => f.scriptMs === 0 && f.blockingMs === 0;

/** A major collection's pause of this much in a long frame is named beside it. */
const GC_SHOWN_MS = 10;

/** A run's longest major collection's pause, ms (0 when not gathered). */
const longestMajorGc = (run: ScrollRun) =>
  Math.max(0, ...run.gc.filter((p) => p.kind === "major").map((p) => p.end - p.start));

/** A run's long frames, each with its ms of major collection. */
const longWithGc = (run: ScrollRun) =>
  longOf(run).map((f) => ({ f, gcMs: majorGcMs(run.gc, f.startTime, f.startTime + f.duration) }));

/** Long frames over 50 ms in all of `runs` that held a major collection's pause of `GC_SHOWN_MS` or more. */
export function gcLongFrameCount(runs: readonly ScrollRun[]): number {
  return runs.flatMap(longWithGc).filter((l) => l.gcMs >= GC_SHOWN_MS).length;
}

/**
 * When each run's long frames came, in seconds from the run's start, which of them held no script
 * of 5 ms or more and no long task (marked °: the browser's own work between the page's tasks),
 * and how much of each was a major garbage collection's pause. No lines when none came.
 */
export function longFrameTimes(scrolls: readonly ScrollRun[]): string[] {
  const perRun = scrolls.map(longWithGc);
  const long = perRun.flat();
  if (long.length === 0) return [];
  const runs = perRun.map((frames, i) => {
    const since = scrolls[i].since;
    const listed = frames.map(({ f, gcMs }) => {
      const gc = gcMs >= GC_SHOWN_MS ? ` (GC ${msText(gcMs)})` : "";
      return `${((f.startTime - since) / 1000).toFixed(1)} s ${msText(f.duration)}${isQuiet(f) ? QUIET_MARK : ""}${gc}`;
    });
    return `run ${i + 1}: ${listed.join(", ") || "none"}`;
  });
  const gathered = scrolls.every((s) => s.gc.length > 0);
  return [
    `long frames with no script of 5 ms or more and no task over 50 ms (${QUIET_MARK}): ${long.filter(({ f }) => isQuiet(f)).length} of ${long.length}`,
    ...(gathered
      ? [
          `long frames holding a major garbage collection of ${GC_SHOWN_MS} ms or more: ${gcLongFrameCount(scrolls)} of ${long.length}; less their collection's pause, ${long.filter((l) => l.f.duration - l.gcMs > 50).length} would be over 50 ms`,
        ]
      : []),
    ...runs,
  ];
}

/** Where the long frames' time went: scripts against style and layout, and the scripts that took most. */
export function longFrameBreakdown(frames: readonly LongFrame[]): string {
  if (frames.length === 0) return "no long animation frames";
  const total = frames.reduce((a, f) => a + f.duration, 0);
  const script = frames.reduce((a, f) => a + f.scriptMs, 0);
  const layout = frames.reduce((a, f) => a + f.styleLayoutMs, 0);
  const byInvoker = new Map<string, number>();
  for (const f of frames)
    for (const i of f.invokers) byInvoker.set(i.name, (byInvoker.get(i.name) ?? 0) + i.ms);
  const top = [...byInvoker]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([name, ms]) => `${name} ${((100 * ms) / total).toFixed(0)} %`);
  const pct = (x: number) => `${((100 * x) / total).toFixed(0)} %`;
  return `long frames' time: scripts ${pct(script)}, style and layout ${pct(layout)}, rest ${pct(total - script - layout)}; top scripts: ${top.join(", ")}`;
}
