import { useSyncExternalStore } from "react";
import { AppTheme } from "./app-theme";
import { ThemeProvider } from "./theme-provider";

function subscribe(listener: () => void): () => void {
  return ThemeProvider.instance.addListener(listener);
}

function snapshot(): boolean {
  return !AppTheme.isLight();
}

/** Whether the dark theme is showing; re-renders when the theme changes. */
export function useIsDark(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
