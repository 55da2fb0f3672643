/*
 * Opens the category tab in a real browser, then opens three of the category cards and checks the
 * feed behind each. The names read from the cards at the start are the reference for the rest:
 * each opened feed must carry its card's name as title, and the list must be the same after a
 * change of tabs. The first saying of each opened feed is collected, so that the journey can tell
 * at the end that the feeds differ.
 */
import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent, screens, waitForPicture } from "../harness/app-screens";
import { journey } from "../harness/journey";

journey("分类: the categories, each opening its own feed", "categories", async ({ sys, shot }) => {
  const page = await sys.launch(await sys.phone());
  await acceptConsent(page);
  await screens.feedCards(page).first().waitFor();

  await screens.tab(page, "分类").tap();
  const cards = page.getByTestId("category-card");
  await cards.first().waitFor();
  await page.getByTestId("loading-overlay").waitFor({ state: "detached" });
  const names = (await cards.locator(".category-card__name").allTextContents()).map((t) => t.trim());
  expect(names.length).toBeGreaterThanOrEqual(8);
  // Every card carries its icon.
  await expect(cards.locator(".category-card__icon").count()).resolves.toBe(names.length);
  await shot(page, "categories");
  await expectAccessible(page, "categories");

  const seen = new Set<string>();
  // The first two categories and the last: with 8 names the indexes are 0, 1 and 7. The minimum of
  // eight names checked above keeps the three apart, which the final count of 3 relies on.
  for (const index of [0, 1, names.length - 1]) {
    const card = cards.nth(index);
    const name = names[index];
    await card.tap();
    const feed = page.getByTestId("page-home_feed");
    await feed.waitFor();
    await expect(feed.locator("ion-title").textContent()).resolves.toBe(name);
    if (index === 0) {
      // The feed tab's own top bar looks as the toolkit's bar of this page does.
      const bar = await feed.locator("ion-header").evaluate((el) => {
        // The toolkit paints the bar's background inside its shadow root, so the header's own
        // style would not show it. If that element is absent the value is an empty string, which
        // cannot equal the computed colour read from the feed tab's bar.
        const toolbar = el.querySelector("ion-toolbar")?.shadowRoot?.querySelector(".toolbar-background");
        const title = el.querySelector("ion-title") as HTMLElement;
        return {
          // The layout's height: the pushed page's rise-in transform shifts its box by a fraction.
          height: (el as HTMLElement).offsetHeight,
          background: toolbar ? getComputedStyle(toolbar).backgroundColor : "",
          shadow: getComputedStyle(el).boxShadow,
          title: `${getComputedStyle(title).fontSize} ${getComputedStyle(title).fontWeight} ${getComputedStyle(title).color}`,
        };
      });
      const feedBar = await page.getByTestId("feed-top-bar").evaluate((el) => {
        const title = el.querySelector("h1") as HTMLElement;
        return {
          height: (el as HTMLElement).offsetHeight,
          background: getComputedStyle(el).backgroundColor,
          shadow: getComputedStyle(el).boxShadow,
          title: `${getComputedStyle(title).fontSize} ${getComputedStyle(title).fontWeight} ${getComputedStyle(title).color}`,
        };
      });
      expect(feedBar).toEqual(bar);
    }
    // A category feed has no editor button.
    await expect(feed.getByTestId("feed-editor").count()).resolves.toBe(0);
    const first = feed.getByTestId("feed-card").first();
    await first.waitFor();
    await waitForPicture(first);
    seen.add((await first.getAttribute("data-word-id")) ?? "");
    await shot(page, `category-${index}`);
    await expectAccessible(page, `category-${index}`);

    await page.goBack();
    // The next lap looks up the same test id, so the page being left has to be gone first.
    // Otherwise the old feed's title could be read for the next category.
    await feed.waitFor({ state: "detached" });
    await cards.first().waitFor();
  }
  // Different categories show different sayings.
  expect(seen.size).toBe(3);

  // Back to the tab: the same cards, without loading again.
  await screens.tab(page, "首页").tap();
  await screens.tab(page, "分类").tap();
  // A count looks once and does not wait, so an overlay that shows right after the tap fails here.
  await expect(page.getByTestId("loading-overlay").count()).resolves.toBe(0);
  expect((await cards.locator(".category-card__name").allTextContents()).map((t) => t.trim())).toEqual(names);
});
