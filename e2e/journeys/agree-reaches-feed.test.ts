import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent, screens, waitForPicture } from "../harness/app-screens";
import { journey } from "../harness/journey";

journey(
  "同意 leads to the feed: cards with their sayings, likes and pictures",
  "agree-reaches-feed",
  async ({ sys, shot }) => {
    const page = await sys.launch(await sys.phone());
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
  },
);
