/*
 * Takes the liked list through its whole life on two phones. On the light one it is empty, gets
 * three likes, loses the middle one in the pager and is exported. The dark one starts with nothing
 * stored, refuses a file of another shape and imports the exported one. The ids read from the feed
 * before the first like are the yardstick for the order on both phones. The steps build on each
 * other: the import needs the file which the first phone saved.
 */
import { mkdtemp, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent, screens, waitForPicture } from "../harness/app-screens";
import { swipe } from "../harness/gestures";
import { journey } from "../harness/journey";

const favourCards = (page: Page) => page.getByTestId("page-favour").getByTestId("feed-card");
/**
 * The order of the elements in the document need not be the order on the screen, so the cards are
 * sorted by their index. It is compared as a number, since as text "10" would come before "2".
 */
const shownIds = (page: Page) =>
  favourCards(page).evaluateAll((els) =>
    els
      .sort((a, b) => Number(a.getAttribute("data-index")) - Number(b.getAttribute("data-index")))
      .map((e) => e.getAttribute("data-word-id")),
  );

async function openLikedList(page: Page) {
  await screens.tab(page, "我的").tap();
  await page.getByTestId("user-tile-favour").tap();
  await page.getByTestId("page-favour").waitFor();
}

async function leaveLikedList(page: Page) {
  const list = page.getByTestId("page-favour");
  await list.getByTestId("page-back").tap();
  // Waits until the page has gone, so that the next tap does not meet a list that is still
  // closing.
  await list.waitFor({ state: "detached" });
}

/**
 * Swipes the pager on to the saying `id`. Once in a loaded CI run the pager stayed where it was
 * after a swipe that came right after a like; a second swipe is sent when the first one has not
 * moved it within 3 s.
 */
async function swipeToNext(page: Page, id: string | null) {
  // Resolved anew on each poll, so it follows whichever slide is active at that moment.
  const active = screens.detail(page).locator(".swiper-slide-active");
  await swipe(page, "left");
  try {
    await expect.poll(() => active.getAttribute("data-word-id"), { timeout: 3000 }).toBe(id);
  } catch {
    // The second swipe is not checked here. The caller polls the active saying's id before its
    // next like, and a pager that still has not moved fails there.
    await swipe(page, "left");
  }
}

