/*
 * Records which thumbnails a phone requests over three starts of one page: the first load, a
 * reload with pictures kept, and a reload after the cache was cleared. Comparing the phases'
 * address sets shows that the second start refetches nothing from the first, and the third at
 * least two, while a like survives. The listener has to be in place before the launch, and a new
 * phase has to begin before each reload. A dark phone then repeats the clearing for its look.
 */
import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent, screens, waitForPicture } from "../harness/app-screens";
import { journey } from "../harness/journey";

/** The thumbnails each phase of the journey asked the network for, by address. */
class ThumbFetches {
  /**
   * Oldest first and never empty, so the last set can take a request at any moment. Being sets,
   * they count a repeated address once.
   */
  readonly phases: Set<string>[] = [new Set()];

  constructor(context: BrowserContext) {
    context.on("request", (req) => {
      if (req.url().includes("/api/app/words/v1/thumb/")) this.phases[this.phases.length - 1].add(req.url());
    });
  }

  nextPhase(): void {
    this.phases.push(new Set());
  }

  get current(): Set<string> {
    return this.phases[this.phases.length - 1];
  }
}

async function feedWithPictures(page: Page) {
  const cards = screens.feedCards(page);
  await cards.nth(1).waitFor();
  await waitForPicture(cards.nth(0));
  await waitForPicture(cards.nth(1));
}

async function clearCache(page: Page) {
  await screens.tab(page, "我的").tap();
  await page.getByTestId("user-row-4").tap();
  // The overlay is awaited before the message, and may still be up on return. A caller that goes
  // on using the page first waits for it to detach.
  await page.getByTestId("loading-overlay").waitFor();
  await expect.poll(() => screens.snack(page).textContent()).toBe("缓存清除完成");
}

journey(
  "清除缓存: the dialog, the message, and the pictures fetched again while the likes stay",
  "user-cache",
  async ({ sys, shot }) => {
    const phone = await sys.phone({ colorScheme: "light" });
    const thumbs = new ThumbFetches(phone);
    const page = await sys.launch(phone);
    await acceptConsent(page);
    await feedWithPictures(page);

    // A like, which clearing must keep.
    const first = screens.feedCards(page).nth(0);
    await first.tap();
    const detail = screens.detail(page);
    await detail.getByTestId("word-detail-like").tap();
    await expect.poll(() => detail.getByTestId("word-detail-like").getAttribute("aria-pressed")).toBe("true");
    await detail.getByTestId("word-detail-back").tap();
    await detail.waitFor({ state: "detached" });
    const [seen] = thumbs.phases;
    expect(seen.size).toBeGreaterThanOrEqual(2);

    // Kept pictures are not fetched again on a new start...
    thumbs.nextPhase();
    await page.reload();
    await feedWithPictures(page);
    // Only addresses from the first phase count: a card that was not loaded then may rightly fetch
    // its thumbnail now.
    expect([...thumbs.current].filter((u) => seen.has(u))).toEqual([]);

    // ...until the cache is cleared.
    await clearCache(page);
    await shot(page, "light-clearing");
    await expectAccessible(page, "light-clearing");
    await page.getByTestId("loading-overlay").waitFor({ state: "detached", timeout: 3000 });
    thumbs.nextPhase();
    await page.reload();
    await feedWithPictures(page);
    const again = [...thumbs.current].filter((u) => seen.has(u));
    expect(again.length).toBeGreaterThanOrEqual(2);

    await screens.feedCards(page).nth(0).tap();
    // The locator is resolved anew on each poll, so the one made before the reloads finds the new
    // pager.
    await expect.poll(() => detail.getByTestId("word-detail-like").getAttribute("aria-pressed")).toBe("true");
    await page.close();

    const dark = await sys.launch(await sys.phone({ colorScheme: "dark" }));
    await acceptConsent(dark);
    await feedWithPictures(dark);
    await clearCache(dark);
    await shot(dark, "dark-clearing");
    await expectAccessible(dark, "dark-clearing");
  },
);
