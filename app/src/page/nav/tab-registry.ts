import { HOME_FEED_CID, type HomePageArgs } from "../home/home-state";
import type { PageView } from "./page-props";
import { importView, loadPageView } from "./page-registry";
import { trackSettled } from "./settled-promise";

// A tab whose module is not there yet shows the placeholder page.
async function fromModule(path: string, exportName: string): Promise<PageView> {
  return importView(path, exportName) ?? (await import("../placeholder-page")).PlaceholderPage;
}

/**
 * How the main tab page hosts a page: a lazily loaded view, the arguments it is given, and a test
 * id for its bar item. The view receives `bindState` (and the "我的" tab `checkUpgrade`) through
 * its props and binds its state with `usePageState(create, bindState)`, so the main page can call
 * `onTabLoadData()` on it when the tab is selected.
 */
export interface TabSpec {
  readonly testId: string;
  readonly args: unknown;
  readonly load: () => Promise<PageView>;
}

const HOME_TAB_ARGS: HomePageArgs = {
  title: "首页",
  cid: HOME_FEED_CID,
  isMainTab: true,
  cacheFirstPage: true,
};

export const TAB_SPECS: readonly TabSpec[] = [
  { testId: "tab-home", args: HOME_TAB_ARGS, load: () => loadPageView("home_feed") },
  {
    testId: "tab-category",
    args: undefined,
    load: () => fromModule("../home/category-page.tsx", "CategoryPage"),
  },
  { testId: "tab-user", args: undefined, load: () => fromModule("../home/user-page.tsx", "UserPage") },
];

const cache = new Map<number, Promise<PageView>>();

/** The view of tab `index`, loaded once. A failed load stays failed until `forgetTabView`. */
export function loadTabView(index: number): Promise<PageView> {
  let view = cache.get(index);
  if (!view) {
    view = trackSettled(TAB_SPECS[index].load());
    cache.set(index, view);
  }
  return view;
}

/**
 * Forgets a tab's load, so the next `loadTabView` fetches its code again (the user's retry). Not
 * done on the failure itself: the view would ask again at once, and again, without ever showing it.
 */
export function forgetTabView(index: number): void {
  cache.delete(index);
}
