import { useEffect, useState } from "react";
import { useAppContext } from "../../context/use-app-context";

/** Longest wait for a first screen that has no pictures to load (an empty or unreachable feed). */
const LATEST_MS = 3000;

/** Longest wait for an idle moment once the pictures are in. */
const IDLE_LATEST_MS = 1000;

/** Calls `fn` when the main thread is next idle, or after `latestMs` at most. */
function whenIdle(fn: () => void, latestMs: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(fn, { timeout: latestMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(fn, 0);
  return () => clearTimeout(timer);
}

/**
 * True once the pictures whose loads began with the first screen of cards have settled and been
 * drawn (the main thread is idle again), or `LATEST_MS` after mounting, so that code the first
 * screen does not need loads after it rather than sharing the network and the main thread with it.
 */
export function useAfterFirstPictures(hasCards: boolean): boolean {
  const loader = useAppContext().pictureLoader;
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (done) return;
    const timer = setTimeout(() => setDone(true), LATEST_MS);
    return () => clearTimeout(timer);
  }, [done]);
  useEffect(() => {
    if (done || !hasCards) return;
    let live = true;
    let cancelIdle = () => {};
    // Effects run after the cards' layout effects, so their loads are under way by now.
    void loader.afterPending().then(() => {
      if (live) cancelIdle = whenIdle(() => setDone(true), IDLE_LATEST_MS);
    });
    return () => {
      live = false;
      cancelIdle();
    };
  }, [done, hasCards, loader]);
  return done;
}
