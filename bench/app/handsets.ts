// The handsets the start-up is measured on, each a browser context prepared by one earlier visit.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { acceptConsent, screens } from "../../e2e/harness/app-screens";
import { PHONE } from "../../e2e/harness/chromium";

/** Until the offline worker is active (or 15 s, for a build without one). */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 15_000))]),
  );
}

/** Consent given and the feed shown once: the first page and its pictures are cached, the worker installed. */
export async function appWithCache(browser: Browser, appUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(appUrl);
  await acceptConsent(page);
  await screens.feedCards(page).first().locator("img").waitFor();
  // Let the first page reach the cache, and the worker its files, before the app is closed.
  await workerReady(page);
  await page.waitForTimeout(1000);
  await page.close();
  return context;
}

/** Consent given and the app's code cached, but the feed never loaded: no cached first page or picture. */
export async function appWithoutCache(browser: Browser, appUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setBlockedURLs", { urls: ["*/wordsList*", "*/thumb/*"] });
  await page.goto(appUrl);
  await acceptConsent(page);
  await screens.feed(page).waitFor();
  await workerReady(page);
  await page.close();
  return context;
}

/** The bare page loaded once with its pictures blocked: the HTML is cached, no picture. */
export async function bareCold(browser: Browser, bareUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setBlockedURLs", { urls: ["*/thumbs/*"] });
  await page.goto(bareUrl);
  await page.close();
  return context;
}

/** The bare page and its pictures loaded once. */
export async function bareWarm(browser: Browser, bareUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(bareUrl, { waitUntil: "load" });
  await page.close();
  return context;
}
