import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent, screens } from "../harness/app-screens";
import { pullDown } from "../harness/gestures";
import { journey } from "../harness/journey";

journey(
  "with the service stopped, a reload says 数据加载失败，请检查网络 and keeps the cards",
  "service-stopped",
  async ({ sys, shot }) => {
    const page = await sys.launch(await sys.phone());
    await acceptConsent(page);
    const cards = screens.feedCards(page);
    await cards.nth(3).waitFor();
    // The cards on the screen: the feed mounts more below it once its first screen has settled.
    const onScreen = () =>
      cards.evaluateAll((els) =>
        els
          .filter((e) => {
            const r = e.getBoundingClientRect();
            return r.bottom > 0 && r.top < innerHeight;
          })
          .map((e) => e.getAttribute("data-word-id")),
      );
    const ids = await onScreen();
    // The refresher's code comes once the first screen's pictures are in.
    await page.locator("ion-refresher.hydrated").waitFor({ state: "attached" });

    await sys.service.stop();
    await pullDown(page);
    await expect
      .poll(() => screens.snack(page).textContent(), { timeout: 20_000 })
      .toBe("数据加载失败，请检查网络");
    await shot(page, "failed");
    await expectAccessible(page, "failed");
    await expect.poll(onScreen).toEqual(ids);

    // Once the service is back, the same gesture loads again.
    await sys.service.start();
    const reloaded = page.waitForResponse((res) => res.url().includes("wordsList") && res.ok());
    await pullDown(page);
    await reloaded;
    await shot(page, "back");
    await expectAccessible(page, "back");
  },
);
