import type { AppContext } from "../context/app-context";

// What the first screen does not need (the database engine, the offline copy, the rest of the
// icons, the feed's pull-to-refresh) comes after it, so that it does not share the network and the
// main thread with the first card and its screen's pictures.

/** The longest the start-up's leftovers wait for the first screen's pictures after its first card. */
const FIRST_SCREEN_LATEST_MS = 5000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const settled = new WeakMap<object, Promise<void>>();

/**
 * Resolves once the first card has shown and its screen's pictures are in (or a while after the
 * card when they do not all come); one promise per app.
 */
export function firstScreenSettled(ctx: Pick<AppContext, "firstCard" | "pictureLoader">): Promise<void> {
  let p = settled.get(ctx);
  if (!p) {
    p = ctx.firstCard.reached.then(() =>
      Promise.race([ctx.pictureLoader.whenQuiet(), delay(FIRST_SCREEN_LATEST_MS)]),
    );
    settled.set(ctx, p);
  }
  return p;
}

/** Runs `fn` when the page has nothing else to do (at the latest after `timeoutMs`); gives a cancel. */
export function whenIdle(fn: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(fn, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(fn, 200);
  return () => clearTimeout(timer);
}
