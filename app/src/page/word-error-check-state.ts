import { type CommResp, FormLimits, REPLY_OK } from "@quorvi/protocol";
import type { AppContext } from "../context/app-context";
import { BaseState } from "./base-state";
import { clampText, trimmedLength } from "./form-text";
import type { PageHost } from "./nav/page-host";
import type { WordErrorCheckArgs } from "./word-error-check-page-args";

export const CORRECTION_LIMIT = FormLimits.correction.max;
export const SOURCE_LIMIT = FormLimits.source.max;
export const CORRECTION_EMPTY = "请输入纠错内容";
export const REPORT_SENT = "感谢您的反馈!";
export const REPORT_FAILED = "提交失败，请重试";
/** How long the page stays after an accepted report. */
export const REPORT_CLOSE_MS = 1500;

/** The error report of one saying: its corrected text and, optionally, its source. */
export class WordErrorCheckState extends BaseState {
  readonly wordId: number;
  /** The correction field's text; it starts as the saying's own. */
  correction: string;
  source = "";
  /** The message under the correction field, or undefined while it is valid. */
  correctionError: string | undefined;
  private _sending = false;
  private _sent = false;
  private _closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(host: PageHost, ctx: AppContext, args: WordErrorCheckArgs) {
    super(host, ctx);
    this.wordId = args.id;
    this.correction = args.content;
  }

  override dispose(): void {
    if (this._closeTimer) clearTimeout(this._closeTimer);
    this._closeTimer = undefined;
    super.dispose();
  }

  /** The form is checked after every change of the correction field. */
  onCorrectionChanged(text: string): void {
    this.correction = clampText(text, CORRECTION_LIMIT);
    this._validate();
    this.redraw();
  }

  onSourceChanged(text: string): void {
    this.source = clampText(text, SOURCE_LIMIT);
    this.redraw();
  }

  /** "提交": sends the two texts as they stand when the correction is not blank. */
  async onSubmitPressed(): Promise<void> {
    if (this._sending || this._sent) return;
    const valid = this._validate();
    this.redraw();
    if (valid) await this._submitData(this.correction, this.source);
  }

  async _submitData(content: string, source: string): Promise<void> {
    this._sending = true;
    this.showLoadingDialog();
    let resp: CommResp | undefined;
    try {
      resp = await this.ctx.http.commitCorrectWords(this.wordId, content, source);
    } catch (e) {
      this.log(`error report failed: ${String(e)}`);
    }
    this._sending = false;
    this.popLoadingDialog();
    if (this.disposed) return;
    if (resp?.code !== REPLY_OK) {
      if (resp) this.log(`error report refused: code ${resp.code} msg ${resp.msg}`);
      this.showSnack(REPORT_FAILED);
      return;
    }
    this._sent = true;
    this.showSnack(REPORT_SENT);
    this._closeTimer = setTimeout(() => {
      this._closeTimer = undefined;
      this.host.pop();
    }, REPORT_CLOSE_MS);
  }

  private _validate(): boolean {
    this.correctionError =
      trimmedLength(this.correction) < FormLimits.correction.min ? CORRECTION_EMPTY : undefined;
    return this.correctionError === undefined;
  }
}
