import { debugPrint } from "../log";

/** What the offline shell needs from the browser and the device. */
export interface OfflineShellDeps {
  /** The browser's service workers; absent where there are none (an old WebView, an insecure origin). */
  serviceWorker: ServiceWorkerContainer | undefined;
  /** The app's foreground changes (true: back in front). */
  onActiveChange(listener: (active: boolean) => void): () => void;
  /** The worker script's address, relative to the page. */
  scriptUrl?: string;
}

/**
 * Registers the worker that keeps the app's code for offline starts. The browser checks for a new
 * build on every start; the app checks again whenever it comes back to the foreground, so a build
 * published while it was open is ready for the next start. The running app never switches versions
 * under the user: the new worker waits until the app is closed.
 */
export async function registerOfflineShell(deps: OfflineShellDeps): Promise<(() => void) | undefined> {
  const container = deps.serviceWorker;
  if (!container) return undefined;
  const registration = await container.register(deps.scriptUrl ?? "./sw.js");
  return deps.onActiveChange((active) => {
    if (!active) return;
    registration.update().catch((e: unknown) => debugPrint("update check failed:", e));
  });
}
