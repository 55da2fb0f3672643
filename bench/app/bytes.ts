// Bytes on the wire before the first card: for a new user (an empty handset, consent given as soon as
// it is asked) and for a later launch, every response of the page and its workers until the first
// card with its picture.
import type { Browser, BrowserContext } from "playwright-core";
import { acceptConsent } from "../../e2e/harness/app-screens";
import { PHONE } from "../../e2e/harness/chromium";
import { APP_CARD, firstCardTimes, throttledPage } from "./probe";
import { kb, table } from "./report";
import { bytesByKind, type KindTotal, recordResponses, type WireResponse } from "./wire";

export interface StartBytes {
  beforeFirstCard: KindTotal[];
  /** Everything the start fetched until the worker was ready and a second more, for comparison. */
  whole: KindTotal[];
  acceptEncoding: string;
  /** ms from navigation to the first card with its picture. */
  firstCardMs: number;
  /** Compressible files over 1 KB that came without a content encoding. */
  uncompressed: WireResponse[];
}

/**
 * One start of the app on `context`, every response of the page and its workers recorded until the
 * first card with its picture. `consent`: a first launch, consent given as soon as it is asked.
 */
export async function startBytes(
  context: BrowserContext,
  appUrl: string,
  consent: boolean,
): Promise<StartBytes> {
  const recorder = recordResponses(context);
  const { page } = await throttledPage(context, APP_CARD);
  try {
    await page.goto(appUrl);
    if (consent) await acceptConsent(page);
    const times = await firstCardTimes(page);
    const cardAt = times.timeOrigin + times.picture;
    await page.evaluate(() =>
      Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 15_000))]),
    );
    await page.waitForTimeout(1000);
    const { responses } = recorder;
    return {
      beforeFirstCard: bytesByKind(responses, cardAt),
      whole: bytesByKind(responses, Number.POSITIVE_INFINITY),
      acceptEncoding: recorder.acceptEncoding,
      firstCardMs: times.picture,
      uncompressed: responses.filter(
        (r) =>
          r.finishedAt <= cardAt &&
          ["document", "script", "style", "wasm"].includes(r.kind) &&
          !r.contentEncoding &&
          r.bodyBytes > 1024,
      ),
    };
  } finally {
    recorder.stop();
    await page.close();
  }
}

/** A new user's first start: an empty handset. */
export async function firstVisitBytes(browser: Browser, appUrl: string): Promise<StartBytes> {
  const context = await browser.newContext(PHONE);
  try {
    return await startBytes(context, appUrl, true);
  } finally {
    await context.close();
  }
}

export const totalBytes = (kinds: readonly KindTotal[]): number =>
  kinds.reduce((a, k) => a + k.page + k.worker, 0);

/** Per kind: files, page and worker bytes before the first card, and the whole start's bytes. */
export function bytesTable(b: StartBytes): string {
  const rows = b.whole
    .filter((w) => w.files > 0)
    .map((w) => {
      const k = b.beforeFirstCard.find((x) => x.kind === w.kind) ?? { ...w, files: 0, page: 0, worker: 0 };
      return [
        w.kind,
        String(k.files),
        kb(k.page),
        kb(k.worker),
        kb(k.page + k.worker),
        kb(w.page + w.worker),
      ];
    });
  const files = b.beforeFirstCard.reduce((a, k) => a + k.files, 0);
  return table(
    ["kind", "files", "page", "service worker", "before first card", "whole start"],
    [...rows, ["total", String(files), "", "", kb(totalBytes(b.beforeFirstCard)), kb(totalBytes(b.whole))]],
  );
}
