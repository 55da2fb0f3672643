import type { Page } from "playwright-core";
import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent, screens, waitForPicture } from "../harness/app-screens";
import { pullDown } from "../harness/gestures";
import { journey } from "../harness/journey";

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

      // A kept card opens its pager.
      await screens.tab(page, "首页").tap();
      await offlineCards.nth(0).tap();
      const detail = screens.detail(page);
      const active = detail.locator(".swiper-slide-active");
      await expect.poll(() => active.getAttribute("data-word-id")).toBe(ids[0]);
      await shot(page, "pager");
      await expectAccessible(page, "pager");
    },
  );
}
