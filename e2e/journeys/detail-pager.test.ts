/*
 * Follows one saying from its feed card into the detail pager and back. Its id, text and like
 * count are read from the card before the tap, and the pager is then compared with them. Liking in
 * the pager has to show in three places: the pager's own count, the feed card after going back,
 * and the heart when the saying is opened again.
 */
import { expect } from "vitest";
import { expectAccessible } from "../harness/accessibility";
import { acceptConsent, cardLikeCount, cardText, screens, waitForPicture } from "../harness/app-screens";
import { swipe } from "../harness/gestures";
import { journey } from "../harness/journey";

journey(
  "a card opens the pager: swipe, like (the feed's count rises), copy",
  "detail-pager",
  async ({ sys, shot }) => {
    const phone = await sys.phone();
    // Reading the clipboard back further down needs this permission, and it is granted for the
    // service's origin only.
    await phone.grantPermissions(["clipboard-read", "clipboard-write"], { origin: sys.service.origin });
    const page = await sys.launch(phone);
    await acceptConsent(page);
    const cards = screens.feedCards(page);
    await cards.nth(2).waitFor();

    // Finds a card by its index in the feed instead of its place among the elements. The lookup
    // runs again at each use, so it also works after the pager has been closed.
    const card = (i: number) =>
      page.getByTestId("page-main").locator(`[data-testid="feed-card"][data-index="${i}"]`);
    const id1 = await card(1).getAttribute("data-word-id");
    const id2 = await card(2).getAttribute("data-word-id");
    const text1 = await cardText(card(1));
    const likes1 = await cardLikeCount(card(1));

    await card(1).tap();
    const detail = screens.detail(page);
    // Matches whichever slide is active when it is used, so the same locator stands for the next
    // saying after a swipe.
    const active = detail.locator(".swiper-slide-active");
    // The text, count and heart checks that follow read the page once without retrying, so this
    // poll first makes sure that the tapped saying's slide is the active one.
    await expect.poll(() => active.getAttribute("data-word-id")).toBe(id1);
    await expect(active.getByTestId("word-detail-text").textContent()).resolves.toBe(text1);
    await waitForPicture(active);
    await expect(detail.getByTestId("word-detail-like-count").textContent()).resolves.toBe(String(likes1));
    await expect(detail.getByTestId("word-detail-like").getAttribute("aria-pressed")).resolves.toBe("false");
    await shot(page, "opened");
    await expectAccessible(page, "opened");

    // Swipe to the next saying of the feed, and back.
    await swipe(page, "left");
    await expect.poll(() => active.getAttribute("data-word-id")).toBe(id2);
    await waitForPicture(active);
    await shot(page, "swiped");
    await expectAccessible(page, "swiped");
    await swipe(page, "right");
    await expect.poll(() => active.getAttribute("data-word-id")).toBe(id1);

    // Like: the heart fills and the count rises by one.
    await detail.getByTestId("word-detail-like").tap();
    await expect.poll(() => detail.getByTestId("word-detail-like").getAttribute("aria-pressed")).toBe("true");
    // The expected value comes from the card's count before the tap: 12 in the feed must become 13
    // here, and 13 again on the card afterwards.
    await expect
      .poll(() => detail.getByTestId("word-detail-like-count").textContent())
      .toBe(String(likes1 + 1));
    await shot(page, "liked");
    await expectAccessible(page, "liked");

    // Copy: the saying is on the clipboard and "复制成功" shows.
    await active.getByTestId("word-detail-copy").tap();
    await expect.poll(() => screens.snack(page).textContent()).toBe("复制成功");
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(text1);
    await shot(page, "copied");
    await expectAccessible(page, "copied");

    // Back in the feed, the card shows the new count.
    await detail.getByTestId("word-detail-back").tap();
    // Waits until the pager is gone, so that the second opening below cannot be satisfied by the
    // heart of the first.
    await detail.waitFor({ state: "detached" });
    await expect.poll(() => cardLikeCount(card(1))).toBe(likes1 + 1);
    await shot(page, "feed-after-like");
    await expectAccessible(page, "feed-after-like");

    // The like was stored: opening the saying again shows the filled heart.
    await card(1).tap();
    await expect.poll(() => detail.getByTestId("word-detail-like").getAttribute("aria-pressed")).toBe("true");
  },
);
