// The page's first script, without the UI toolkit: it builds the services, starts the splash's
// state once the page's own splash (index.html) has been painted, so the pause before the session
// counts from that paint, and loads the views beside it. The views take over in main.tsx.
import { type AppConfig, appConfig } from "./config";
import { type AppContext, createAppContext } from "./context/app-context";
import { capacitorDeviceInfo } from "./device-info-plugin/device-info-plugin";
import { debugPrint, silenceDebugPrint } from "./log";
import { afterBootSplashPaint, postFrame, setBootSplashVersion } from "./page/boot-splash";
import { prepareFirstPage } from "./page/home/home-state";
import { Navigator } from "./page/nav/navigator";
import { loadPageView } from "./page/nav/page-registry";
import { loadTabView } from "./page/nav/tab-registry";
import { SplashState } from "./page/splash-state";
import { createPlatform } from "./platform/registry";
import { bindThemeToDocument } from "./theme/apply-theme";
import { restoreThemeMode } from "./theme/theme-provider";

function showStartFailure(error: unknown): void {
  document.getElementById("boot-splash")?.remove();
  const root = document.getElementById("root")!;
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

function boot(): void {
  // 1. Diagnostic logging off: every debug line goes nowhere in the shipped app.
  if (!import.meta.env.VITE_DEBUG_LOG) silenceDebugPrint();
  // 2. The views and the toolkit load beside everything below (main.tsx binds the toolkit).
  const views = import("./main");
  let ctx: AppContext;
  try {
    // 3 and 4. The services, the service client among them. The database opens on its first use
    // or once the feed has shown its first card (main.tsx).
    ctx = buildAppContext(appConfig());
  } catch (e) {
    showStartFailure(e);
    return;
  }
  bindThemeToDocument(ctx.theme);
  void restoreThemeMode(() => ctx.prefs.isOpenDarkMode(), ctx.theme).catch((e: unknown) =>
    debugPrint("dark mode choice unreadable:", e),
  );
  const lifecycle = ctx.platform.lifecycle;
  const navigator = new Navigator(
    { name: "splash" },
    { onExit: () => void lifecycle.exitApp(), postFrame, statusBarHeight },
  );
  lifecycle.onBackButton(() => navigator.handleBack());
  document.title = "Quorvi";

  // 5. While the splash waits for its session, the screen that follows it gets ready: its code,
  // the root view, the first page (cached, or else asked once the session is set up) and its first
  // pictures.
  // The picture worker starts too: a first screen not cached would otherwise wait for its start.
  ctx.platform.imageCache.prestart?.();
  const nextScreen = [loadPageView("main"), loadTabView(0)];
  for (const view of nextScreen) view.catch((e: unknown) => debugPrint("preload failed:", e));
  const firstPictures = prepareFirstPage(ctx);
  const mainReady = Promise.all([...nextScreen, views, firstPictures]);
  // A failed load is shown where its page would be; the splash hands over all the same.
  mainReady.catch(() => undefined);

  // 6. The splash's state, from the paint of the page's own splash; it mirrors the version name
  // there until the app's splash covers it.
  ctx.sessionGate.close();
  const splash = new SplashState(navigator.entries[0].host, ctx, ctx.http, async () => {
    await mainReady;
    await ctx.firstScreenDecodes.passed(await firstPictures);
  });
  splash.subscribe(() => setBootSplashVersion(splash.versionName));
  afterBootSplashPaint((paintedAt) => splash.startFromPaint(paintedAt));

  views.then(
    ({ showApp }) => showApp({ ctx, navigator, splash }),
    (e: unknown) => showStartFailure(e),
  );
}

boot();
