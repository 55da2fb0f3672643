import { createContext, useContext, useEffect, useState, useSyncExternalStore } from "react";
import type { AppContext } from "../../context/app-context";
import { useAppContext } from "../../context/use-app-context";
import type { BaseState } from "../base-state";
import type { PageHost } from "./page-host";

export const PageHostContext = createContext<PageHost | null>(null);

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
  useEffect(() => {
    bind?.(state);
    state.init();
    return () => state.dispose();
  }, [state, bind]);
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
