import { mkdtemp, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect, inject } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { appSettings, buildApp } from "../harness/app-build";
import { acceptConsent, screens } from "../harness/app-screens";
import { journey } from "../harness/journey";

/** The entry script a page runs, as its own address inside the app ("assets/index-….js"). */
function entryScript(page: Page): Promise<string> {
  return page.evaluate(() => {
    const src = document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? "";
    return new URL(src).pathname.replace(/^\//, "");
  });
}

function workerState(page: Page): Promise<{ active: boolean; waiting: boolean }> {
  return page.evaluate(() =>
    navigator.serviceWorker.getRegistration().then((r) => ({ active: !!r?.active, waiting: !!r?.waiting })),
  );
}

journey(
  "a new build published while the app is open is what the next start runs",
  "new-build-next-start",
  async ({ sys, shot }) => {
    const { port, templateDataDir, workDir } = inject("e2e");
    const nextBuild = await mkdtemp(join(workDir, "next-build-"));
    await buildApp({ ...(await appSettings(port, templateDataDir)), VITE_VERSION_NAME: "9.9.9" }, nextBuild);
    const nextEntry = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(
      await readFile(join(nextBuild, "index.html"), "utf8"),
    )?.[1];
    expect(nextEntry).toBeDefined();

    const phone = await sys.phone();
    const page = await sys.launch(phone);
    await acceptConsent(page);
    await screens.feedCards(page).first().waitFor();
    await expect.poll(() => workerState(page)).toEqual({ active: true, waiting: false });
    const firstEntry = await entryScript(page);
    expect(firstEntry).not.toBe(nextEntry);

    // The service is redeployed with the new build while the app stays open.
    await sys.service.stop();
    await sys.service.start({ STATIC_DIR: nextBuild });
    // The user switches away and back: the app looks for a new build, which waits for the next start.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await expect.poll(() => workerState(page), { timeout: 20_000 }).toEqual({ active: true, waiting: true });

    // The open app keeps running its own build: a page it has not shown yet still loads.
    await screens.tab(page, "分类").tap();
    await page.getByTestId("category-card").first().waitFor();
    expect(await entryScript(page)).toBe(firstEntry);
    await sys.quit(page);

    // The next start runs the new build.
    const next = await sys.launch(phone);
    await screens.feedCards(next).first().waitFor();
    expect(await entryScript(next)).toBe(nextEntry);
    await screens.tab(next, "分类").tap();
    await next.getByTestId("category-card").first().waitFor();
    await shot(next, "next-start");
    await expectAccessible(next, "next-start");
  },
);
