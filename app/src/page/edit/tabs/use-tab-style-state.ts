import { useEffect, useState } from "react";
import { useRedraw } from "../../nav/page-hooks";
import type { BaseTabStyleState, GlobalKey } from "./base-tab-style-state";

/**
 * Makes a panel page's state once, attaches it to the page's global key while the view is
 * mounted (so the editor can reach it), disposes it on unmount and re-renders on every redraw.
 */
export function useTabStyleState<S extends BaseTabStyleState>(key: GlobalKey, create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    key.attach(state);
    return () => {
      key.detach(state);
      state.dispose();
    };
  }, [key, state]);
  useRedraw(state);
  return state;
}
