import type { Page } from "playwright-core";
import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent, cardText, screens, waitForPicture } from "../harness/app-screens";
import { pullDown, swipe } from "../harness/gestures";
import { journey } from "../harness/journey";
import { pixelAt } from "../harness/pixels";

/** How many of the points down the middle of the pager's picture are coloured rather than grey. */
async function colouredPoints(page: Page): Promise<number> {
  let coloured = 0;
  for (let y = 200; y <= 600; y += 50) {
    const { r, g, b } = await pixelAt(page, 180, y);
    if (Math.max(r, g, b) - Math.min(r, g, b) > 24) coloured++;
  }
  return coloured;
}

/** The natural width of the picture the pager's current page draws. */
const drawnWidth = (page: Page) =>
  screens
    .detail(page)
    .locator(".swiper-slide-active img")
    .evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth));

/** Waits until the page is run by the app's service worker, its files all kept. */
async function waitForOfflineShell(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state ?? "none")),
    )
    .toBe("activated");
}

for (const scheme of ["light", "dark"] as const) {
  journey(
    `a second start with the service stopped opens on what was kept (${scheme})`,
    `offline-start-${scheme}`,
    async ({ sys, shot }) => {
      const phone = await sys.phone({ colorScheme: scheme });
      const first = await sys.launch(phone);
      await acceptConsent(first);
      const cards = screens.feedCards(first);
      await cards.nth(3).waitFor();
      const ids = await cards.evaluateAll((els) =>
        els.slice(0, 4).map((e) => e.getAttribute("data-word-id")),
      );
      for (let i = 0; i < 4; i++) await waitForPicture(cards.nth(i));
      // A like made in the pager: the liked list is kept on the device.
      const likedText = await cardText(cards.nth(2));
      await cards.nth(2).tap();
      const onlineDetail = screens.detail(first);
      const onlineActive = onlineDetail.locator(".swiper-slide-active");
      await expect.poll(() => onlineActive.getAttribute("data-word-id")).toBe(ids[2]);
      await onlineDetail.getByTestId("word-detail-like").tap();
      await expect
        .poll(() => onlineDetail.getByTestId("word-detail-like").getAttribute("aria-pressed"))
        .toBe("true");
      await onlineDetail.getByTestId("word-detail-back").tap();
      await onlineDetail.waitFor({ state: "detached" });
      // The categories reach the preference store once their tab has shown them.
      await screens.tab(first, "分类").tap();
      const categoryCards = first.getByTestId("category-card");
      await categoryCards.first().waitFor();
      const names = await categoryCards.locator(".category-card__name").allTextContents();
      await waitForOfflineShell(first);
      await sys.quit(first);

      await sys.service.stop();
      const page = await sys.launch(phone);
      const offlineCards = screens.feedCards(page);
      await offlineCards.nth(3).waitFor({ timeout: 20_000 });
      expect(
        await offlineCards.evaluateAll((els) => els.slice(0, 4).map((e) => e.getAttribute("data-word-id"))),
      ).toEqual(ids);
      await waitForPicture(offlineCards.nth(0));
      await shot(page, "feed");
      await expectAccessible(page, "feed");

      // Reloading needs the service: the network message, and the cards stay.
      await page.getByTestId("feed-refreshing").waitFor({ state: "detached", timeout: 20_000 });
      await pullDown(page);
      await expect
        .poll(() => screens.snack(page).textContent(), { timeout: 20_000 })
        .toBe("数据加载失败，请检查网络");
      await shot(page, "feed-reload-failed");
      await expectAccessible(page, "feed-reload-failed");
      await screens.snack(page).waitFor({ state: "detached", timeout: 20_000 });

      // The categories tab shows the kept list.
      await screens.tab(page, "分类").tap();
      const offlineCategories = page.getByTestId("category-card");
      await offlineCategories.first().waitFor();
      await expect(offlineCategories.locator(".category-card__name").allTextContents()).resolves.toEqual(
        names,
      );
      await page.getByTestId("loading-overlay").waitFor({ state: "detached", timeout: 20_000 });
      await shot(page, "categories");
      await expectAccessible(page, "categories");

      // The liked list is local: it shows the liked saying without the service.
      await screens.tab(page, "我的").tap();
      await page.getByTestId("user-tile-favour").tap();
      const likedList = page.getByTestId("page-favour");
      const likedCards = likedList.getByTestId("feed-card");
      await likedCards.first().waitFor();
      expect(await likedCards.evaluateAll((els) => els.map((e) => e.getAttribute("data-word-id")))).toEqual([
        ids[2],
      ]);
      await expect(cardText(likedCards.first())).resolves.toBe(likedText);
      await waitForPicture(likedCards.first());
      await shot(page, "liked-list");
      await expectAccessible(page, "liked-list");
      await likedList.getByTestId("page-back").tap();
      await likedList.waitFor({ state: "detached" });

      // A kept card opens its pager. Its full picture was never fetched: the card's thumbnail
      // stands in for it, scaled, rather than the grey fallback.
      await screens.tab(page, "首页").tap();
      await offlineCards.nth(0).tap();
      const detail = screens.detail(page);
      const active = detail.locator(".swiper-slide-active");
      await expect.poll(() => active.getAttribute("data-word-id")).toBe(ids[0]);
      await waitForPicture(active);
      await page.waitForTimeout(300); // the page's slide-in
      expect(await colouredPoints(page), "the pager's picture is drawn, not grey").toBeGreaterThanOrEqual(6);
      const thumbWidth = await drawnWidth(page);
      await shot(page, "pager");
      await expectAccessible(page, "pager");

      // The service is back. A like reaches it (and renews the session the offline start could not
      // make, which signs the picture requests); once the device reports its network again, the full
      // picture takes the thumbnail's place, on this page and the next.
      await sys.service.start();
      const liked = page.waitForResponse((r) => r.url().includes("addWordFavour") && r.status() === 200, {
        timeout: 20_000,
      });
      await detail.getByTestId("word-detail-like").tap();
      await liked;
      await phone.setOffline(true);
      await phone.setOffline(false);
      await expect.poll(() => drawnWidth(page), { timeout: 20_000 }).toBeGreaterThan(thumbWidth);
      await swipe(page, "left");
      await expect.poll(() => active.getAttribute("data-word-id")).toBe(ids[1]);
      await expect.poll(() => drawnWidth(page), { timeout: 20_000 }).toBeGreaterThan(thumbWidth);
      await page.waitForTimeout(400); // the slide's move
      await shot(page, "pager-back-online");
      await expectAccessible(page, "pager-back-online");
    },
  );
}
