import { useEffect, useState } from "react";
import { useAppContext } from "../../context/use-app-context";
import { firstScreenSettled, whenStill } from "../first-screen";

/** Longest wait for a first screen that shows no card (an empty or unreachable feed). */
const LATEST_MS = 3000;

/** Longest wait for an idle moment once the screen is still. */
const IDLE_LATEST_MS = 1000;

/**
 * True once the first screen has settled (its first card shown and its pictures in, or
 * `LATEST_MS` after mounting when it shows none), the screen is still and the main thread idle,
 * so that code the first screen does not need loads after it and not under a scrolling finger.
 * A feed opened later finds it settled long ago.
 */
export function useAfterFirstScreen(): boolean {
  const ctx = useAppContext();
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (done) return;
    let live = true;
    let cancelStill = () => {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    const noCard = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, LATEST_MS);
    });
    void Promise.race([firstScreenSettled(ctx), noCard]).then(() => {
      if (live) cancelStill = whenStill(() => setDone(true), undefined, IDLE_LATEST_MS);
    });
    return () => {
      live = false;
      clearTimeout(timer);
      cancelStill();
    };
  }, [done, ctx]);
  return done;
}
