// One start of the app (or of the bare page) on a prepared handset: the probe's times and the
// start-up calls' round trips of that same start.
import type { BrowserContext } from "playwright-core";
import { type FirstCardTimes, firstCardTimes, throttledPage } from "./probe";
import { type StartupCall, timeStartupCalls } from "./wire";

export interface StartSample extends FirstCardTimes {
  /** ms from request sent to response finished, per start-up call seen. */
  calls: Partial<Record<StartupCall, number>>;
}

export async function measureStart(
  context: BrowserContext,
  url: string,
  cardSelector: string,
): Promise<StartSample> {
  const { page, cdp } = await throttledPage(context, cardSelector);
  const calls = await timeStartupCalls(cdp);
  await page.goto(url);
  const times = await firstCardTimes(page);
  await page.close();
  return { ...times, calls: calls() };
}
