import type { AppContext } from "../../context/app-context";
import type { ThemeMode } from "../../theme/theme-provider";
import { BaseState } from "../base-state";
import type { PageHost } from "../nav/page-host";

/** The stored switches the page reads and writes. */
export interface SettingStore {
  /** The dark-mode choice; null when the user never chose. */
  isOpenDarkMode(): Promise<boolean | null>;
  setOpenDarkMode(dark: boolean): Promise<void>;
  isCopyTextStyle(): Promise<boolean>;
  setCopyTextStyle(copy: boolean): Promise<void>;
}

/** The theme holder: what is on screen, and the mode to put in force. */
export interface ThemeHolder {
  readonly effectiveDark: boolean;
  setThemeMode(mode: ThemeMode): void;
}

/** The settings page: the dark-mode and copy-text-style switches, stored at once when turned. */
export class SettingState extends BaseState {
  darkMode = false;
  copyTextStyle = true;
  /** The switches touched before the stored values arrived keep what the user chose. */
  private _darkTouched = false;
  private _copyTouched = false;

  private readonly store: SettingStore;
  private readonly theme: ThemeHolder;

  /** The stored switches are the context's preferences, the theme its holder, unless given. */
  constructor(host: PageHost, ctx: AppContext, theme?: ThemeHolder) {
    super(host, ctx);
    this.store = ctx.prefs;
    this.theme = theme ?? ctx.theme;
  }

  override init(): void {
    void this._loadConfig();
  }

  /** The stored dark-mode choice, or the theme on screen; the stored copy switch, on when unset. */
  async _loadConfig(): Promise<void> {
    const [dark, copy] = await Promise.all([
      this.store.isOpenDarkMode().catch(() => null),
      this.store.isCopyTextStyle().catch(() => true),
    ]);
    if (this.disposed) return;
    if (!this._darkTouched) this.darkMode = dark ?? this.theme.effectiveDark;
    if (!this._copyTouched) this.copyTextStyle = copy;
    this.redraw();
  }

  /** Switches the whole app at once; from now on the stored choice decides at every start. */
  async _onDarkModeChanged(value: boolean): Promise<void> {
    this._darkTouched = true;
    this.darkMode = value;
    this.theme.setThemeMode(value ? "dark" : "light");
    this.redraw();
    await this.store.setOpenDarkMode(value).catch((e: unknown) => {
      this.log(`dark mode not stored: ${String(e)}`);
    });
  }

  async _copyTextStyle(value: boolean): Promise<void> {
    this._copyTouched = true;
    this.copyTextStyle = value;
    this.redraw();
    await this.store.setCopyTextStyle(value).catch((e: unknown) => {
      this.log(`copy text style not stored: ${String(e)}`);
    });
  }
}
