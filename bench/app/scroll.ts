// Scrolling the feed through many cards by touch: the long animation frames and long tasks on the way.
import type { BrowserContext } from "playwright-core";
import { screens } from "../../e2e/harness/app-screens";
import { scrollByTouch } from "../../e2e/harness/gestures";
import {
  APP_CARD,
  firstCardTimes,
  type LongFrame,
  type LongFrames,
  longFrames,
  resetLongFrames,
  throttledPage,
} from "./probe";

export interface ScrollRun extends LongFrames {
  /** Cards shown (the highest card index reached, plus one). */
  reached: number;
  seconds: number;
}

/** One run: the app opened on `context`, scrolled until `cards` cards have been shown or the feed stops growing. */
export async function scrollRun(context: BrowserContext, appUrl: string, cards: number): Promise<ScrollRun> {
  const { page } = await throttledPage(context, APP_CARD);
  try {
    await page.goto(appUrl);
    await firstCardTimes(page);
    await screens.feedCards(page).first().waitFor();
    await resetLongFrames(page);
    const started = Date.now();
    let maxIndex = -1;
    let still = 0;
    // A further page that does not come within several gestures ends the run.
    while (maxIndex + 1 < cards && still < 10) {
      await scrollByTouch(page, 1500);
      const now = await page.evaluate(() =>
        Math.max(
          -1,
          ...[...document.querySelectorAll('[data-testid="tab-home-page"] [data-testid="feed-card"]')].map(
            (e) => Number((e as HTMLElement).dataset.index),
          ),
        ),
      );
      still = now > maxIndex ? 0 : still + 1;
      maxIndex = Math.max(maxIndex, now);
    }
    return { ...(await longFrames(page)), reached: maxIndex + 1, seconds: (Date.now() - started) / 1000 };
  } finally {
    await page.close();
  }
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
