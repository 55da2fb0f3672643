import type { Route } from "playwright-core";
import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent, screens, waitForPicture } from "../harness/app-screens";
import { journey } from "../harness/journey";

/** Whether the consent dialog was ever put on screen during this page's life. */
function watchConsent(): void {
  const w = window as unknown as { __consentSeen: boolean };
  w.__consentSeen = false;
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="dialog-consent"]')) w.__consentSeen = true;
  }).observe(document, { subtree: true, childList: true });
}

journey(
  "a restart asks no consent and shows the cached cards at once",
  "restart-cached",
  async ({ sys, shot }) => {
    const phone = await sys.phone();
    const first = await sys.launch(phone);
    await acceptConsent(first);
    const firstCards = screens.feedCards(first);
    await firstCards.nth(3).waitFor();
    const ids = await firstCards.evaluateAll((els) =>
      els.slice(0, 4).map((e) => e.getAttribute("data-word-id")),
    );
    for (let i = 0; i < 4; i++) await waitForPicture(firstCards.nth(i));
    // The first page reaches the preference store right after it is shown.
    await expect
      .poll(() =>
        first.evaluate(() => Object.keys(localStorage).some((k) => /(^|\.)hl$/.test(k) && !!localStorage[k])),
      )
      .toBe(true);
    await sys.quit(first);

    // On the restart the service's first page is held back: what shows comes from the cache.
    const held: Route[] = [];
    let holding = true;
    await phone.route("**/wordsList*", (route) => (holding ? held.push(route) : route.continue()));
    await phone.addInitScript(watchConsent);
    const page = await sys.launch(phone);
    const cards = screens.feedCards(page);
    await cards.nth(3).waitFor();
    expect(
      await cards.evaluateAll((els) => els.slice(0, 4).map((e) => e.getAttribute("data-word-id"))),
    ).toEqual(ids);
    await waitForPicture(cards.nth(0));
    await shot(page, "cached-cards");
    await expectAccessible(page, "cached-cards");
    expect(await page.evaluate(() => (window as unknown as { __consentSeen: boolean }).__consentSeen)).toBe(
      false,
    );

    // Let the reload through: the feed shows the service's page 1.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    holding = false;
    for (const r of held) await r.continue();
    await page.getByTestId("feed-refreshing").waitFor({ state: "detached" });
    await expect(
      cards.evaluateAll((els) => els.slice(0, 4).map((e) => e.getAttribute("data-word-id"))),
    ).resolves.toEqual(ids);
    await shot(page, "reloaded");
    await expectAccessible(page, "reloaded");
    await sys.quit(page);

    // A slow phone: the splash may hand over before React has drawn anything; the page's own
    // splash must still make way for the feed.
    const slow = await phone.newPage();
    const cdp = await phone.newCDPSession(slow);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
    await slow.goto(sys.appUrl);
    await slow.locator("#boot-splash").waitFor({ state: "detached", timeout: 20_000 });
    const firstCard = screens.feedCards(slow).first();
    await waitForPicture(firstCard);
    expect(
      await firstCard.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      }),
    ).toBe(true);
    await shot(slow, "slow-phone");
  },
);
