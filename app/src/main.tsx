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
import { ICON_FONT } from "./page/edit/painter/icon-font";
import { firstScreenSettled, whenIdle, whenStill } from "./page/first-screen";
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

/** How long after the views have come the offline shell is registered when no card has shown. */
const OFFLINE_SHELL_LATEST_MS = 10_000;

/** The views: the toolkit's binding, the root on the stack the splash started, the offline shell. */
export function showApp({ ctx, navigator, splash }: StartedApp): void {
  // The toolkit's binding: Material mode everywhere; Capacitor binds itself on import.
  setupIonicReact({ mode: "md" });
  provideView("splash", () => <SplashPage state={splash} />);
  createRoot(document.getElementById("root")!).render(<App context={ctx} navigator={navigator} />);

  // The database opens when it is first used, or once the feed shows its first card: its engine
  // is about a megabyte that the first screen does not need. Its users wait for the opening.
  // After the first card, once its screen's pictures are in (or a while later when they do not all
  // come): the engine would otherwise come down beside them and count in the first screen's cost.
  // And when the screen is still: starting the engine takes a few frames of over 50 ms.
  const firstScreen = firstScreenSettled(ctx);
  void firstScreen.then(() => whenStill(() => void ctx.dbHelper.open()));
  // The first screen draws its icons from a font of their own; the whole icon font comes after it,
  // so that the other pages' icons are there should the service go away later.
  void firstScreen.then(() =>
    whenStill(() => {
      document.fonts.load(ICON_FONT).catch((e: unknown) => debugPrint("icon font not loaded:", e));
    }),
  );

  // Offline starts in the browser (the Android app carries its files): the worker is registered at
  // idle after the first card, so that its downloads (every page's code, the engine, the pictures)
  // do not compete with the first screen's; a start that shows no card registers it a while later.
  if (import.meta.env.PROD && !Capacitor.isNativePlatform()) {
    const lifecycle = ctx.platform.lifecycle;
    const register = () =>
      registerOfflineShell({
        serviceWorker: window.navigator.serviceWorker,
        onActiveChange: (listener) => lifecycle.onActiveChange(listener),
      }).catch((e: unknown) => debugPrint("offline shell not registered:", e));
    const noCard = new Promise<void>((resolve) => setTimeout(resolve, OFFLINE_SHELL_LATEST_MS));
    void Promise.race([firstScreen, noCard]).then(() => whenIdle(register));
  }
}
