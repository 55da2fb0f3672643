// Bytes on the wire before the first card, for a new user: an empty handset, consent given as soon as
// it is asked, every response of the page and its workers until the first card with its picture.
import type { Browser } from "playwright-core";
import { acceptConsent } from "../../e2e/harness/app-screens";
import { PHONE } from "../../e2e/harness/chromium";
import { APP_CARD, firstCardTimes, throttledPage } from "./probe";
import { bytesByKind, type KindTotal, recordResponses, type WireResponse } from "./wire";

export interface FirstVisitBytes {
  beforeFirstCard: KindTotal[];
  /** Everything the visit fetched until the worker was ready, for comparison. */
  whole: KindTotal[];
  acceptEncoding: string;
  /** ms from navigation to the first card with its picture. */
  firstCardMs: number;
  /** Compressible files over 1 KB that came without a content encoding. */
  uncompressed: WireResponse[];
}

export async function firstVisitBytes(browser: Browser, appUrl: string): Promise<FirstVisitBytes> {
  const context = await browser.newContext(PHONE);
  try {
    const { responses, requestHeaders } = recordResponses(context);
    const { page } = await throttledPage(context, APP_CARD);
    await page.goto(appUrl);
    await acceptConsent(page);
    const times = await firstCardTimes(page);
    const cardAt = times.timeOrigin + times.picture;
    await page.evaluate(() =>
      Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 15_000))]),
    );
    await page.waitForTimeout(1000);
    const headers = await requestHeaders;
    const before = responses.filter((r) => r.finishedAt <= cardAt);
    return {
      beforeFirstCard: bytesByKind(responses, cardAt),
      whole: bytesByKind(responses, Number.POSITIVE_INFINITY),
      acceptEncoding: headers["accept-encoding"] ?? "",
      firstCardMs: times.picture,
      uncompressed: before.filter(
        (r) =>
          ["document", "script", "style", "wasm"].includes(r.kind) &&
          !r.contentEncoding &&
          r.bodyBytes > 1024,
      ),
    };
  } finally {
    await context.close();
  }
}
