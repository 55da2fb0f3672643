// The page-side probe and the throttled tab it runs in: when the first card and its picture were
// painted, the paint entries, the splash's end, and the long frames and tasks of the page.
import type { BrowserContext, CDPSession, Page } from "playwright-core";

export const CPU_SLOWDOWN = 4;
export const APP_CARD = '[data-testid="feed-card"]';
export const BARE_CARD = ".card";

export interface FirstCardTimes {
  /** ms since navigation start: the first card's box painted, on top and in view. */
  card: number;
  /** ...and its picture decoded and painted. */
  picture: number;
  firstPaint: number | null;
  firstContentfulPaint: number | null;
  /** The app's "splash-end" mark, when it set one. */
  splashEnd: number | null;
  /** ms the main thread spent in tasks over 50 ms before the first card's picture was painted. */
  longTaskMs: number;
  /** Wall-clock ms of navigation start, to place network events on the same axis. */
  timeOrigin: number;
}

/** A long animation frame and where its time went. */
export interface LongFrame {
  duration: number;
  /** Time in scripts (event handlers, callbacks, promise jobs). */
  scriptMs: number;
  /** From the start of style and layout to the frame's end. */
  styleLayoutMs: number;
  /** The frame's blocking time: 0 when none of its tasks ran over 50 ms. */
  blockingMs: number;
  /** ms since navigation start. */
  startTime: number;
  /** The scripts' invokers with their durations. */
  invokers: { name: string; ms: number }[];
}

export interface LongFrames {
  /** Long animation frames (all over 50 ms by definition). */
  frames: LongFrame[];
  /** Durations of long tasks. */
  tasks: number[];
  /** ms since navigation start when these began to be gathered. */
  since: number;
}

interface ProbeWindow {
  __firstCard: Promise<{ card: number; picture: number; longTaskMs: number }>;
  __long: LongFrames;
}

/**
 * Injected before any page script: resolves `__firstCard` once the first card inside the viewport is
 * the topmost element at its centre (a card prepared under the splash does not count) and once its
 * picture has been decoded; gathers long animation frames and long tasks. The first frame after
 * which the card shows stands for its paint.
 */
