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

/** The saying a card shows in its strip. */
export async function cardText(card: Locator): Promise<string> {
  return (await card.locator(".feed-card__text").textContent()) ?? "";
}

/** The like count a card shows. */
export async function cardLikeCount(card: Locator): Promise<number> {
  return Number(await card.getByTestId("feed-card-like-count").textContent());
}
