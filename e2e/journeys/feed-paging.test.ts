import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent, screens, waitForScreenPictures } from "../harness/app-screens";
import { pullDown, scrollByTouch } from "../harness/gestures";
import { journey } from "../harness/journey";

journey(
  "pull-to-refresh reloads the feed, scrolling to the end loads further pages",
  "feed-paging",
  async ({ sys, shot }) => {
    const page = await sys.launch(await sys.phone());
    const wordsLists: string[] = [];
    page.on("requestfinished", (req) => {
      if (req.url().includes("wordsList")) wordsLists.push(req.url());
    });
    await acceptConsent(page);
    const cards = screens.feedCards(page);
    await cards.first().waitFor();
    await expect.poll(() => wordsLists.length).toBe(1);
    const maxIndex = () =>
      cards.evaluateAll((els) => Math.max(-1, ...els.map((e) => Number((e as HTMLElement).dataset.index))));
    // Cards are mounted only near the screen: the first screenful shows the start of page 1.
    await expect.poll(maxIndex).toBeGreaterThanOrEqual(3);
    const firstIds = await cards.evaluateAll((els) =>
      els.slice(0, 4).map((e) => e.getAttribute("data-word-id")),
    );

    // Pull down: the refresher runs, page 1 is asked for again and the feed stays whole.
    await pullDown(page);
    await expect.poll(() => wordsLists.length).toBe(2);
    await page.locator("ion-refresher.refresher-refreshing").waitFor({ state: "detached" });
    await waitForScreenPictures(cards);
    await shot(page, "refreshed");
    await expectAccessible(page, "refreshed");
    await expect(
      cards.evaluateAll((els) => els.slice(0, 4).map((e) => e.getAttribute("data-word-id"))),
    ).resolves.toEqual(firstIds);

    // Scroll on: pages 2 and 3 arrive beneath, each saying once, in the service's order.
    const seen = new Map<number, string>();
    const collect = async () => {
      const shown = await cards.evaluateAll((els) =>
        els.map(
          (e) => [Number((e as HTMLElement).dataset.index), e.getAttribute("data-word-id") ?? ""] as const,
        ),
      );
      for (const [i, id] of shown) seen.set(i, id);
    };
    for (const [page_, last] of [
      [2, 39],
      [3, 59],
    ] as const) {
      await expect
        .poll(
          async () => {
            await scrollByTouch(page, 600);
            await collect();
            return maxIndex();
          },
          { timeout: 30_000, interval: 50 },
        )
        .toBeGreaterThanOrEqual(last);
      // Page 1, its reload, then one request per further page (the next may have started at the end).
      expect(wordsLists.length).toBeGreaterThanOrEqual(page_ + 1);
      expect(wordsLists.length).toBeLessThanOrEqual(page_ + 2);
      await waitForScreenPictures(cards);
      await shot(page, `page-${page_}`);
      await expectAccessible(page, `page-${page_}`);
    }
    const ids = [...seen.values()];
    expect(new Set(ids).size).toBe(ids.length);
    expect(seen.size).toBeGreaterThanOrEqual(60);
  },
);
