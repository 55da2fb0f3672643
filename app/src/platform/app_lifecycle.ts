import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** The app's foreground/background changes, the back key and the way to end the app. */
export interface AppLifecycle {
  /** `active` true when the app came to the foreground, false when it left it. */
  onActiveChange(listener: (active: boolean) => void): () => void;
  /** The Android back key, or the browser's back. */
  onBackButton(listener: () => void): () => void;
  exitApp(): Promise<void>;
}

/** @capacitor/app on Android; visibilitychange and history entries in the browser. */
export class CapacitorAppLifecycle implements AppLifecycle {
  onActiveChange(listener: (active: boolean) => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const h = App.addListener("appStateChange", (s) => listener(s.isActive));
      return () => void h.then((x) => x.remove());
    }
    const onChange = () => listener(document.visibilityState === "visible");
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  }

  onBackButton(listener: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const h = App.addListener("backButton", () => listener());
      return () => void h.then((x) => x.remove());
    }
    // Keep one entry of our own on the history so that the browser's back lands here.
    history.pushState({ quorviBack: true }, "");
    const onPop = () => {
      history.pushState({ quorviBack: true }, "");
      listener();
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }

  async exitApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await App.exitApp();
      return;
    }
    window.close();
  }
}
