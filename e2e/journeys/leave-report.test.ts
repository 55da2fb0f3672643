import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent, screens } from "../harness/app-screens";
import { journey } from "../harness/journey";

journey(
  "leaving with two presses of back reports the leaving visit with a request that outlives the page",
  "leave-report",
  async ({ sys, shot }) => {
    const page = await sys.launch(await sys.phone());
    const visits: { type: string; status: number }[] = [];
    page.on("requestfinished", async (req) => {
      if (!req.url().includes("/api/app/v1/userVisit")) return;
      visits.push({ type: req.resourceType(), status: (await req.response())?.status() ?? 0 });
    });
    await acceptConsent(page);
    await screens.feedCards(page).first().waitFor();
    await expect.poll(() => visits.length).toBe(1); // the start

    // The browser's back twice within 2 seconds on the first tab: the app ends.
    await page.goBack();
    await expect.poll(() => screens.snack(page).textContent()).toBe("再按一次退出应用");
    await page.goBack();
    await page.getByTestId("app-ended").waitFor();
    await expect.poll(() => visits.length).toBe(2);
    // Sent with fetch (keepalive), which a closing page lets finish; XHR would be cut off.
    expect(visits[1]).toEqual({ type: "fetch", status: 200 });
    await shot(page, "ended");
    await expectAccessible(page, "ended");
  },
);
