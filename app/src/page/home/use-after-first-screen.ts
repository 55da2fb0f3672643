import { useEffect, useState } from "react";
import { useAppContext } from "../../context/use-app-context";
import { firstScreenSettled, whenIdle } from "../first-screen";

/** Longest wait for a first screen that shows no card (an empty or unreachable feed). */
const LATEST_MS = 3000;

/** Longest wait for an idle moment once the first screen has settled. */
const IDLE_LATEST_MS = 1000;

/**
 * True once the first screen has settled (its first card shown and its pictures in) and the main
 * thread is idle, or `LATEST_MS` after mounting, so that code the first screen does not need loads
 * after it. A feed opened later finds it settled long ago.
 */
export function useAfterFirstScreen(): boolean {
  const ctx = useAppContext();
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (done) return;
    let live = true;
    let cancelIdle = () => {};
    const timer = setTimeout(() => setDone(true), LATEST_MS);
    void firstScreenSettled(ctx).then(() => {
      if (live) cancelIdle = whenIdle(() => setDone(true), IDLE_LATEST_MS);
    });
    return () => {
      live = false;
      clearTimeout(timer);
      cancelIdle();
    };
  }, [done, ctx]);
  return done;
}
