import type { AppContext } from "../../context/app-context";
import { BaseState } from "../base-state";
import type { PageHost } from "../nav/page-host";

export interface WebViewArgs {
  readonly url: string;
  readonly title: string;
}

/** How often the embedded frame's progress is advanced while a page loads (it reports none itself). */
export const PROGRESS_TICK_MS = 120;

/** The web page viewer: the address, its title and the loading progress from 0 to 100. */
export class WebViewState extends BaseState {
  readonly url: string;
  readonly title: string;
  progress = 0;
  private _ticker: ReturnType<typeof setInterval> | undefined;

  constructor(host: PageHost, ctx: AppContext, args: WebViewArgs) {
    super(host, ctx);
    this.url = args.url;
    this.title = args.title;
  }

  override init(): void {
    this.onPageStarted();
  }

  override dispose(): void {
    this._stopTicker();
    super.dispose();
  }

  get showProgress(): boolean {
    return this.progress < 100;
  }

  onPageStarted(): void {
    this.progress = 0;
    this.redraw();
    // A frame gives no progress reports; creep towards 90 % until the page has finished.
    this._stopTicker();
    this._ticker = setInterval(() => {
      this.onProgress(Math.min(90, this.progress + Math.max(1, Math.round((90 - this.progress) / 6))));
    }, PROGRESS_TICK_MS);
  }

  /** A progress report: the bar never moves backwards within a page. */
  onProgress(p: number): void {
    if (p <= this.progress) return;
    this.progress = Math.min(100, p);
    this.redraw();
  }

  onPageFinished(): void {
    this._stopTicker();
    this.progress = 100;
    this.redraw();
  }

  /** A resource error changes nothing: the frame shows what it shows. */
  onResourceError(): void {}

  private _stopTicker(): void {
    if (this._ticker) clearInterval(this._ticker);
    this._ticker = undefined;
  }
}
