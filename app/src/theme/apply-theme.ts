import { cssHex, DARK_SCHEME, LIGHT_SCHEME } from "./app-theme";
import { DARK_CLASS, SWITCHING_CLASS, themeStyleSheet } from "./theme-css";
import { ThemeProvider } from "./theme-provider";

/** How long a change of theme is animated. */
export const THEME_CHANGE_MS = 200;

/**
 * Carries the theme in force onto the document: the two schemes as CSS variables, the dark class
 * while dark, the device's setting followed through `prefers-color-scheme`, and a 200 ms
 * cross-fade of colours on every change after the first paint.
 */
export function bindThemeToDocument(provider: ThemeProvider = ThemeProvider.instance): () => void {
  const root = document.documentElement;
  const style = document.createElement("style");
  style.id = "app-theme";
  style.textContent = themeStyleSheet();
  document.head.appendChild(style);

  const media = window.matchMedia("(prefers-color-scheme: dark)");
  provider.setPlatformDark(media.matches);
  const onMedia = (e: MediaQueryListEvent) => provider.setPlatformDark(e.matches);
  media.addEventListener("change", onMedia);

  let timer: ReturnType<typeof setTimeout> | undefined;
  let first = true;
  const apply = () => {
    const dark = provider.effectiveDark;
    if (root.classList.contains(DARK_CLASS) === dark) {
      first = false;
      return;
    }
    if (!first) {
      root.classList.add(SWITCHING_CLASS);
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => root.classList.remove(SWITCHING_CLASS), THEME_CHANGE_MS);
    }
    first = false;
    root.classList.toggle(DARK_CLASS, dark);
    const barColor = dark ? DARK_SCHEME.surface : LIGHT_SCHEME.primary;
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", cssHex(barColor));
  };
  apply();
  const off = provider.addListener(apply);
  return () => {
    off();
    media.removeEventListener("change", onMedia);
    style.remove();
  };
}
