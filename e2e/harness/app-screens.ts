import type { Locator, Page } from "playwright-core";

/** How the journeys and the bench find the app's screens: by test ids and the texts the user sees. */
export const screens = {
  consent: (page: Page) => page.getByTestId("dialog-consent"),
  feed: (page: Page) => page.getByTestId("tab-home-page").getByTestId("feed"),
  /** Cards of the feed tab (not of a pushed category feed). */
  feedCards: (page: Page) => page.getByTestId("tab-home-page").getByTestId("feed-card"),
  snack: (page: Page) => page.getByTestId("snack"),
  detail: (page: Page) => page.getByTestId("page-word_detail"),
  tab: (page: Page, title: "首页" | "分类" | "我的") =>
    page.getByTestId(({ 首页: "tab-home", 分类: "tab-category", 我的: "tab-user" } as const)[title]),
};

/** The consent dialog's "同意": the feed follows. */
export async function acceptConsent(page: Page): Promise<void> {
  const dialog = screens.consent(page);
  await dialog.waitFor();
  await dialog.getByRole("button", { name: "同意", exact: true }).tap();
  await dialog.waitFor({ state: "detached" });
}

/** Waits until the card's thumbnail has been decoded and drawn (not the white box, not the fallback). */
export async function waitForPicture(card: Locator): Promise<void> {
  await card.locator("img").waitFor();
  await card.locator("img").evaluate((img: HTMLImageElement) => img.decode());
}

/**
 * Waits until each of these cards that is on the screen has drawn its picture (or its fallback), so
 * that a check reads the strips over the pictures the user sees, not over the white boxes of
 * pictures still on their way. Waits for the first card, too.
 */
export async function waitForScreenPictures(cards: Locator, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const waiting = await cards.evaluateAll(async (els) => {
      // The cards on the screen whose pictures are not drawn, by their place in the list.
      const pending: number[] = [];
      let shown = 0;
      for (const [i, el] of els.entries()) {
        const box = el.getBoundingClientRect();
        if (box.bottom <= 0 || box.top >= window.innerHeight || box.width === 0) continue;
        shown++;
        const img = el.querySelector("img");
        if (!img) continue;
        if (img.hidden || !img.complete) pending.push(i);
        else await img.decode().catch(() => undefined);
      }
      return shown === 0 ? null : pending;
    });
    if (waiting?.length === 0) return;
    if (Date.now() > deadline)
      throw new Error(
        waiting
          ? `${waiting.length} pictures on the screen not drawn in ${timeoutMs} ms (cards ${waiting.join(", ")})`
          : `no card on the screen in ${timeoutMs} ms`,
      );
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The saying a card shows in its strip. */
export async function cardText(card: Locator): Promise<string> {
  return (await card.locator(".feed-card__text").textContent()) ?? "";
}

/** The like count a card shows. */
export async function cardLikeCount(card: Locator): Promise<number> {
  return Number(await card.getByTestId("feed-card-like-count").textContent());
}
