/*
 * Walks through a first launch up to refusal: the consent dialog is read, each document is opened
 * from it and left again, attempts to dismiss it fail, and 不同意 ends the app. A second launch on
 * the same phone then has to show the dialog again.
 */
import { expect } from "vitest";
import { expectAccessible, expectFocusHeld } from "../harness/accessibility";
import { screens } from "../harness/app-screens";
import { journey } from "../harness/journey";

journey(
  "first launch: the consent dialog, its two documents, and 不同意 ending the app",
  "first-launch-consent",
  async ({ sys, shot }) => {
    const phone = await sys.phone();
    const page = await sys.launch(phone);
    const dialog = screens.consent(page);

    await dialog.waitFor();
    await expect(dialog.getByRole("heading", { name: "用户协议及隐私条款" }).isVisible()).resolves.toBe(true);
    const text = (await dialog.textContent()) ?? "";
    expect(text).toContain("感谢您对本产品的支持");
    expect(text).toContain("我们承诺:");
    expect(text).toContain('点击"同意"表示您已经完全清楚并接受各条款。');
    await shot(page, "consent");
    await expectAccessible(page, "consent");
    await expectFocusHeld(page, dialog);

    // Each row gives the link's text in the dialog, the viewer's title and a part of the frame's
    // address, which also names the screenshot.
    for (const [link, title, file] of [
      ["《用户协议》", "用户协议", "user-agreement"],
      ["《隐私政策》", "隐私政策", "privacy-policy"],
    ] as const) {
      await dialog.getByText(link, { exact: true }).tap();
      const viewer = page.getByTestId("page-web_view");
      await viewer.getByText(title, { exact: true }).first().waitFor();
      const frame = viewer.locator("iframe");
      await expect(frame.getAttribute("src")).resolves.toContain(file);
      // The document itself is served by the service and shows in the frame.
      const body = frame.contentFrame().locator("body");
      await body.waitFor();
      // The body element can exist before its text does, so the length is polled; over 20 trimmed
      // characters rules out a blank page.
      await expect.poll(async () => ((await body.textContent()) ?? "").trim().length).toBeGreaterThan(20);
      await shot(page, file);
      await expectAccessible(page, file);

      // Back to the dialog: it stands again, unchanged.
      await page.goBack();
      await dialog.waitFor();
      // Both passes find the viewer by the same test id, so the first one must be gone before the
      // next link is tapped.
      await viewer.waitFor({ state: "detached" });
      expect(await dialog.getByText(link, { exact: true }).isVisible()).toBe(true);
    }

    // Neither a tap outside nor the back key closes it.
    await page.touchscreen.tap(5, 5);
    // A rejected navigation is ignored here, because the check that follows decides: the dialog
    // must still be visible.
    await page.goBack().catch(() => null);
    await expect(dialog.isVisible()).resolves.toBe(true);

    await dialog.getByRole("button", { name: "不同意", exact: true }).tap();
    await page.getByTestId("app-ended").waitFor();
    await expect(page.getByTestId("page-main").count()).resolves.toBe(0);
    await shot(page, "refused");
    await expectAccessible(page, "refused");

    // Refused consent is asked again on the next launch.
    await sys.quit(page);
    // Reuses the phone from the first launch, so a refusal kept on the device as an answer would
    // leave the dialog missing.
    const again = await sys.launch(phone);
    await screens.consent(again).waitFor();
    await shot(again, "asked-again");
    await expectAccessible(again, "asked-again");
  },
);
