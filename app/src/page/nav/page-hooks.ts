import { createContext, useContext, useEffect, useState, useSyncExternalStore } from "react";
import type { AppContext } from "../../context/app-context";
import { useAppContext } from "../../context/use-app-context";
import type { BaseState } from "../base-state";
import { afterFrameOrTimeout } from "../boot-splash";
import type { PageHost } from "./page-host";

export const PageHostContext = createContext<PageHost | null>(null);

/** True inside a page that is being built beneath the splash: its states start once it is shown. */
export const PreparingContext = createContext(false);

/** The latest a page built ahead waits for its first shown frame before its states start. */
const SHOWN_FRAME_LATEST_MS = 200;

/** The host of the page this view belongs to (a tab's view gets its main page's host). */
export function usePageHost(): PageHost {
  const host = useContext(PageHostContext);
  if (!host) throw new Error("usePageHost outside a page of the stack");
  return host;
}

/** Re-renders the view whenever `state` (a page state or the navigator) reports a change. */
export function useRedraw(state: Pick<BaseState, "subscribe" | "getVersion">): void {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}

/**
 * Creates the page's state once with its host and the app's services, runs its `init()` when the view first shows and
 * its `dispose()` when the view goes, and re-renders on every redraw. A tab's view passes its
 * `bindState` prop so the main tab page can reach the state.
 */
export function usePageState<S extends BaseState>(
  create: (host: PageHost, ctx: AppContext) => S,
  bindState?: (state: BaseState) => void,
): S {
  const host = usePageHost();
  const ctx = useAppContext();
  const [state] = useState(() => create(host, ctx));
  const [bind] = useState(() => bindState);
  // A page built ahead draws its first frame but asks for nothing until it is shown.
  const preparing = useContext(PreparingContext);
  const [builtAhead] = useState(preparing);
  useEffect(() => {
    if (preparing) return;
    const start = () => {
      bind?.(state);
      state.init();
    };
    // The hand-over draws the page built ahead in one frame; what its states send and redraw as
    // they start would otherwise run inside that frame (the shown page's effects are flushed with
    // it) and hold back its paint.
    let cancel: (() => void) | undefined;
    if (builtAhead) cancel = afterFrameOrTimeout(start, SHOWN_FRAME_LATEST_MS);
    else start();
    return () => {
      cancel?.();
      state.dispose();
    };
  }, [state, bind, preparing, builtAhead]);
  useRedraw(state);
  return state;
}

/**
 * Follows a state that was made and started before its view (the splash, started by the entry
 * script before the UI toolkit had loaded): re-renders on its redraws and disposes it when the
 * view goes.
 */
export function useStartedState<S extends BaseState>(state: S): S {
  useEffect(() => () => state.dispose(), [state]);
  useRedraw(state);
  return state;
}
