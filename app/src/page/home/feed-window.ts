import { type RefObject, useEffect, useRef, useState } from "react";
import { LOAD_MORE_DISTANCE } from "./home-state";

/** Height of one band of the grid watched for visibility. */
export const BAND = 400;
/** Cards this far above and below the screen stay mounted, so a fling finds them drawn. */
const OVERSCAN = 900;

export interface FeedWindow {
  /** The part of the grid, in grid pixels, whose cards are mounted. */
  from: number;
  to: number;
}

/**
 * Which part of the grid is near the screen, and when its end comes within 200 px, without
 * reading layout from script: intersection observers watch empty bands laid over the grid and a
 * sentinel at its end, and a passive scroll listener only notes that the user scrolled. Reading
 * scrollTop on every scroll event forced a layout in each frame.
 */
export function useFeedWindow(
  scroller: () => Promise<HTMLElement> | undefined,
  bandsRef: RefObject<HTMLDivElement | null>,
  endRef: RefObject<HTMLDivElement | null>,
  bandCount: number,
  onNearEnd: () => void,
  /** A page is on its way: the end is not measured until it is in. */
  loading: boolean,
  /**
   * Until this settles (or the user scrolls), only the cards on the screen are mounted: the app's
   * first screen is drawn under the splash, and the cards below it would only delay it.
   */
  screenOnlyUntil: Promise<void> | null = null,
): FeedWindow {
  const limit = useRef(screenOnlyUntil && typeof window !== "undefined" ? window.innerHeight : Infinity);
  const [win, setWin] = useState<FeedWindow>({ from: 0, to: Math.min(2 * BAND + OVERSCAN, limit.current) });
  const shown = useRef(new Set<number>());
  const bandObserver = useRef<IntersectionObserver | null>(null);
  const nearEnd = useRef(false);
  const nearEndCb = useRef(onNearEnd);
  nearEndCb.current = onNearEnd;
  const loadingNow = useRef(loading);
  loadingNow.current = loading;

  useEffect(() => {
    let live = true;
    let el: HTMLElement | undefined;
    let endObserver: IntersectionObserver | undefined;
    let scrolled = false;
    const update = () => {
      if (shown.current.size === 0) return;
      const min = Math.min(...shown.current);
      const max = Math.max(...shown.current);
      setWin((w) => {
        const from = min * BAND;
        const to = Math.min((max + 1) * BAND, Math.max(from + BAND, limit.current));
        return w.from === from && w.to === to ? w : { from, to };
      });
    };
    const lift = () => {
      if (limit.current === Infinity) return;
      limit.current = Infinity;
      update();
    };
    void screenOnlyUntil?.then(() => {
      if (live) lift();
    });
    const onScroll = () => {
      scrolled = true;
      lift();
      // The observer's flag lags the list: once a page is appended it stays set until the next
      // frame, and a fling's scroll events in between would ask for the page after. So the flag
      // only says when to look, and the end is measured (a layout read only near the end, and
      // none while the page asked for is on its way: the reads forced a layout in each frame).
      if (
        nearEnd.current &&
        !loadingNow.current &&
        el &&
        el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_MORE_DISTANCE
      ) {
        nearEndCb.current();
      }
    };
    scroller()?.then((root) => {
      if (!live) return;
      el = root;
      root.addEventListener("scroll", onScroll, { passive: true });
      bandObserver.current = new IntersectionObserver(
        (entries) => {
          for (const e of entries) {
            const i = Number((e.target as HTMLElement).dataset.band);
            if (e.isIntersecting) shown.current.add(i);
            else shown.current.delete(i);
          }
          update();
        },
        { root, rootMargin: `${OVERSCAN}px 0px` },
      );
      for (const band of bandsRef.current?.children ?? []) bandObserver.current.observe(band);
      endObserver = new IntersectionObserver(
        ([e]) => {
          nearEnd.current = e.isIntersecting;
          if (e.isIntersecting && scrolled) nearEndCb.current();
        },
        { root, rootMargin: `0px 0px ${LOAD_MORE_DISTANCE}px 0px` },
      );
      if (endRef.current) endObserver.observe(endRef.current);
    });
    return () => {
      live = false;
      el?.removeEventListener("scroll", onScroll);
      bandObserver.current?.disconnect();
      bandObserver.current = null;
      endObserver?.disconnect();
    };
  }, [scroller, bandsRef, endRef, screenOnlyUntil]);

  // Bands added as the grid grows are watched too.
  useEffect(() => {
    // Bands gone with a shorter list never report leaving the screen.
    for (const i of shown.current) if (i >= bandCount) shown.current.delete(i);
    const io = bandObserver.current;
    if (!io) return;
    for (const band of bandsRef.current?.children ?? []) io.observe(band);
  }, [bandCount, bandsRef]);

  return win;
}
