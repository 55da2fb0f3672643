// The splash that the page's own HTML draws (index.html, "boot-splash") before any script has run.
// It stays above the app until the app's splash has drawn the same pixels beneath it.

const BOOT_SPLASH_ID = "boot-splash";

function bootSplash(): HTMLElement | null {
  return document.getElementById(BOOT_SPLASH_ID);
}

/** Runs `fn` once the page's own splash has been painted (or at once when there is none). */
export function afterBootSplashPaint(fn: () => void): void {
  if (!bootSplash()) {
    fn();
    return;
  }
  // A frame callback runs before that frame is drawn; the task after it runs once it has been.
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  // A page drawn in the background gets no frames; the clock must start anyway.
  setTimeout(once, 100);
}

/** Shows `text` as the version name of the page's own splash, as the app's splash does. */
export function setBootSplashVersion(text: string): void {
  const el = bootSplash()?.querySelector<HTMLElement>(".splash-version");
  if (el && el.textContent !== text) el.textContent = text;
}

/**
 * Takes the page's own splash away once `pictures` (the same pictures beneath it) are decoded and a
 * frame has drawn them, so nothing visibly changes.
 */
export function handOverBootSplash(pictures: readonly HTMLImageElement[]): void {
  const el = bootSplash();
  if (!el) return;
  const decoded = pictures.map((img) => img.decode().catch(() => undefined));
  void Promise.all(decoded).then(() => requestAnimationFrame(() => requestAnimationFrame(() => el.remove())));
}

/** Takes the page's own splash away after the next drawn frame (the app is past its splash). */
export function removeBootSplashAfterFrame(): void {
  const el = bootSplash();
  if (el) requestAnimationFrame(() => requestAnimationFrame(() => el.remove()));
}
