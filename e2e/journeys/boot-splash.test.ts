import type { Page, Route } from "playwright-core";
import { PNG } from "pngjs";
import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent, screens, waitForScreenPictures } from "../harness/app-screens";
import { journey } from "../harness/journey";

// The entry script, and the chunk with the views and the toolkit's root.
const ENTRY = /\/assets\/index-[A-Za-z0-9_-]{8}\.js$/;
const VIEWS = /\/assets\/main-[A-Za-z0-9_-]{8}\.js$/;

/** Requests matching `pattern` wait until `release()`. */
async function holdBack(page: Page, pattern: RegExp | string) {
  const held: Route[] = [];
  let holding = true;
  await page.route(pattern, (route) => (holding ? held.push(route) : route.continue()));
  return {
    async release() {
      holding = false;
      await expect.poll(() => held.length).toBeGreaterThan(0);
      for (const r of held.splice(0)) await r.continue();
    },
  };
}

/** How many pixels of two equal-sized screenshots differ by more than a rounding step. */
function differingPixels(a: Buffer, b: Buffer): number {
  const pa = PNG.sync.read(a);
  const pb = PNG.sync.read(b);
  expect([pb.width, pb.height]).toEqual([pa.width, pa.height]);
  let n = 0;
  for (let i = 0; i < pa.data.length; i += 4) {
    if ([0, 1, 2].some((c) => Math.abs(pa.data[i + c] - pb.data[i + c]) > 2)) n++;
  }
  return n;
}

/** The page's own splash has its logo and its picture (a background, known by its download). */
const picturesShown = () =>
  [...document.querySelectorAll<HTMLImageElement>("#boot-splash img")].every(
    (img) => img.complete && img.naturalWidth > 0,
  ) &&
  performance
    .getEntriesByType("resource")
    .some(
      (e) =>
        e.name.endsWith("/assets/images/splash.webp") && (e as PerformanceResourceTiming).responseEnd > 0,
    );

journey(
  "the page's own splash shows before any script, and the app's splash takes it over pixel for pixel",
  "boot-splash",
  async ({ sys, shot }) => {
    for (const [label, colorScheme, storedDark] of [
      ["light", "light", null],
      ["dark device", "dark", null],
      ["dark chosen", "light", "true"],
    ] as const) {
      // The service worker would answer the requests held back below.
      const phone = await sys.phone({ colorScheme, serviceWorkers: "block" });
      if (storedDark) {
        await phone.addInitScript((v) => localStorage.setItem("CapacitorStorage.k", v), storedDark);
      }
      const first = await sys.launch(phone);
      await acceptConsent(first);
      // The first screen's pictures are in (and kept) before the app is closed, so that the later
      // launch draws them under its splash rather than asking for them once the session is back.
      await waitForScreenPictures(screens.feedCards(first));
      await sys.quit(first);

      // A later launch with no script yet: the HTML and its inline styles alone draw the splash.
      const page = await phone.newPage();
      const entry = await holdBack(page, ENTRY);
      const views = await holdBack(page, VIEWS);
      const session = await holdBack(page, "**/api/app/v2/config*");
      await page.goto(sys.appUrl, { waitUntil: "commit" });
      await page.waitForFunction(picturesShown);
      // Two frames for the decoded picture to be drawn.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await shot(page, `${label}-before-any-script`);
      await expectAccessible(page, `${label}-before-any-script`);
      expect(await page.locator("#root").innerHTML()).toBe("");

      // The entry script starts the splash's state (without the toolkit): the version name shows
      // once the pause has passed, and the session request goes out.
      await entry.release();
      await expect.poll(() => page.locator("#boot-splash .splash-version").textContent()).not.toBe("");
      const before = await page.screenshot();
      await shot(page, `${label}-boot-splash`);
      await expectAccessible(page, `${label}-boot-splash`);

      // The views come: the app's splash lies beneath and the page's own goes, with nothing moved.
      await views.release();
      await page.getByTestId("splash").waitFor();
      await page.locator("#boot-splash").waitFor({ state: "detached" });
      const after = await page.screenshot();
      await shot(page, `${label}-app-splash`);
      await expectAccessible(page, `${label}-app-splash`);
      expect(differingPixels(before, after), `${label}: pixels changed at the hand-over`).toBe(0);

      await session.release();
      await waitForScreenPictures(screens.feedCards(page));
      await shot(page, `${label}-feed`);
      await expectAccessible(page, `${label}-feed`);
      await phone.close();
    }
  },
);
