import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "material-symbols/rounded.css";
import "./theme/app.css";
import { Capacitor } from "@capacitor/core";
import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { App } from "./app";
import { type AppConfig, appConfig } from "./config";
import { type AppContext, createAppContext } from "./context/app-context";
import { capacitorDeviceInfo } from "./device-info-plugin/device-info-plugin";
import { debugPrint, silenceDebugPrint } from "./log";
import { registerOfflineShell } from "./offline/offline-shell";
import { Navigator } from "./page/nav/navigator";
import { loadPageView, provideView } from "./page/nav/page-registry";
import { loadTabView } from "./page/nav/tab-registry";
import { SplashPage } from "./page/splash-page";
import { createPlatform } from "./platform/registry";
import { bindThemeToDocument } from "./theme/apply-theme";
import { restoreThemeMode } from "./theme/theme-provider";

function showStartFailure(root: HTMLElement, error: unknown): void {
  root.textContent = "";
  const pre = document.createElement("pre");
  pre.className = "start-failure";
  pre.textContent = `Quorvi could not start: ${error instanceof Error ? error.message : String(error)}`;
  root.appendChild(pre);
}

/** The status area's height: the top safe-area inset where the WebView draws under the status bar. */
function statusBarHeight(): number {
  const probe = document.createElement("div");
  probe.style.cssText = "position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top)";
  document.body.appendChild(probe);
  const height = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return height;
}

/** Runs `fn` once the current frame has been drawn. */
function postFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** Runs `fn` when the page has nothing else to do (at the latest after `timeoutMs`). */
function whenIdle(fn: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(fn, { timeout: timeoutMs });
  else setTimeout(fn, 200);
}

/** The composition root: every service of the app, made once from the build settings. */
function buildAppContext(config: AppConfig): AppContext {
  const platform = createPlatform(() => ({
    appName: "Quorvi",
    packageName: config.packageName ?? "",
    version: config.versionName ?? "",
    buildNumber: "",
  }));
  return createAppContext({ config, platform, deviceBridge: capacitorDeviceInfo(() => config) });
}

function main(): void {
  // 1. Diagnostic logging off: every debug line goes nowhere in the shipped app.
  if (!import.meta.env.VITE_DEBUG_LOG) silenceDebugPrint();
  // 2. The toolkit's binding: Material mode everywhere; Capacitor binds itself on import.
  setupIonicReact({ mode: "md" });
  const rootElement = document.getElementById("root")!;
  let ctx: AppContext;
  try {
    // 3 and 4. The services, the service client among them.
    ctx = buildAppContext(appConfig());
  } catch (e) {
    showStartFailure(rootElement, e);
    return;
  }
  // 3. The database opens when it is first used, or once the feed shows its first card: its engine
  // is about a megabyte that the first screen does not need. Its users wait for the opening.
  void ctx.firstCard.reached.then(() => whenIdle(() => void ctx.dbHelper.open()));

  // 5. The root, starting on the splash page.
  provideView("splash", SplashPage);
  bindThemeToDocument(ctx.theme);
  void restoreThemeMode(() => ctx.prefs.isOpenDarkMode(), ctx.theme).catch((e: unknown) =>
    debugPrint("dark mode choice unreadable:", e),
  );
  const lifecycle = ctx.platform.lifecycle;
  const navigator = new Navigator(
    { name: "splash" },
    {
      onExit: () => void lifecycle.exitApp(),
      postFrame,
      statusBarHeight,
    },
  );
  lifecycle.onBackButton(() => navigator.handleBack());
  document.title = "Quorvi";
  createRoot(rootElement).render(<App context={ctx} navigator={navigator} />);

  // 6. While the splash waits for its session, load the code of the screen that follows it.
  postFrame(() => {
    for (const view of [loadPageView("main"), loadTabView(0)]) {
      view.catch((e: unknown) => debugPrint("preload failed:", e));
    }
  });

  // 7. Offline starts in the browser (the Android app carries its files): registered once the page
  // has loaded, so that the worker's downloads do not compete with the first screen's.
  if (import.meta.env.PROD && !Capacitor.isNativePlatform()) {
    const register = () =>
      registerOfflineShell({
        serviceWorker: window.navigator.serviceWorker,
        onActiveChange: (listener) => lifecycle.onActiveChange(listener),
      }).catch((e: unknown) => debugPrint("offline shell not registered:", e));
    if (document.readyState === "complete") register();
    else window.addEventListener("load", register, { once: true });
  }
}

main();
