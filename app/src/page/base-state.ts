import type { AppContext } from "../context/app-context";
import { ChangeNotifier } from "../foundation/change-notifier";
import { SnackUtils } from "../foundation/snack-utils";
import { HttpErrorKind, httpErrorKind } from "../net/http-error";
import { messageDialog, requestDialog } from "./dialogs/fixed-dialogs";
import type { LoadingHandle, PageHost } from "./nav/page-host";

export const NET_ERROR_CHECK_NETWORK = "数据加载失败，请检查网络";
export const NET_ERROR_RETRY = "数据加载失败，请重试";

/**
 * The snack text for a failed load: a failed call of the kind connection (no connection, or the
 * connection timed out) points at the network; anything else (bad status, undecodable reply,
 * send/receive time-out, an error that is no failed call) asks to retry.
 */
export function netErrorMessage(error: unknown): string {
  return httpErrorKind(error) === HttpErrorKind.connection ? NET_ERROR_CHECK_NETWORK : NET_ERROR_RETRY;
}

/**
 * The state every page derives from: the loading overlay, the two fixed dialogs, network-error
 * messages, visit reports and snack messages. Views subscribe and re-render on `redraw()`.
 */
export class BaseState extends ChangeNotifier {
  protected readonly host: PageHost;
  /** The app's services, handed over by whoever made the state. */
  protected readonly ctx: AppContext;
  private _loadingHandle: LoadingHandle | undefined;
  private _disposed = false;

  constructor(host: PageHost, ctx: AppContext) {
    super();
    this.host = host;
    this.ctx = ctx;
  }

  /** The debug log. */
  protected log(line: string): void {
    this.ctx.log(line);
  }

  /** Tells the view to render again (the toolkit's rebuild). */
  redraw(): void {
    if (this._disposed) return;
    this.notifyListeners();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Called once when the page's view is first shown: where a page starts its loads and timers. */
  init(): void {}

  /** Releases timers and listeners when the page closes; subclasses extend it and call super. */
  dispose(): void {
    this._disposed = true;
    this.removeAllListeners();
    this.popLoadingDialog();
  }

  /** Called by the main tab page when this page's tab is selected. */
  onTabLoadData(): void {}

  showLoadingDialog(): void {
    // One overlay per page: a second call replaces the handle without stacking overlays.
    if (this._loadingHandle) return;
    this._loadingHandle = this.host.showLoading();
  }

  popLoadingDialog(): void {
    const handle = this._loadingHandle;
    if (!handle) return;
    this._loadingHandle = undefined;
    this.host.closeLoading(handle);
  }

  get isLoadingShown(): boolean {
    return this._loadingHandle !== undefined;
  }

  /** The leave-without-saving question of the editor. */
  async showMessageDialog(onContinue: () => void, onExit: () => void): Promise<void> {
    const answer = await this.host.showDialog(messageDialog());
    if (answer === "exit") onExit();
    else if (answer === "continue") onContinue();
  }

  /** The explanation shown before asking for the photo library; `onConfirm` runs only after "确定". */
  showRequestDialog(onConfirm: () => void): Promise<void> {
    return new Promise((resolve) => {
      this.host.postFrame(() => {
        this.host.showDialog(requestDialog()).then((answer) => {
          if (answer === "confirm") onConfirm();
          resolve();
        });
      });
    });
  }

  processNetError(error: unknown): void {
    this.redraw();
    this.showSnack(netErrorMessage(error));
  }

  /** Reports a user action and forgets it; a failure only reaches the debug log. */
  visitAppUser(visitType: number): void {
    let sent: Promise<unknown>;
    try {
      sent = this.ctx.http.visitAppUser(visitType);
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent.catch((error: unknown) => this.log(`visit app user error: ${String(error)}`));
  }

  /** Status area plus the 56-pixel title bar. */
  getToolbarHeight(): number {
    return this.host.statusBarHeight() + 56;
  }

  showSnack(text: string, durationMs?: number): void {
    SnackUtils.showInSnackBar(this.host, text, durationMs);
  }
}
