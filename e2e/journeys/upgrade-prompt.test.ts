import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { expectAccessible, expectFocusHeld } from "../harness/accessibility";
import { acceptConsent, screens } from "../harness/app-screens";
import { journey } from "../harness/journey";
import type { TestSystem } from "../harness/system";

const INFO = "新版本带来更快的首页与更多字体";

/** Launches the app and waits until its automatic update check has been answered. */
async function launchAndCheck(sys: TestSystem, phone: BrowserContext, consent = false): Promise<Page> {
  const page = await phone.newPage();
  const checked = page.waitForResponse((res) => res.url().includes("checkUpgrade"), { timeout: 30_000 });
  await page.goto(sys.appUrl);
  if (consent) await acceptConsent(page);
  await screens.feedCards(page).first().waitFor();
  await checked;
  return page;
}

journey(
  "a newer version on the service prompts once a day",
  "upgrade-prompt",
  async ({ sys, shot }) => {
    const phone = await sys.phone();
    const update = (page: Page) => page.getByTestId("dialog-update");

    // First launch of the day: the prompt with the service's text, and "下次再说" closes it.
    const first = await launchAndCheck(sys, phone, true);
    await update(first).waitFor();
    await expect(update(first).getByText("升级提示", { exact: true }).isVisible()).resolves.toBe(true);
    await expect(update(first).getByText(INFO, { exact: true }).isVisible()).resolves.toBe(true);
    await expect(update(first).getByRole("button", { name: "升级", exact: true }).isVisible()).resolves.toBe(
      true,
    );
    await shot(first, "prompt");
    await expectAccessible(first, "prompt");
    await expectFocusHeld(first, update(first));
    await update(first).getByRole("button", { name: "下次再说", exact: true }).tap();
    await update(first).waitFor({ state: "detached" });
    await sys.quit(first);

    // Same day: the check runs again but prompts no more.
    const second = await launchAndCheck(sys, phone);
    // The prompt would follow the reply within a frame or two.
    await second.waitForTimeout(300);
    await expect(update(second).count()).resolves.toBe(0);
    await shot(second, "same-day");
    await expectAccessible(second, "same-day");
    await sys.quit(second);

    // The next day it prompts again.
    await phone.clock.setFixedTime(Date.now() + 24 * 3600 * 1000);
    const third = await launchAndCheck(sys, phone);
    await update(third).waitFor();
    await shot(third, "next-day");
    await expectAccessible(third, "next-day");

    // The prompt follows the device into the dark theme.
    await third.emulateMedia({ colorScheme: "dark" });
    await third.waitForTimeout(300); // the theme's cross-fade
    await shot(third, "next-day-dark");
    await expectAccessible(third, "next-day-dark");
  },
  {
    env: {
      UPGRADE_VERSION: "99.0.0",
      UPGRADE_INFO: INFO,
      UPGRADE_URL: "https://example.invalid/quorvi.apk",
    },
  },
);
