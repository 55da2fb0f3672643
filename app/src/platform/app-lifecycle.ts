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

/**
 * The browser's back: one history entry of our own stays on top, so that a back press lands on
 * the page instead of leaving it; every press goes to the listeners.
 */
const webBack = {
  listeners: new Set<() => void>(),
  armed: false,
  onPop(): void {
    history.pushState({ quorviBack: true }, "");
    for (const l of [...webBack.listeners]) l();
  },
  add(listener: () => void): () => void {
    if (!webBack.armed) {
      // Pushed once: the entry stays on top for the life of the page, listeners or not.
      webBack.armed = true;
      history.pushState({ quorviBack: true }, "");
    }
    if (webBack.listeners.size === 0) window.addEventListener("popstate", webBack.onPop);
    webBack.listeners.add(listener);
    return () => {
      webBack.listeners.delete(listener);
      if (webBack.listeners.size === 0) window.removeEventListener("popstate", webBack.onPop);
    };
  },
};

/**
 * @capacitor/app on Android; in the browser, the page being shown or hidden, and history entries.
 * A page cannot close its own tab, so ending the app in the browser is reported as leaving it,
 * as Android reports the app going to the background when it ends.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly _webListeners = new Set<(active: boolean) => void>();

  onActiveChange(listener: (active: boolean) => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const h = App.addListener("appStateChange", (s) => listener(s.isActive));
      return () => void h.then((x) => x.remove());
    }
    const onChange = () => listener(document.visibilityState === "visible");
    document.addEventListener("visibilitychange", onChange);
    this._webListeners.add(listener);
    return () => {
      document.removeEventListener("visibilitychange", onChange);
      this._webListeners.delete(listener);
    };
  }

  onBackButton(listener: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const h = App.addListener("backButton", () => listener());
      return () => void h.then((x) => x.remove());
    }
    return webBack.add(listener);
  }

  async exitApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await App.exitApp();
      return;
    }
    for (const listener of [...this._webListeners]) listener(false);
    window.close();
  }
}