function probe(cardSelector: string): void {
  const w = window as unknown as ProbeWindow;
  w.__long = { frames: [], tasks: [], since: 0 };
  interface LoafEntry extends PerformanceEntry {
    styleAndLayoutStart: number;
    blockingDuration: number;
    scripts: { duration: number; invoker: string; invokerType: string }[];
  }
  const observe = (type: string, take: (e: PerformanceEntry) => void) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true });
    } catch {
      // this entry type is not supported here
    }
  };
  observe("long-animation-frame", (entry) => {
    const e = entry as LoafEntry;
    const scripts = e.scripts ?? [];
    w.__long.frames.push({
      duration: e.duration,
      scriptMs: scripts.reduce((a, s) => a + s.duration, 0),
      styleLayoutMs: e.styleAndLayoutStart > 0 ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
      blockingMs: e.blockingDuration ?? 0,
      startTime: e.startTime,
      invokers: scripts.map((s) => ({ name: `${s.invokerType} ${s.invoker}`, ms: s.duration })),
    });
  });
  // Every long task from navigation on, with its start, for the main thread's load before the card.
  const taskSpans: { start: number; end: number }[] = [];
  observe("longtask", (e) => {
    w.__long.tasks.push(e.duration);
    taskSpans.push({ start: e.startTime, end: e.startTime + e.duration });
  });
  const busyUntil = (t: number) =>
    taskSpans.reduce((sum, s) => sum + Math.max(0, Math.min(s.end, t) - s.start), 0);
  const painted = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))),
    );
  // One hit test a frame, at the first card inside the viewport: testing every card while the
  // splash covered them all cost the app's start a hit test per card in each frame.
  const firstShowing = (cards: Element[]): Element | undefined => {
    for (const el of cards) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
      const x = r.left + r.width / 2;
      const y = Math.max(0, r.top) + (Math.min(innerHeight, r.bottom) - Math.max(0, r.top)) / 2;
      const top = document.elementFromPoint(x, y);
      return top !== null && el.contains(top) ? el : undefined;
    }
    return undefined;
  };
  let card: Promise<number> | null = null;
  w.__firstCard = new Promise((resolve) => {
    let found = false;
    // Each picture's decode, asked for once it has loaded, by address: a card may be handed another.
    const decodes = new Map<string, { done: boolean; promise: Promise<void> }>();
    // Pictures whose load is listened for.
    const heard = new WeakSet<HTMLImageElement>();
    const decodeOf = (img: HTMLImageElement) => {
      let entry = decodes.get(img.currentSrc);
      if (!entry) {
        const made: { done: boolean; promise: Promise<void> } = {
          done: false,
          promise: img
            .decode()
            .catch(() => {})
            .then(() => {
              made.done = true;
            }),
        };
        decodes.set(img.currentSrc, made);
        entry = made;
      }
      return entry;
    };
    const loaded = (img: HTMLImageElement | null | undefined): img is HTMLImageElement =>
      Boolean(img?.complete && img.naturalWidth > 0);
    const finish = (img: HTMLImageElement) => {
      if (found || !card || !loaded(img)) return;
      found = true;
      const c = card;
      const decode = decodeOf(img);
      // Decoded before the card's frame: the picture came with the card.
      const picture = decode.done ? c : decode.promise.then(painted);
      void picture.then(async (at) => resolve({ card: await c, picture: at, longTaskMs: busyUntil(at) }));
    };
    // Looked for once a frame, in the task right after it is drawn, when the layout is fresh:
    // reading it forces no new one. Looking on every DOM change, or in the frame's animation
    // callbacks (before the page's own), forced layouts that the app's many start-up changes then
    // undid, time that a page with few changes did not pay.
    const check = () => {
      if (found) return;
      const cards = [...document.querySelectorAll(cardSelector)];
      for (const el of cards) {
        const img = el.querySelector("img");
        if (loaded(img)) decodeOf(img);
      }
      const el = firstShowing(cards);
      const img = el?.querySelector("img");
      if (el) {
        // The frame just drawn showed the card.
        card ??= Promise.resolve(performance.now());
        // The picture is taken as it loads: waiting for the next frame's look would add a frame.
        if (img && !heard.has(img)) {
          heard.add(img);
          img.addEventListener("load", () => finish(img));
        }
      }
      if (img) finish(img);
      afterNextFrame();
    };
    const afterNextFrame = () => void painted().then(check);
    afterNextFrame();
  });
}

/** A tab of `context` with the CPU slowed down and the probe in place before the page's scripts. */
export async function throttledPage(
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

/** Waits for the probe's first card and reads the page's paint entries and the splash's end. */
export async function firstCardTimes(page: Page): Promise<FirstCardTimes> {
  const times = await page.evaluate(() => (window as unknown as ProbeWindow).__firstCard);
  const rest = await page.evaluate(async () => {
    // A paint entry is made once the frame's presentation time comes back, which can be after the
    // probe has seen the card (a bare page is that quick): wait a little for both.
    const names = ["first-paint", "first-contentful-paint"];
    const painted = () => names.every((n) => performance.getEntriesByName(n, "paint").length > 0);
    for (let i = 0; i < 50 && !painted(); i++) await new Promise((r) => setTimeout(r, 20));
    const paint = (name: string) => performance.getEntriesByName(name, "paint")[0]?.startTime ?? null;
    return {
      firstPaint: paint("first-paint"),
      firstContentfulPaint: paint("first-contentful-paint"),
      splashEnd: performance.getEntriesByName("splash-end", "mark")[0]?.startTime ?? null,
      timeOrigin: performance.timeOrigin,
    };
  });
  return { ...times, ...rest };
}

export async function resetLongFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Emptied in place: the observers hold these arrays.
    const long = (window as unknown as ProbeWindow).__long;
    long.frames.length = 0;
    long.tasks.length = 0;
    long.since = performance.now();
  });
}

export async function longFrames(page: Page): Promise<LongFrames> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__long);
}
