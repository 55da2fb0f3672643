/*
 * Adds a layer to a turned one in the photo editor twice, first with the copy setting as a new
 * phone has it, then after one tap on its switch, and compares the new layer's rotation. The same
 * helper does both runs, so the differing results, 1.571 and then 0, come from the setting. Each
 * run starts from the "我的" tab, which is why the editor and the settings page are left in between.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent, screens } from "../harness/app-screens";
import { editor, makePhoto } from "../harness/editor-screens";
import { turn } from "../harness/gestures";
import { journey } from "../harness/journey";

const photoDir = join(tmpdir(), "quorvi-e2e-photos");

/** From the "我的" tab: the editor with the photo, its one layer turned a quarter, then a layer added. */
async function addLayerToTurnedOne(page: Page, photo: string): Promise<number | undefined> {
  await page.getByTestId("user-tile-editor").tap();
  await editor.choosePhoto(page, photo);
  await expect.poll(() => editor.layers(page)).toBe(1);
  const layer = (await editor.selected(page))!;
  // A layer's position is relative to the editor's origin, so the two are added to get the page
  // point the finger turns around.
  const o = await editor.origin(page);
  await turn(
    page,
    { x: o.x + layer.x, y: o.y + layer.y },
    await editor.corner(page, "rotate"),
    Math.PI / 2 - 0.04,
  );
  // The gesture stops 0.04 rad short, at about 1.531, yet 1.571 is expected, a quarter turn to
  // three decimals. The check passes only if the editor pulls a near quarter to the exact one.
  await expect.poll(async () => (await editor.selected(page))?.rotation).toBe(1.571);
  const add = await editor.corner(page, "add");
  await page.touchscreen.tap(add.x, add.y);
  await expect.poll(() => editor.layers(page)).toBe(2);
  // Read from the selected layer, which after adding has to be the new one: the old one stays at
  // 1.571 and could not give the 0 of the second run.
  return (await editor.selected(page))?.rotation;
}

/** Back out of the editor, answering 退出 if it asks about unsaved changes. */
async function leaveEditor(page: Page) {
  await page.getByTestId("page-back").last().tap();
  const exit = page.getByTestId("dialog-exit");
  // Either outcome ends the wait. Looking for the dialog just once after the tap would miss one
  // that opens a moment later.
  await expect
    .poll(async () => (await exit.count()) > 0 || (await editor.page(page).count()) === 0)
    .toBe(true);
  if ((await exit.count()) > 0) await exit.tap();
  await editor.page(page).waitFor({ state: "detached" });
}

journey(
  "复制文字样式: on, a layer added in the editor copies the one it comes from; off, it starts plain",
  "user-copy-style",
  async ({ sys, shot }) => {
    const photo = await makePhoto(photoDir, 1080, 1440);
    const page = await sys.launch(await sys.phone());
    await acceptConsent(page);
    await screens.tab(page, "我的").tap();

    expect(await addLayerToTurnedOne(page, photo)).toBe(1.571);
    await shot(page, "copied-style");
    await expectAccessible(page, "copied-style");
    await leaveEditor(page);

    await page.getByTestId("user-tile-setting").tap();
    await page.getByTestId("setting-copy-text-style").tap();
    await expect
      .poll(() =>
        page
          .getByTestId("setting-copy-text-style")
          .evaluate((el) => (el as HTMLElement & { checked: boolean }).checked),
      )
      .toBe(false);
    await page.getByTestId("page-setting").getByTestId("page-back").tap();

    expect(await addLayerToTurnedOne(page, photo)).toBe(0);
    await shot(page, "plain-style");
    await expectAccessible(page, "plain-style");
  },
);
