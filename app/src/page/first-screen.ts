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
const LISTENER_OPTIONS = { capture: true, passive: true } as const;

/** How long the screen must have been still before the leftovers run. */
export const STILL_MS = 800;

// One set of listeners for every waiter, and all they do is note the time: a scroll sends an event
// or two each frame, and re-arming each waiter's timer on every one cost a millisecond a frame on
// a slow phone.
let lastMoved = 0;
let watchers = 0;
const noteMoved = () => {
  lastMoved = Date.now();
};

function watchInput(): () => void {
  if (watchers++ === 0) {
    lastMoved = 0;
    for (const type of MOVING_EVENTS) document.addEventListener(type, noteMoved, LISTENER_OPTIONS);
  }
  let watching = true;
  return () => {
    if (!watching) return;
    watching = false;
    if (--watchers === 0)
      for (const type of MOVING_EVENTS) document.removeEventListener(type, noteMoved, LISTENER_OPTIONS);
  };
}

/**
 * Runs `fn` once the screen has been still for `stillMs` and then the page is idle: loading an
 * engine or compiling a module takes frames of their own, which under a finger were frames late.
 * Gives a cancel. Without a document (Node), only the idle moment is waited for.
 */
export function whenStill(fn: () => void, stillMs = STILL_MS, idleTimeoutMs = 2000): () => void {
  if (typeof document === "undefined") return whenIdle(fn, idleTimeoutMs);
  const unwatch = watchInput();
  const since = Date.now();
  let cancelIdle: (() => void) | undefined;
  // The timer looks at the last input when it fires and waits out the rest of the still time.
  const check = () => {
    const still = Date.now() - Math.max(since, lastMoved);
    if (still < stillMs) {
      timer = setTimeout(check, stillMs - still);
      return;
    }
    unwatch();
    cancelIdle = whenIdle(fn, idleTimeoutMs);
  };
  let timer = setTimeout(check, stillMs);
  return () => {
    unwatch();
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
