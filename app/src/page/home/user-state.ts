import { VisitKind } from "@quorvi/protocol";
import type { AppContext } from "../../context/app-context";
import { CacheCleaner } from "../../utils/cache-cleaner";
import { BaseState } from "../base-state";
import type { PageHost } from "../nav/page-host";
import type { WebViewArgs } from "../user/web-view-state";
import type { HomePageArgs } from "./home-state";

/** One row of the list: the kind decides what a tap does. */
export interface UserEntry {
  readonly kind: number;
  /** A Material Symbols Rounded glyph. */
  readonly icon: string;
  readonly title: string;
}

/** One of the three tiles above the list. */
export interface UserTile {
  readonly id: "editor" | "favour" | "setting";
  readonly icon: string;
  readonly title: string;
}

export const KIND_ABOUT = 0;
export const KIND_PRIVACY = 1;
export const KIND_AGREEMENT = 2;
export const KIND_FEEDBACK = 3;
export const KIND_CLEAR_CACHE = 4;
export const KIND_CHECK_UPGRADE = 5;

export const USER_ENTRIES: readonly UserEntry[] = [
  { kind: KIND_CLEAR_CACHE, icon: "cleaning_services", title: "清除缓存" },
  { kind: KIND_FEEDBACK, icon: "feedback", title: "意见反馈" },
  { kind: KIND_AGREEMENT, icon: "contact_page", title: "用户协议" },
  { kind: KIND_PRIVACY, icon: "sticky_note_2", title: "隐私政策" },
  { kind: KIND_CHECK_UPGRADE, icon: "system_update", title: "检测更新" },
  { kind: KIND_ABOUT, icon: "info", title: "关于" },
];

export const USER_TILES: readonly UserTile[] = [
  { id: "editor", icon: "edit", title: "编辑图文" },
  { id: "favour", icon: "favorite", title: "点赞记录" },
  { id: "setting", icon: "settings", title: "设置" },
];

export const CACHE_CLEARED = "缓存清除完成";
export const CACHE_CLEAR_FAILED = "缓存清除失败，请重试";
/** How long the loading dialog stays after the clearing has ended. */
export const CACHE_DIALOG_LINGER_MS = 500;

export const FAVOUR_PAGE_ARGS: HomePageArgs = {
  title: "点赞记录",
  cid: -1,
  isMainTab: false,
  cacheFirstPage: false,
};

/** The "我的" tab: three tiles and six rows, each a door to another page or an action. */
export class UserState extends BaseState {
  readonly entries = USER_ENTRIES;
  readonly tiles = USER_TILES;
  private _clearing = false;
  private _lingerTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly _cache: CacheCleaner;

  /** `checkUpgrade` is the main page's manual update check. */
  constructor(
    host: PageHost,
    ctx: AppContext,
    private readonly _checkUpgrade: () => void,
    cache?: CacheCleaner,
  ) {
    super(host, ctx);
    this._cache = cache ?? new CacheCleaner(ctx.platform.imageCache, ctx.platform.files, ctx.pictureLoader);
  }

  override dispose(): void {
    if (this._lingerTimer) clearTimeout(this._lingerTimer);
    this._lingerTimer = undefined;
    super.dispose();
  }

  onTileTapped(id: UserTile["id"]): void {
    switch (id) {
      case "editor":
        void this.host.push({ name: "image_editor" });
        this.visitAppUser(VisitKind.editorFromMe);
        return;
      case "favour":
        void this.host.push({ name: "favour", args: FAVOUR_PAGE_ARGS });
        return;
      case "setting":
        void this.host.push({ name: "setting" });
        return;
    }
  }

  /** The tap on the row of `kind`. */
  _launchPage(kind: number): void {
    switch (kind) {
      case KIND_CLEAR_CACHE:
        void this._clearCacheData();
        return;
      case KIND_FEEDBACK:
        void this.host.push({ name: "feedback" });
        return;
      case KIND_AGREEMENT:
        this._openDocument(this.ctx.config.userAgreementUrl, "用户协议");
        return;
      case KIND_PRIVACY:
        this._openDocument(this.ctx.config.privacyUrl, "隐私政策");
        return;
      case KIND_CHECK_UPGRADE:
        this.visitAppUser(VisitKind.upgradeCheckFromMe);
        this._checkUpgrade();
        return;
      case KIND_ABOUT:
        void this.host.push({ name: "about" });
        return;
    }
  }

  /**
   * The loading dialog while the cache empties, then the message at once and the dialog gone
   * 500 ms later. A step that fails is logged and the others still run; the message then says
   * so rather than claiming the cache is clear.
   */
  async _clearCacheData(): Promise<void> {
    if (this._clearing) return;
    this._clearing = true;
    this.showLoadingDialog();
    let failed = true;
    try {
      const failures = await this._cache.clear();
      for (const f of failures) this.log(`clear cache: ${f.step} failed: ${String(f.error)}`);
      failed = failures.length > 0;
    } catch (e) {
      this.log(`clear cache failed: ${String(e)}`);
    }
    if (this.disposed) return;
    this.showSnack(failed ? CACHE_CLEAR_FAILED : CACHE_CLEARED);
    this._lingerTimer = setTimeout(() => {
      this._lingerTimer = undefined;
      this._clearing = false;
      this.popLoadingDialog();
    }, CACHE_DIALOG_LINGER_MS);
  }

  private _openDocument(url: string, title: string): void {
    const args: WebViewArgs = { url, title };
    void this.host.push({ name: "web_view", args });
  }
}
