import { type ConfigResp, VisitKind } from "@quorvi/protocol";
import type { AppContext } from "../context/app-context";
import { AdConfig } from "../pojos/ad-config";
import { BaseState } from "./base-state";
import {
  CONSENT_AGREE,
  CONSENT_DISAGREE,
  CONSENT_LINK_AGREEMENT,
  CONSENT_LINK_PRIVACY,
  consentDialog,
} from "./dialogs/consent-dialog";
import type { PageHost } from "./nav/page-host";
import type { WebViewArgs } from "./user/web-view-state";

/** The pause before a later launch sets up its session. */
export const LATER_LAUNCH_DELAY_MS = 500;

/** The longest the splash waits for the main page to be ready once the start-up steps are done. */
export const HAND_OVER_WAIT_MS = 300;

/** The service calls of the start-up; the service client by default. */
export interface SplashService {
  /** Makes the session request's key material ahead of it (while the splash waits). */
  prepareConfig?(): void;
  getConfig(): Promise<ConfigResp>;
  saveConfig(reply: ConfigResp): Promise<void>;
  loadAdData(): Promise<Record<string, unknown>>;
}

/** The splash screen: consent on the first launch, the session, the advertising switches. */
export class SplashState extends BaseState {
  /** The version name at the bottom right; empty until the device bridge answers. */
  versionName = "";
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _finished = false;
  /** The stored user id and token, read once: during the pause on a later launch. */
  private _storedIds: Promise<[string, string]> | null = null;
  /** When the splash was first drawn (performance.now() time), asked when the pause begins. */
  private _paintedAt: (() => number) | null = null;
  private readonly _service: SplashService;

  private readonly _beforeHandOver: () => Promise<void>;

  /**
   * `beforeHandOver` gets the main page ready under the splash (its code, the cached first page
   * and its first pictures); the splash waits for it, at most `HAND_OVER_WAIT_MS`, before it
   * puts the main page in its place.
   */
  constructor(
    host: PageHost,
    ctx: AppContext,
    service: SplashService = ctx.http,
    beforeHandOver: () => Promise<void> = async () => {},
  ) {
    super(host, ctx);
    this._service = service;
    this._beforeHandOver = beforeHandOver;
  }

  private async _readOrEmpty(read: () => Promise<string>, what: string): Promise<string> {
    try {
      return await read();
    } catch (e) {
      // An unreadable stored value must not hold the app on its splash screen: start without it.
      this.log(`stored ${what} unreadable: ${String(e)}`);
      return "";
    }
  }

  /** Read during the pause on a later launch: read after it, they held the session request back. */
  private _readStoredIds(): Promise<[string, string]> {
    this._storedIds ??= Promise.all([
      this._readOrEmpty(() => this.ctx.prefs.getUserId(), "user id"),
      this._readOrEmpty(() => this.ctx.prefs.getUserToken(), "token"),
    ]);
    return this._storedIds;
  }

  override init(): void {
    void this._start();
  }

  /**
   * Starts with the pause of a later launch counted from `paintedAt`, when the page's own splash
   * was drawn: the pause is the splash's time on screen, not the time since this state began.
   */
  startFromPaint(paintedAt: () => number): void {
    this._paintedAt = paintedAt;
    this.init();
  }

  override dispose(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = undefined;
    this.ctx.sessionGate.open();
    super.dispose();
  }

  private async _start(): Promise<void> {
    let firstLaunch = true;
    try {
      firstLaunch = await this.ctx.prefs.isFirstLaunch();
    } catch (e) {
      this.log(`first launch flag unreadable: ${String(e)}`);
    }
    if (this.disposed) return;
    // The main page is built beneath the splash meanwhile; it starts when it is shown.
    this.host.prepare({ name: "main" });
    // The RSA wraps are the request's only heavy step: done during the pause or the consent.
    this.host.postFrame(() => {
      if (!this.disposed) this._service.prepareConfig?.();
    });
    if (firstLaunch) {
      this.host.postFrame(() => void this._showConsent());
    } else {
      void this._readStoredIds();
      const shown = this._paintedAt === null ? 0 : performance.now() - this._paintedAt();
      this._timer = setTimeout(
        () => {
          this._timer = undefined;
          void this._loadAppConfig();
        },
        Math.max(0, LATER_LAUNCH_DELAY_MS - shown),
      );
    }
  }

  /** Asks for consent until the user answers; the two links open the documents over the dialog. */
  async _showConsent(): Promise<void> {
    const config = this.ctx.config;
    for (;;) {
      const answer = await this.host.showDialog(consentDialog());
      if (this.disposed) return;
      if (answer === CONSENT_LINK_AGREEMENT || answer === CONSENT_LINK_PRIVACY) {
        const args: WebViewArgs =
          answer === CONSENT_LINK_AGREEMENT
            ? { url: config.userAgreementUrl, title: "用户协议" }
            : { url: config.privacyUrl, title: "隐私政策" };
        await this.host.push({ name: "web_view", args });
        continue;
      }
      if (answer === CONSENT_DISAGREE) {
        this.host.exitApp();
        return;
      }
      if (answer === CONSENT_AGREE) {
        this.ctx.prefs
          .setFirstLaunch()
          .catch((e: unknown) => this.log(`first launch not stored: ${String(e)}`));
        await this._loadAppConfig();
        return;
      }
    }
  }

  /** Sets up the session; whatever fails, the main tab page opens. */
  async _loadAppConfig(): Promise<void> {
    let version = "";
    try {
      version = await this.ctx.device.getAppVersion();
    } catch (e) {
      this.log(`app version unreadable: ${String(e)}`);
    }
    this.versionName = version;
    this.redraw();

    const data = this.ctx.session;
    [data.mid, data.token] = await this._readStoredIds();
    data.version = version;

    let reply: ConfigResp;
    try {
      reply = await this._service.getConfig();
    } catch (e) {
      this.log(`config request error: ${String(e)}`);
      this.ctx.sessionGate.open();
      await this._showAdFinish();
      return;
    }
    try {
      await this._service.saveConfig(reply);
    } catch (e) {
      this.log(`config save error: ${String(e)}`);
    }
    this.ctx.sessionGate.open();
    this.visitAppUser(VisitKind.appStarted);
    this.log(`resp server time: ${reply.time}, feedback: ${reply.showFeedback}`);
    await this._loadAdConfig();
  }

  async _loadAdConfig(): Promise<void> {
    try {
      const ad = AdConfig.fromJson(await this._service.loadAdData());
      for (const kind of ["splash", "banner", "interaction", "reward", "fullscreen"] as const) {
        this.log(`--->ad ${kind}: ${ad.isOn(kind)}`);
      }
      this.log(`--->ad all: ${ad.all}`);
    } catch (e) {
      this.log(`>>>load ad config error: ${String(e)}`);
    }
    await this._showAdFinish();
  }

  /** Puts the main tab page in this page's place, once, when it is ready to be drawn. */
  async _showAdFinish(): Promise<void> {
    if (this._finished || this.disposed) return;
    this._finished = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cap = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, HAND_OVER_WAIT_MS);
    });
    await Promise.race([this._beforeHandOver().catch(() => undefined), cap]);
    clearTimeout(timer);
    if (this.disposed) return;
    performance.mark("splash-end");
    this.host.replace({ name: "main" });
  }
}
