// The splash that the page's own HTML draws (index.html, "boot-splash") before any script has run.
// It stays above the app until the app's splash has drawn the same pixels beneath it.

const BOOT_SPLASH_ID = "boot-splash";

function bootSplash(): HTMLElement | null {
  return document.getElementById(BOOT_SPLASH_ID);
}

/** Runs `fn` once the current frame has been drawn: a frame callback runs before it is, the task after it once it has. */
export function postFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** Takes `el` away once the frame after the next has been drawn, so what lies beneath has been painted. */
function removeAfterFrames(el: HTMLElement): void {
  requestAnimationFrame(() => requestAnimationFrame(() => el.remove()));
}

/** Runs `fn` once the page's own splash has been painted (or at once when there is none). */
export function afterBootSplashPaint(fn: () => void): void {
  if (!bootSplash()) {
    fn();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  postFrame(once);
  // A page drawn in the background gets no frames; the clock must start anyway.
  setTimeout(once, 100);
}

/** Shows `text` as the version name of the page's own splash, as the app's splash does. */
export function setBootSplashVersion(text: string): void {
  const el = bootSplash()?.querySelector<HTMLElement>(".splash-version");
  if (el && el.textContent !== text) el.textContent = text;
}

/**
 * Takes the page's own splash away once the pictures at `urls` (the same pictures, drawn by the
 * app's splash beneath it) are decoded and a frame has drawn them, so nothing visibly changes.
 */
export function handOverBootSplash(urls: readonly string[]): void {
  const el = bootSplash();
  if (!el) return;
  const decoded = urls.map((url) => {
    const img = new Image();
    img.src = url;
    return img.decode().catch(() => undefined);
  });
  void Promise.all(decoded).then(() => removeAfterFrames(el));
}

/** Takes the page's own splash away after the next drawn frame (the app is past its splash). */
export function removeBootSplashAfterFrame(): void {
  const el = bootSplash();
  if (el) removeAfterFrames(el);
}
