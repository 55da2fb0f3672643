import { createContext, useContext } from "react";
import type { AppContext } from "./app-context";

export const AppContextReact = createContext<AppContext | null>(null);

/** The app's services, for a view (to build its state, or to load a picture it was given). */
export function useAppContext(): AppContext {
  const ctx = useContext(AppContextReact);
  if (!ctx) throw new Error("useAppContext outside the app's root");
  return ctx;
}
