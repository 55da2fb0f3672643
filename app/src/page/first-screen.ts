import type { AppContext } from "../context/app-context";

// What the first screen does not need (the database engine, the offline copy, the rest of the
// icons, the feed's pull-to-refresh) comes after it, so that it does not share the network and the
// main thread with the first card and its screen's pictures; what takes frames of its own (the
// engine, a module to compile) also waits for a still screen, so as not to take them from a scroll.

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

/** Input that moves the screen: touches, pointers, wheels, keys, and scrolls that reach the document. */
const MOVING_EVENTS = ["touchstart", "touchmove", "pointerdown", "wheel", "keydown", "scroll"] as const;

/** How long the screen must have been still before the leftovers run. */
export const STILL_MS = 800;

/**
 * Runs `fn` once the screen has been still for `stillMs` and then the page is idle: loading an
 * engine or compiling a module takes frames of their own, which under a finger were frames late.
 * Gives a cancel. Without a document (Node), only the idle moment is waited for.
 */
export function whenStill(fn: () => void, stillMs = STILL_MS, idleTimeoutMs = 2000): () => void {
  if (typeof document === "undefined") return whenIdle(fn, idleTimeoutMs);
  const options = { capture: true, passive: true } as const;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelIdle: (() => void) | undefined;
  const stopListening = () => {
    for (const type of MOVING_EVENTS) document.removeEventListener(type, arm, options);
  };
  function arm() {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stopListening();
      cancelIdle = whenIdle(fn, idleTimeoutMs);
    }, stillMs);
  }
  for (const type of MOVING_EVENTS) document.addEventListener(type, arm, options);
  arm();
  return () => {
    stopListening();
    clearTimeout(timer);
    cancelIdle?.();
  };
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
