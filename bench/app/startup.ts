// One start of the app (or of the bare page) on a prepared handset: the probe's times and the
// start-up calls' round trips of that same start.
import type { BrowserContext } from "playwright-core";
import { readMainThread } from "./main-thread";
import { type FirstCardTimes, firstCardTimes, throttledPage } from "./probe";
import { type StartupCall, timeStartupCalls } from "./wire";

export interface StartSample extends FirstCardTimes {
  /** ms from request sent to response finished, per start-up call seen. */
  calls: Partial<Record<StartupCall, number>>;
  /**
   * ms the page's main thread spent in tasks from navigation until just after the first card's
   * picture (CDP's TaskDuration), and how many ms after the picture that was read.
   */
  busyMs: number;
  busyReadAfterMs: number;
}

export async function measureStart(
  context: BrowserContext,
  url: string,
  cardSelector: string,
): Promise<StartSample> {
  const { page, cdp } = await throttledPage(context, cardSelector);
  const calls = await timeStartupCalls(cdp);
  await cdp.send("Performance.enable");
  await page.goto(url);
  const times = await firstCardTimes(page);
  const { taskMs } = await readMainThread(cdp);
  const readAt = await page.evaluate(() => performance.now());
  await page.close();
  return {
    ...times,
    calls: calls(),
    busyMs: taskMs,
    busyReadAfterMs: readAt - times.picture,
  };
}
