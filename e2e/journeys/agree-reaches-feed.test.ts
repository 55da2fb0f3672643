import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent, screens, waitForPicture } from "../harness/app-screens";
import { journey } from "../harness/journey";

journey(
  "同意 leads to the feed: cards with their sayings, likes and pictures",
  "agree-reaches-feed",
  async ({ sys, shot }) => {
    const context = await sys.phone();
    // Each thumbnail request's start and end (wall-clock ms), the picture worker's included, and
    // those of the pull-to-refresh code, which the first screen does not need.
    const thumbs: { start: number; end: number }[] = [];
    const refresherCode: { start: number; end: number }[] = [];
    context.on("requestfinished", (request) => {
      const url = request.url();
      // The offline copy's precaching fetches it too, from the service worker.
      if (request.serviceWorker()) return;
      const into = url.includes("/thumb/")
        ? thumbs
        : /\/pull-refresher-[^/]*\.js$/.test(url)
          ? refresherCode
          : null;
      const t = request.timing();
      into?.push({ start: t.startTime, end: t.startTime + t.responseEnd });
    });
    const page = await sys.launch(context);
    await acceptConsent(page);

    const cards = screens.feedCards(page);
    await cards.first().waitFor();
    await expect(page.getByTestId("page-splash").count()).resolves.toBe(0);
    await waitForPicture(cards.nth(0));
    await waitForPicture(cards.nth(1));
    await shot(page, "feed");
    await expectAccessible(page, "feed");

    // Two columns, heights 160/240/320 by position, text and like count on every card.
    const boxes = await cards.evaluateAll((els) =>
      els.slice(0, 6).map((el) => {
        const r = el.getBoundingClientRect();
        return { x: Math.round(r.x), h: Math.round(r.height), text: el.textContent ?? "" };
      }),
    );
    expect(boxes.map((b) => b.h)).toEqual([160, 240, 320, 160, 240, 320]);
    expect(new Set(boxes.map((b) => b.x)).size).toBe(2);
    for (const b of boxes) expect(b.text.length).toBeGreaterThan(2);
    const counts = await cards.getByTestId("feed-card-like-count").allTextContents();
    for (const c of counts) expect(c).toMatch(/^\d+$/);

    // The picture is the real thumbnail, not the fallback.
    const size = await cards
      .nth(0)
      .locator("img")
      .evaluate((img: HTMLImageElement) => ({ w: img.naturalWidth, h: img.naturalHeight }));
    expect(size.w).toBeGreaterThan(100);
    expect(await cards.nth(0).getByTestId("ninepatch").count()).toBe(0);

    // The pictures of the cards on the first screen are asked for first; those below it once
    // they are in, so that they do not share the network and decoder with them.
    const onScreen = await page.getByTestId("feed").evaluate((feed) => {
      const grid = feed.querySelector(".feed-grid")!.getBoundingClientRect();
      const tops = [...feed.querySelectorAll("[data-testid=feed-card]")].map(
        (c) => c.getBoundingClientRect().top - grid.top,
      );
      return tops.filter((top) => top < window.innerHeight).length;
    });
    await expect.poll(() => thumbs.length).toBeGreaterThan(onScreen);
    const byStart = [...thumbs].sort((a, b) => a.start - b.start);
    const firstScreenIn = Math.max(...byStart.slice(0, onScreen).map((t) => t.end));
    for (const later of byStart.slice(onScreen)) expect(later.start).toBeGreaterThanOrEqual(firstScreenIn);
    await page.locator("ion-refresher.hydrated").waitFor({ state: "attached" });
    expect(refresherCode).toHaveLength(1);
    expect(refresherCode[0].start).toBeGreaterThanOrEqual(firstScreenIn);
  },
);
