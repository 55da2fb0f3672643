/*
 * Drives the feed on a launched phone and checks its paging by two measures: the number of
 * finished wordsList requests and the highest card index in the DOM. The counts are cumulative, so
 * the steps depend on their order: one request at the start, a second from the pull, then one per
 * further page.
 */
import { expect } from "vitest";
import { acceptConsent, screens } from "../harness/app_screens";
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
    // The -1 keeps the result finite while no card is mounted, so polling can go on.
    const maxIndex = () =>
      cards.evaluateAll((els) => Math.max(-1, ...els.map((e) => Number((e as HTMLElement).dataset.index))));
    await expect.poll(maxIndex).toBe(19);
    const firstIds = await cards.evaluateAll((els) =>
      els.slice(0, 4).map((e) => e.getAttribute("data-word-id")),
    );

    // Pull down: the refresher runs, page 1 is asked for again and the feed stays whole.
    await pullDown(page);
    await expect.poll(() => wordsLists.length).toBe(2);
    await page.locator("ion-refresher.refresher-refreshing").waitFor({ state: "detached" });
    await shot(page, "refreshed");
    await expect(
      cards.evaluateAll((els) => els.slice(0, 4).map((e) => e.getAttribute("data-word-id"))),
    ).resolves.toEqual(firstIds);

    // Scroll to the end twice: pages 2 and 3 arrive beneath, a spinner showing meanwhile.
    for (const [requests, last] of [
      [3, 39],
      [4, 59],
    ] as const) {
      await expect
        .poll(
          async () => {
            // Scrolls only while this pass's request is still outstanding. Once it has finished,
            // polling just waits for the cards; another scroll could ask for the next page and
            // break the exact count below.
            if (wordsLists.length < requests) await scrollByTouch(page, 2500);
            return maxIndex();
          },
          { timeout: 20_000, interval: 100 },
        )
        .toBeGreaterThanOrEqual(last);
      expect(wordsLists.length).toBe(requests);
      // Request 2 was the reload of page 1, so request 3 brought page 2.
      await shot(page, `page-${requests - 1}`);
    }
    await expect(page.getByTestId("feed-load-more").count()).resolves.toBe(0);
  },
  { needs: ["page/main_page.tsx", "page/home/home_page.tsx"] },
);
