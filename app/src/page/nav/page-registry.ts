import type { RouteName } from "./page-host";
import type { PageView } from "./page-props";
import { settled, trackSettled } from "./settled-promise";

// Every page module of the app, loaded on first use. Globbing keeps pages that are still being
// written from breaking the build: a missing module shows the placeholder page.
const modules = import.meta.glob([
  "../*-page.tsx",
  // The first screen is in the entry bundle (main.tsx hands it over with provideView).
  "!../splash-page.tsx",
  "../home/*-page.tsx",
  "../detail/*-page.tsx",
  "../user/*-page.tsx",
  "../edit/*-page.tsx",
]);

/** Where each route's view lives: module path (relative to page/nav) and its exported component. */
const ROUTE_MODULES: Record<RouteName, { path: string; exportName: string }> = {
  splash: { path: "../splash-page.tsx", exportName: "SplashPage" },
  main: { path: "../main-page.tsx", exportName: "MainPage" },
  home_feed: { path: "../home/home-page.tsx", exportName: "HomePage" },
  word_detail: { path: "../detail/word-detail-page.tsx", exportName: "WordDetailPage" },
  word_error_check: { path: "../word-error-check-page.tsx", exportName: "WordErrorCheckPage" },
  image_editor: { path: "../edit/image-editor-page.tsx", exportName: "ImageEditorPage" },
  web_view: { path: "../user/web-view-page.tsx", exportName: "WebViewPage" },
  favour: { path: "../user/favour-page.tsx", exportName: "FavourPage" },
  feedback: { path: "../user/feedback-page.tsx", exportName: "FeedbackPage" },
  setting: { path: "../user/setting-page.tsx", exportName: "SettingPage" },
  about: { path: "../user/about-page.tsx", exportName: "AboutPage" },
};

const cache = new Map<RouteName, Promise<PageView>>();

async function loadPlaceholder(): Promise<PageView> {
  const { PlaceholderPage } = await import("../placeholder-page");
  return PlaceholderPage;
}

/** A page module's exported view (path relative to page/nav), or undefined when the module is not there. */
export function importView(path: string, exportName: string): Promise<PageView> | undefined {
  return modules[path]?.().then((mod) => {
    const component = (mod as Record<string, unknown>)[exportName];
    if (typeof component !== "function" && typeof component !== "object") {
      throw new Error(`${path} does not export ${exportName}`);
    }
    return component as PageView;
  });
}

/** The view of `route`, loading its module the first time. */
export function loadPageView(route: RouteName): Promise<PageView> {
  let view = cache.get(route);
  if (!view) {
    const { path, exportName } = ROUTE_MODULES[route];
    view = trackSettled(importView(path, exportName) ?? loadPlaceholder());
    cache.set(route, view);
  }
  return view;
}

/**
 * Gives a route's view that the entry bundle already holds (the first screen), so showing it
 * never waits for a module fetch. The promise carries React's settled-thenable fields so `use`
 * reads it without suspending.
 */
export function provideView(route: RouteName, view: PageView): void {
  cache.set(route, settled(view));
}
