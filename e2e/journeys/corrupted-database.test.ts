/*
 * Damages the web app's stored SQLite database between two starts and checks that the app recovers
 * and stores likes again. Two helpers run inside the page and work on IndexedDB directly: one
 * lists the stored keys, the other overwrites the database's entry. The order matters: the
 * database must have been stored before it is damaged, and each reload makes the app open what is
 * stored at that moment.
 */
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent, screens, waitForPicture } from "../harness/app-screens";
import { journey } from "../harness/journey";

/** The keys of the web's database store (jeep-sqlite's IndexedDB store). */
function storeKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("jeepSqliteStore");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction("databases").objectStore("databases").getAllKeys();
          req.onsuccess = () => {
            // The connection is closed before the result is handed back, because an open one would
            // block a later version change or deletion of this database.
            open.result.close();
            resolve(req.result.map(String));
          };
        };
      }),
  );
}

/** Writes bytes that are no SQLite file over the stored database. */
function corrupt(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("jeepSqliteStore");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("databases", "readwrite");
          // 23 characters repeated 200 times give 4,600 bytes, and they do not begin with the
          // header that every SQLite file starts with.
          const garbage = new TextEncoder().encode("this is no SQLite file ".repeat(200));
          tx.objectStore("databases").put(garbage, "wordsSQLite.db");
          // Resolves when the transaction completes, not when the put succeeds, so the bytes are
          // committed before the caller reloads the page.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );
}

/**
 * Returns a locator, not an element: each later poll finds the heart button afresh.
 */
async function openFirstCard(page: Page) {
  const cards = screens.feedCards(page);
  await cards.first().waitFor();
  await cards.first().tap();
  const detail = screens.detail(page);
  await waitForPicture(detail.locator(".swiper-slide-active"));
  return detail.getByTestId("word-detail-like");
}

journey(
  "a corrupted local database is set aside at the next start and likes are kept again",
  "corrupted-database",
  async ({ sys, shot }) => {
    const page = await sys.launch(await sys.phone());
    await acceptConsent(page);
    await openFirstCard(page);
    await expect.poll(() => storeKeys(page)).toContain("wordsSQLite.db");

    await corrupt(page);
    await page.reload();
    const like = await openFirstCard(page);
    // The new database knows nothing of earlier likes, so the heart has to start unpressed;
    // otherwise the tap below would take a like away.
    await expect.poll(() => like.getAttribute("aria-pressed")).toBe("false");
    await like.tap();
    await expect.poll(() => like.getAttribute("aria-pressed")).toBe("true");
    await shot(page, "liked-after-repair");
    await expectAccessible(page, "liked-after-repair");
    // The unreadable bytes were kept beside the new database.
    expect((await storeKeys(page)).some((k) => k.startsWith("wordsSQLite.db.unreadable-"))).toBe(true);

    // The like is in the new database: after another start the heart is still red.
    await page.waitForTimeout(500);
    await page.reload();
    const again = await openFirstCard(page);
    await expect.poll(() => again.getAttribute("aria-pressed")).toBe("true");
    await shot(page, "liked-after-restart");
    await expectAccessible(page, "liked-after-restart");
  },
);
