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

/**
 * `postFrame`, or after `latestMs` when that comes first: a page drawn in the background gets no
 * frames. The returned function cancels it.
 */
export function afterFrameOrTimeout(fn: () => void, latestMs: number): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  postFrame(once);
  const timer = setTimeout(once, latestMs);
  return () => {
    done = true;
    clearTimeout(timer);
  };
}

/** Takes `el` away once the frame after the next has been drawn, so what lies beneath has been painted. */
function removeAfterFrames(el: HTMLElement): void {
  requestAnimationFrame(() => requestAnimationFrame(() => el.remove()));
}

/** When the page's own splash was first drawn (its paint entry), or null when none is known yet. */
function bootSplashPaintTime(): number | null {
  const paint = (name: string) => performance.getEntriesByName(name, "paint")[0]?.startTime;
  return paint("first-contentful-paint") ?? paint("first-paint") ?? null;
}

/**
 * Runs `fn` once the page's own splash has been drawn (at once when the page has reported that
 * paint), with a function that tells when it was drawn: its paint entry, which the page may report
 * only a little later, or else the time of the frame after it. Counting from a frame alone would
 * count the splash's first few hundred milliseconds on screen, while the toolkit's code is being
 * evaluated, as not shown.
 */
export function afterBootSplashPaint(fn: (paintedAt: () => number) => void): void {
  const now = performance.now();
  if (!bootSplash()) {
    fn(() => now);
    return;
  }
  if (bootSplashPaintTime() !== null) {
    fn(() => bootSplashPaintTime() ?? now);
    return;
  }
  // A page drawn in the background gets no frames; the clock must start anyway.
  afterFrameOrTimeout(() => {
    const framed = performance.now();
    fn(() => bootSplashPaintTime() ?? framed);
  }, 100);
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
