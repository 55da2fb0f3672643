import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent, screens } from "../harness/app-screens";
import { journey } from "../harness/journey";

const HINT = "数据加载失败，请检查网络\n点击重新加载";

for (const scheme of ["light", "dark"] as const) {
  journey(
    `a page whose code cannot be fetched shows the network message in its place, and loads on a tap once the service is back (${scheme})`,
    `page-code-offline-${scheme}`,
    async ({ sys, shot }) => {
      // No service worker: the app's code is not kept on the device (a first run, or a browser
      // without workers), so a page's code comes from the service when it is first opened.
      const page = await sys.launch(await sys.phone({ serviceWorkers: "block", colorScheme: scheme }));
      await acceptConsent(page);
      const cards = screens.feedCards(page);
      await cards.nth(1).waitFor();

      // The service stops before the category tab's code was ever fetched.
      await sys.service.stop();
      await page.getByTestId("tab-category").click();
      const failed = page.getByTestId("tab-category-page").getByTestId("page-load-failed");
      await expect
        .poll(() => failed.locator(".empty-hint__text").innerText(), { timeout: 20_000 })
        .toBe(HINT);
      // The tabs and the feed stay.
      await expect.poll(() => page.getByTestId("tab-home").isVisible()).toBe(true);
      await shot(page, "category-tab-offline");
      await expectAccessible(page, "category-tab-offline");
      await page.getByTestId("tab-home").click();
      expect(await cards.count()).toBeGreaterThan(1);

      // A card: the pager's code cannot come either; the page says so and the back arrow returns.
      await cards.nth(0).click();
      const pagerFailed = page.getByTestId("page-word_detail").getByTestId("page-load-failed");
      await expect
        .poll(() => pagerFailed.locator(".empty-hint__text").innerText(), { timeout: 20_000 })
        .toBe(HINT);
      await shot(page, "pager-offline");
      await expectAccessible(page, "pager-offline");
      await page.getByTestId("page-word_detail").getByTestId("page-back").click();
      await page.getByTestId("page-word_detail").waitFor({ state: "detached" });

      // Back online: a tap on the message loads the tab.
      await sys.service.start();
      await page.getByTestId("tab-category").click();
      await failed.click();
      await page.getByTestId("category-card").first().waitFor({ timeout: 20_000 });
      await shot(page, "category-tab-back");
      await expectAccessible(page, "category-tab-back");
      await page.getByTestId("tab-home").click();
      await cards.nth(0).click();
      await page.getByTestId("word-detail").waitFor({ timeout: 20_000 });
    },
  );
}