journey(
  "点赞记录: likes newest first, an unlike in the pager, export, and import on an emptied app",
  "user-favour",
  async ({ sys, shot }) => {
    const folder = await mkdtemp(join(tmpdir(), "quorvi-likes-"));
    const page = await sys.launch(await sys.phone({ colorScheme: "light" }));
    await acceptConsent(page);
    await openLikedList(page);
    await page.getByTestId("feed-empty-hint").waitFor();
    await expect(
      page.getByTestId("feed-empty-hint").locator(".empty-hint__text").textContent(),
    ).resolves.toBe("暂无数据");
    await shot(page, "light-empty");
    await expectAccessible(page, "light-empty");
    await leaveLikedList(page);

    // Like the first three sayings of the feed, one after another in the pager.
    await screens.tab(page, "首页").tap();
    const cards = screens.feedCards(page);
    await cards.nth(2).waitFor();
    // These ids are also the order in which the pager is expected to go through the sayings.
    const liked = await cards.evaluateAll((els) =>
      els.slice(0, 3).map((e) => e.getAttribute("data-word-id")),
    );
    await cards.nth(0).tap();
    const detail = screens.detail(page);
    const active = detail.locator(".swiper-slide-active");
    for (let i = 0; i < 3; i++) {
      // The like goes to whichever slide is active, so the right saying has to be in place before
      // the tap. The pressed state is awaited too, so that the swipe does not overtake the like.
      await expect.poll(() => active.getAttribute("data-word-id")).toBe(liked[i]);
      await detail.getByTestId("word-detail-like").tap();
      await expect
        .poll(() => detail.getByTestId("word-detail-like").getAttribute("aria-pressed"))
        .toBe("true");
      if (i < 2) await swipeToNext(page, liked[i + 1]);
    }
    await detail.getByTestId("word-detail-back").tap();
    await detail.waitFor({ state: "detached" });

    await openLikedList(page);
    // Liked in the order 0, 1, 2, so newest first reads 2, 1, 0.
    await expect.poll(() => shownIds(page)).toEqual([liked[2], liked[1], liked[0]]);
    await waitForPicture(favourCards(page).nth(0));
    await shot(page, "light-three-likes");
    await expectAccessible(page, "light-three-likes");

    // Unlike the middle one in the pager opened from the list; back in the list it is gone.
    await favourCards(page).nth(1).tap();
    // The card was picked by its place in the document, not by the sorted index, so this confirms
    // that the middle saying was opened.
    await expect.poll(() => active.getAttribute("data-word-id")).toBe(liked[1]);
    // The button toggles. Only once it shows as pressed does the next tap surely mean an unlike.
    await expect.poll(() => detail.getByTestId("word-detail-like").getAttribute("aria-pressed")).toBe("true");
    await detail.getByTestId("word-detail-like").tap();
    await expect
      .poll(() => detail.getByTestId("word-detail-like").getAttribute("aria-pressed"))
      .toBe("false");
    await detail.getByTestId("word-detail-back").tap();
    await detail.waitFor({ state: "detached" });
    await expect.poll(() => shownIds(page)).toEqual([liked[2], liked[0]]);

    // Export: a download of the two liked sayings, newest first.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByTestId("favour-export").tap(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^quorvi-likes-\d{8}-\d{6}\.json$/);
    const saved = join(folder, download.suggestedFilename());
    // Playwright deletes its own copy of a download when the browser context closes, so the file
    // is saved to the test's folder for the import below.
    await download.saveAs(saved);
    await expect.poll(() => screens.snack(page).textContent()).toBe("已导出2条点赞记录");
    await shot(page, "light-exported");
    await expectAccessible(page, "light-exported");
    const exported = JSON.parse(await readFile(saved, "utf8")) as { likes: { id: number }[] };
    // The file holds ids as numbers while the page's attributes are strings, hence the conversion.
    // The array comparison checks the order as well as the content.
    expect(exported.likes.map((l) => String(l.id))).toEqual([liked[2], liked[0]]);

    // A handset with empty storage (the app's storage cleared) imports the file back.
    const fresh = await sys.launch(await sys.phone({ colorScheme: "dark" }));
    await acceptConsent(fresh);
    await openLikedList(fresh);
    await fresh.getByTestId("feed-empty-hint").waitFor();
    await shot(fresh, "dark-empty");
    await expectAccessible(fresh, "dark-empty");

    const wrong = join(folder, "not-likes.json");
    // Valid JSON without any likes: the refusal has to come from a look at the content, not from a
    // failed parse.
    await writeFile(wrong, '{"hello": "world"}');
    // The wait for the chooser starts together with the tap. Started after it, the wait could miss
    // the event and time out.
    const [badChooser] = await Promise.all([
      fresh.waitForEvent("filechooser"),
      fresh.getByTestId("favour-import").tap(),
    ]);
    await badChooser.setFiles(wrong);
    await expect.poll(() => screens.snack(fresh).textContent()).toBe("不是点赞记录导出文件，未做更改");
    await shot(fresh, "dark-bad-file");
    await expectAccessible(fresh, "dark-bad-file");
    await expect(favourCards(fresh).count()).resolves.toBe(0);

    const [chooser] = await Promise.all([
      fresh.waitForEvent("filechooser"),
      fresh.getByTestId("favour-import").tap(),
    ]);
    await chooser.setFiles(saved);
    await expect.poll(() => screens.snack(fresh).textContent()).toBe("已导入2条点赞记录");
    // The order has to survive the round trip through the file, not just the set of likes.
    await expect.poll(() => shownIds(fresh)).toEqual([liked[2], liked[0]]);
    await waitForPicture(favourCards(fresh).nth(0));
    await waitForPicture(favourCards(fresh).nth(1));
    await shot(fresh, "dark-imported");
    await expectAccessible(fresh, "dark-imported");

    // The imported sayings are liked: the pager shows the filled heart.
    await favourCards(fresh).nth(0).tap();
    const freshDetail = screens.detail(fresh);
    await expect
      .poll(() => freshDetail.getByTestId("word-detail-like").getAttribute("aria-pressed"))
      .toBe("true");
  },
);
