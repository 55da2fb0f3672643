/*
 * Walks through the user tab and the pages behind it in a real browser, in two independent
 * journeys. The first repeats the same tour under a light and a dark device, taking a screenshot
 * and an accessibility check at each main stop. The second changes two settings and restarts the
 * app on the same phone to see that they last. Both go through consent and `openMeTab` first, and
 * read state from the DOM: a class on the root element for the theme, a `checked` property for the
 * switches.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent, screens } from "../harness/app-screens";
import { journey } from "../harness/journey";
import { REPO_ROOT } from "../harness/repo";

/**
 * The version the about page must show: the environment variable when it is set, otherwise the one
 * in app/package.json.
 */
const BUILT_VERSION =
  process.env.VITE_VERSION_NAME ??
  (JSON.parse(readFileSync(join(REPO_ROOT, "app", "package.json"), "utf8")) as { version: string }).version;

const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains("theme-dark"));
/**
 * Reads the live `checked` property from the element itself; the cast is needed because plain
 * HTMLElement declares no such property.
 */
const toggleOn = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => (el as HTMLElement & { checked: boolean }).checked);

async function openMeTab(page: Page) {
  await screens.tab(page, "我的").tap();
  await page.getByTestId("user-page").waitFor();
}

journey(
  "the 我的 tab and its pages in both themes; about shows the version; the documents open",
  "user-tab",
  async ({ sys, shot }) => {
    for (const scheme of ["light", "dark"] as const) {
      const page = await sys.launch(await sys.phone({ colorScheme: scheme }));
      await acceptConsent(page);
      await openMeTab(page);
      const rows = page.getByTestId("user-page").locator(".user-row__title");
      // Compares order as well as wording. The `user-row-N` ids used below don't follow this
      // order: 关于 is listed last but opens from `user-row-0`, and 检测更新 is fifth but has
      // `user-row-5`.
      await expect(rows.allTextContents()).resolves.toEqual([
        "清除缓存",
        "意见反馈",
        "用户协议",
        "隐私政策",
        "检测更新",
        "关于",
      ]);
      await shot(page, `${scheme}-me-tab`);
      await expectAccessible(page, `${scheme}-me-tab`);

      await page.getByTestId("user-row-0").tap();
      const about = page.getByTestId("page-about");
      await expect.poll(() => about.getByTestId("about-version").textContent()).toBe(BUILT_VERSION);
      await expect(about.getByTestId("about-name").textContent()).resolves.toBe("Quorvi");
      await expect(about.getByTestId("about-registration").textContent()).resolves.not.toBe("");
      // `decode()` rejects when the image can't be loaded or decoded, so a broken picture fails
      // here, and a good one is ready before the screenshot.
      await about.locator("img").evaluate((img: HTMLImageElement) => img.decode());
      await shot(page, `${scheme}-about`);
      await expectAccessible(page, `${scheme}-about`);
      await about.getByTestId("page-back").tap();
      // The next tap is meant for the tab underneath, so wait until this page has left the DOM.
      await about.waitFor({ state: "detached" });

      await page.getByTestId("user-row-2").tap();
      const doc = page.getByTestId("page-web_view");
      await expect(doc.getByTestId("web-view-title").textContent()).resolves.toBe("用户协议");
      await expect.poll(() => doc.getByTestId("web-view-progress").count()).toBe(0);
      await shot(page, `${scheme}-agreement`);
      await expectAccessible(page, `${scheme}-agreement`);
      await doc.getByTestId("page-back").tap();
      await doc.waitFor({ state: "detached" });

      await page.getByTestId("user-tile-setting").tap();
      const settings = page.getByTestId("page-setting");
      // With no choice made yet, the switch follows the device: off in the light pass, on in the
      // dark one.
      await expect.poll(() => toggleOn(page, "setting-dark-mode")).toBe(scheme === "dark");
      await expect(toggleOn(page, "setting-copy-text-style")).resolves.toBe(true);
      await shot(page, `${scheme}-settings`);
      await expectAccessible(page, `${scheme}-settings`);
      await settings.getByTestId("page-back").tap();

      // 检测更新 with nothing newer at the service.
      await page.getByTestId("user-row-5").tap();
      await expect.poll(() => screens.snack(page).textContent()).toBe("已经是最新版本");
      await page.close();
    }
  },
);

journey(
  "深色模式 switches the whole app at once and at every start; 复制文字样式 stays off",
  "user-settings",
  async ({ sys, shot }) => {
    // Kept in a variable because the second launch must use the same phone to find the stored
    // settings.
    const phone = await sys.phone({ colorScheme: "light" });
    const page = await sys.launch(phone);
    await acceptConsent(page);
    await openMeTab(page);
    await page.getByTestId("user-tile-setting").tap();
    const settings = page.getByTestId("page-setting");
    await settings.waitFor();
    await expect.poll(() => toggleOn(page, "setting-dark-mode")).toBe(false);
    expect(await isDark(page)).toBe(false);

    await settings.getByTestId("setting-dark-mode").tap();
    await expect.poll(() => isDark(page)).toBe(true);
    await settings.getByTestId("setting-copy-text-style").tap();
    await expect.poll(() => toggleOn(page, "setting-copy-text-style")).toBe(false);
    await page.waitForTimeout(300); // the theme's cross-fade
    await shot(page, "dark-mode-on");
    await expectAccessible(page, "dark-mode-on");

    // A new start on the light device: the stored choice decides.
    await sys.quit(page);
    const again = await sys.launch(phone);
    // `isDark` is read just once below, so the app has to be up and showing its feed first.
    await screens.feedCards(again).first().waitFor();
    expect(await isDark(again)).toBe(true);
    await shot(again, "restarted-dark");
    await expectAccessible(again, "restarted-dark");
    await openMeTab(again);
    await again.getByTestId("user-tile-setting").tap();
    await expect.poll(() => toggleOn(again, "setting-dark-mode")).toBe(true);
    // The first journey shows this switch starts on, so finding it off means the change survived
    // the restart.
    await expect.poll(() => toggleOn(again, "setting-copy-text-style")).toBe(false);

    // Back to light, and it stays light after a reload.
    await again.getByTestId("setting-dark-mode").tap();
    await expect.poll(() => isDark(again)).toBe(false);
    await again.reload();
    await screens.feedCards(again).first().waitFor();
    expect(await isDark(again)).toBe(false);
  },
);
