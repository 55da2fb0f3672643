/*
 * Pins down how the stored theme choice and the device's dark setting combine into one effective
 * scheme, and how a scheme is written out as CSS variables. The tests drive the shared
 * ThemeProvider instance and read the outcome through AppTheme, so the provider has to be reset
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppTheme, DARK_SCHEME, LIGHT_SCHEME } from "../../src/theme/app-theme";
import { schemeVariables, themeStyleSheet } from "../../src/theme/theme-css";
import { restoreThemeMode, ThemeProvider } from "../../src/theme/theme-provider";

afterEach(() => ThemeProvider.reset());

describe("theme mode", () => {
  // A stored true means dark, false means light, and null leaves the decision to the device. With
  // false stored and a dark device, the mode is "light" and isLight() is true.
  it.each([
    ["nothing stored, device light", null, false, "system", true],
    ["nothing stored, device dark", null, true, "system", false],
    ["stored dark, device light", true, false, "dark", false],
    ["stored light, device dark", false, true, "light", true],
  ])("%s", async (_n, stored, deviceDark, mode, light) => {
    const provider = ThemeProvider.instance;
    provider.setPlatformDark(deviceDark);
    await restoreThemeMode(async () => stored);
    expect(provider.themeMode).toBe(mode);
    expect(AppTheme.isLight()).toBe(light);
    expect(AppTheme.getColorScheme()).toBe(light ? LIGHT_SCHEME : DARK_SCHEME);
  });

  // The count of 3 covers both mode choices and the device change between them, which is announced
  // although the light scheme stays in force.
  it("a chosen mode no longer follows the device; listeners hear every change", () => {
    const provider = ThemeProvider.instance;
    let heard = 0;
    provider.addListener(() => heard++);
    provider.setThemeMode("light");
    provider.setPlatformDark(true);
    expect(AppTheme.isLight()).toBe(true);
    provider.setThemeMode("dark");
    expect(provider.effectiveDark).toBe(true);
    expect(heard).toBe(3);
  });
});

describe("colour schemes as CSS variables", () => {
  it.each([
    [
      LIGHT_SCHEME,
      "--app-primary: #845415;",
      "--ion-color-primary-contrast: #ffffff;",
      "--app-surface-variant: #fff8f4;",
    ],
    [
      DARK_SCHEME,
      "--app-primary: #faba73;",
      "--ion-color-primary-contrast: #482900;",
      "--app-surface-variant: #18120c;",
    ],
  ])("carries the roles into the toolkit's variables", (scheme, ...lines) => {
    const vars = schemeVariables(scheme);
    for (const line of lines) expect(vars).toContain(line);
    expect(vars).toContain("--app-on-primary-fixed: #2b1700;");
    // The mask keeps the low 24 bits, the six colour digits, and drops whatever sits above them.
    expect(vars).toContain(`--ion-background-color: #${(scheme.surface & 0xffffff).toString(16)};`);
  });

  it("puts light on :root and dark under the dark class", () => {
    const css = themeStyleSheet();
    expect(css.indexOf(":root {")).toBeLessThan(css.indexOf(":root.theme-dark {"));
    expect(css).toContain("--app-surface-container-highest: #3b332c;");
  });
});
