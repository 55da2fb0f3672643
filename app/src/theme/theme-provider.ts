export type ThemeMode = "system" | "light" | "dark";

/** Which theme is in force; a change notifier shared by the whole app. */
export class ThemeProvider {
  private static _instance: ThemeProvider | undefined;

  static get instance(): ThemeProvider {
    ThemeProvider._instance ??= new ThemeProvider();
    return ThemeProvider._instance;
  }

  /** Forgets the shared instance (tests). */
  static reset(): void {
    ThemeProvider._instance = undefined;
  }

  private _themeMode: ThemeMode = "system";
  private _platformDark = false;
  private readonly _listeners = new Set<() => void>();

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  /** The device's own light/dark setting, kept up to date by the root. */
  get platformDark(): boolean {
    return this._platformDark;
  }

  setThemeMode(mode: ThemeMode): void {
    this._themeMode = mode;
    this._notify();
  }

  setPlatformDark(dark: boolean): void {
    if (this._platformDark === dark) return;
    this._platformDark = dark;
    this._notify();
  }

  /** The theme on screen: the mode, or the device's setting while the mode is system. */
  get effectiveDark(): boolean {
    return this._themeMode === "system" ? this._platformDark : this._themeMode === "dark";
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** Applies the stored dark-mode choice once at start: stored true dark, false light, none system. */
export async function restoreThemeMode(
  readStored: () => Promise<boolean | null | undefined>,
  provider: ThemeProvider = ThemeProvider.instance,
): Promise<void> {
  const stored = await readStored();
  if (stored === true) provider.setThemeMode("dark");
  else if (stored === false) provider.setThemeMode("light");
}
