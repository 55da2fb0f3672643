import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent, screens } from "../harness/app-screens";
import { journey } from "../harness/journey";

journey(
  "the start-up spinner takes the theme's colour, and a change of theme fades the top bar and the page too",
  "theme-details",
  async ({ sys, shot }) => {
    const page = await sys.launch(await sys.phone({ colorScheme: "light" }));
    // The first page is held: the refresh spinner stays up.
    let release: (() => void) | undefined;
    await page.route("**/wordsList?**", async (route) => {
      if (!release) await new Promise<void>((r) => (release = r));
      await route.continue();
    });
    await acceptConsent(page);
    const spinner = page.getByTestId("feed-refreshing").locator("ion-spinner");
    await spinner.waitFor();
    await shot(page, "start-up-spinner");
    await expectAccessible(page, "start-up-spinner");
    expect(await spinner.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(132, 84, 21)");
    release?.();
    await screens.feedCards(page).first().waitFor();

    // Sample the top bar's drawn colour and the page background on every frame while the device
    // turns dark: both pass through colours between the two schemes. The fade is played at a fifth
    // of its speed, so a busy machine's few frames still fall inside it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Animation.enable");
    await cdp.send("Animation.setPlaybackRate", { playbackRate: 0.2 });
    const sampling = page.evaluate(`new Promise((resolve) => {
      const bar = document.querySelector('[data-testid="tab-home-page"] [data-testid="feed-top-bar"]');
      const content = document.querySelector('[data-testid="feed"]');
      const bars = new Set(), backs = new Set();
      const start = performance.now();
      const tick = () => {
        bars.add(getComputedStyle(bar).backgroundColor);
        backs.add(getComputedStyle(content).getPropertyValue("--background") + "|" + getComputedStyle(content.shadowRoot.querySelector("#background-content")).backgroundColor);
        if (performance.now() - start < 2000) requestAnimationFrame(tick);
        else resolve({ bars: bars.size, backs: backs.size });
      };
      requestAnimationFrame(tick);
    })`);
    await page.waitForTimeout(50);
    await page.emulateMedia({ colorScheme: "dark" });
    const seen = (await sampling) as { bars: number; backs: number };
    await shot(page, "dark-after-change");
    await expectAccessible(page, "dark-after-change");
    expect(seen.bars).toBeGreaterThanOrEqual(4);
    expect(seen.backs).toBeGreaterThanOrEqual(4);
  },
);
