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
import type { AppContext } from "./context/app-context";
import { debugPrint } from "./log";
import { registerOfflineShell } from "./offline/offline-shell";
import { removeBootSplashAfterFrame } from "./page/boot-splash";
import type { Navigator } from "./page/nav/navigator";
import { provideView } from "./page/nav/page-registry";
import { SplashPage } from "./page/splash-page";
import type { SplashState } from "./page/splash-state";

/** What the entry script (boot.ts) made before the toolkit had loaded. */
export interface StartedApp {
  ctx: AppContext;
  navigator: Navigator;
  splash: SplashState;
}

/** Runs `fn` when the page has nothing else to do (at the latest after `timeoutMs`). */
function whenIdle(fn: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(fn, { timeout: timeoutMs });
  else setTimeout(fn, 200);
}

/** The views: the toolkit's binding, the root on the stack the splash started, the offline shell. */
export function showApp({ ctx, navigator, splash }: StartedApp): void {
  // The toolkit's binding: Material mode everywhere; Capacitor binds itself on import.
  setupIonicReact({ mode: "md" });
  provideView("splash", () => <SplashPage state={splash} />);
  createRoot(document.getElementById("root")!).render(<App context={ctx} navigator={navigator} />);
  // The splash already handed over (a slow load of this code): the main page takes the pixels.
  if (navigator.entries[0]?.route.name !== "splash") removeBootSplashAfterFrame();

  // The database opens when it is first used, or once the feed shows its first card: its engine
  // is about a megabyte that the first screen does not need. Its users wait for the opening.
  void ctx.firstCard.reached.then(() => whenIdle(() => void ctx.dbHelper.open()));

  // Offline starts in the browser (the Android app carries its files): registered once the page
  // has loaded, so that the worker's downloads do not compete with the first screen's.
  if (import.meta.env.PROD && !Capacitor.isNativePlatform()) {
    const lifecycle = ctx.platform.lifecycle;
    const register = () =>
      registerOfflineShell({
        serviceWorker: window.navigator.serviceWorker,
        onActiveChange: (listener) => lifecycle.onActiveChange(listener),
      }).catch((e: unknown) => debugPrint("offline shell not registered:", e));
    if (document.readyState === "complete") register();
    else window.addEventListener("load", register, { once: true });
  }
}
