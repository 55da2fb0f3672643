import {
  create,
  type UpgradeParams,
  UpgradeParamsSchema,
  type UpgradeResp,
  VisitKind,
} from "@quorvi/protocol";
import type { AppContext } from "../context/app-context";
import { AppUtils } from "../foundation/app-utils";
import { BaseState } from "./base-state";
import { UPDATE_UPGRADE, updateDialog } from "./dialogs/update-dialog";
import type { PageHost } from "./nav/page-host";

/** One bottom-bar entry: its title and its Material Symbols Rounded glyph. */
export interface TabBarItem {
  readonly title: string;
  readonly icon: string;
}

export const TAB_BAR_ITEMS: readonly TabBarItem[] = [
  { title: "首页", icon: "home" },
  { title: "分类", icon: "category" },
  { title: "我的", icon: "person" },
];

/** The session clock's period, and what each tick adds to the server time. */
export const SESSION_TICK_MS = 60_000;
/** How long a first back press on the first tab arms the exit. */
export const EXIT_WINDOW_MS = 2000;
export const EXIT_HINT = "再按一次退出应用";
export const UP_TO_DATE = "已经是最新版本";

export interface UpgradeService {
  checkUpgrade(params: UpgradeParams): Promise<UpgradeResp>;
}

/** Milliseconds since the epoch of the local midnight that began the day of `now`. */
export function localMidnight(now: Date = new Date()): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

async function orDefault<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

/** The main tab page: three tabs, the double back press, the session clock and the update check. */
export class MainState extends BaseState {
  readonly tabs = TAB_BAR_ITEMS;
  /** The state of each hosted tab page, once its view has bound it. */
  readonly tabStates: (BaseState | undefined)[] = [undefined, undefined, undefined];
  currentIndex = 0;
  forceUpdate = false;
  exitArmed = false;
  private _lifecycleListener: (() => void) | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _exitTimer: ReturnType<typeof setTimeout> | undefined;
  private _pendingTabLoad: number | undefined;
  private _updateDialogOpen = false;
  /** Whether the app is in the foreground (it is when the page is created). */
  private _resumed = true;
  private readonly _service: UpgradeService;

  constructor(host: PageHost, ctx: AppContext, service: UpgradeService = ctx.http) {
    super(host, ctx);
    this._service = service;
  }

  override init(): void {
    this._lifecycleListener = this.ctx.platform.lifecycle.onActiveChange((active) =>
      this._onLifecycle(active),
    );
    this.host.setBackHandler(() => this.onWillPop());
    this._startRepeatingTimer();
    void this._checkUpgrade(false);
  }

  override dispose(): void {
    this._lifecycleListener?.();
    this._lifecycleListener = undefined;
    this._stopTimer();
    if (this._exitTimer) clearTimeout(this._exitTimer);
    this._exitTimer = undefined;
    super.dispose();
  }

  /** Called by a tab's view with its page's state. */
  bindTab(index: number, state: BaseState): void {
    this.tabStates[index] = state;
    // Tab views are built lazily: a tap that found no state yet is answered once the state arrives.
    if (this._pendingTabLoad === index) {
      this._pendingTabLoad = undefined;
      this.host.postFrame(() => state.onTabLoadData());
    }
  }

  /** A tap on bar item `index`. */
  onTabTapped(index: number): void {
    this.currentIndex = index;
    this.redraw();
    this.host.postFrame(() => {
      const state = this.tabStates[index];
      if (state) state.onTabLoadData();
      else this._pendingTabLoad = index;
    });
  }

  /** The back key: true lets the page go (which ends the app). */
  onWillPop(): boolean {
    if (this.exitArmed) return true;
    if (this.currentIndex !== 0) {
      this.currentIndex = 0;
      this.redraw();
      return false;
    }
    this.showSnack(EXIT_HINT);
    this.exitArmed = true;
    this.redraw();
    if (this._exitTimer) clearTimeout(this._exitTimer);
    this._exitTimer = setTimeout(() => {
      this._exitTimer = undefined;
      this.exitArmed = false;
      this.redraw();
    }, EXIT_WINDOW_MS);
    return false;
  }

  private _onLifecycle(active: boolean): void {
    this.log(`main: ${active ? "resumed" : "inactive"}`);
    const wasResumed = this._resumed;
    this._resumed = active;
    if (active) {
      if (this.forceUpdate) void this._checkUpgrade(false);
    } else if (wasResumed && this.exitArmed) {
      this.visitAppUser(VisitKind.appLeft);
    }
  }

  _startRepeatingTimer(): void {
    this._stopTimer();
    this._timer = setInterval(() => {
      this.ctx.session.serverTime += SESSION_TICK_MS;
    }, SESSION_TICK_MS);
  }

  _stopTimer(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = undefined;
  }

  /** One update check; automatic ones prompt for an ordinary update at most once a calendar day. */
  async _checkUpgrade(manual: boolean): Promise<void> {
    const version = await orDefault(() => this.ctx.device.getAppVersion(), "");
    const channelId = await orDefault(() => this.ctx.device.getAppChannel(), 0);
    const params = create(UpgradeParamsSchema, {
      packageName: this.ctx.session.packageName,
      version,
      channelId,
      platform: 1,
    });
    if (manual) this.showLoadingDialog();
    let resp: UpgradeResp;
    try {
      resp = await this._service.checkUpgrade(params);
    } catch (e) {
      if (manual) {
        this.popLoadingDialog();
        this.showSnack(UP_TO_DATE);
      }
      this.log(`check upgrade error: ${String(e)}`);
      return;
    }
    if (manual) this.popLoadingDialog();
    if (this.disposed) return;

    if (AppUtils.isNewVersion(version, resp.minVersion)) {
      this.forceUpdate = true;
      this._showUpdateDialog(true, resp, channelId);
    } else if (AppUtils.isNewVersion(version, resp.version)) {
      if (manual) {
        this._showUpdateDialog(false, resp, channelId);
        return;
      }
      const stored = await orDefault(() => this.ctx.prefs.getUpgradeTipDate(), 0);
      const today = localMidnight();
      if (stored !== today) {
        this._showUpdateDialog(false, resp, channelId);
        await this.ctx.prefs
          .setUpgradeTipDate(today)
          .catch((e: unknown) => this.log(`upgrade tip date not stored: ${String(e)}`));
      }
    } else if (manual) {
      this.showSnack(UP_TO_DATE);
    }
  }

  /** The update prompt; "升级" opens the channel's market, or the download address when none opens. */
  _showUpdateDialog(force: boolean, resp: UpgradeResp, channelId: number): void {
    // One prompt at a time: a forced one still open is not stacked again on the next resume.
    if (this._updateDialogOpen) return;
    this._updateDialogOpen = true;
    void this.host.showDialog(updateDialog(force, resp.info)).then(async (answer) => {
      this._updateDialogOpen = false;
      if (answer !== UPDATE_UPGRADE) return;
      const opened = await orDefault(() => AppUtils.openAppStore(this.ctx.device, channelId), false);
      if (!opened) {
        await this.ctx.device
          .openAction(resp.url)
          .catch((e: unknown) => this.log(`open download address error: ${String(e)}`));
      }
    });
  }
}
