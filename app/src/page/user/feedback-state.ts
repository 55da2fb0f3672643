/*
 * Holds the feedback form's text, checks it and sends it as one message. `setValue` cuts typed
 * text to the field's maximum; `onSubmitPressed` runs `feedbackRule` over the fields, copies the
 * passing values aside and hands over to `_submit`. That builds the request through `_params`,
 * awaits the reply and either shows a failure message and leaves the form open for another try, or
 * marks it as sent and schedules the page's closing.
 */
import {
  type CommResp,
  create,
  type FeedbackParams,
  FeedbackParamsSchema,
  FormLimits,
  REPLY_OK,
} from "@quorvi/protocol";
import type { AppContext } from "../../context/app-context";
import { BaseState } from "../base-state";
import { clampText, trimmedLength } from "../form-text";
import type { PageHost } from "../nav/page-host";

export type FeedbackField = "title" | "content" | "nick" | "relation";

const LIMITS = {
  title: FormLimits.feedbackTitle,
  content: FormLimits.feedbackContent,
  nick: FormLimits.nick,
  relation: FormLimits.contact,
} as const;

/** The most characters each field takes. */
export const FEEDBACK_LIMITS: Readonly<Record<FeedbackField, number>> = {
  title: LIMITS.title.max,
  content: LIMITS.content.max,
  nick: LIMITS.nick.max,
  relation: LIMITS.relation.max,
};

export const TITLE_TOO_SHORT = "请输入长度不能少于5的标题";
export const CONTENT_TOO_SHORT = "请输入长度不能少于10的内容";
export const CONTACT_INVALID = "请输入正确的手机号";
export const FEEDBACK_SENT = "提交成功，感谢您的意见反馈";
export const FEEDBACK_FAILED = "提交出错，请重试";
/** How long the page stays after an accepted submission. */
export const FEEDBACK_CLOSE_MS = 1200;

/** The message broken by `text` in `field`, or undefined; only checked on "提交". */
export function feedbackRule(field: FeedbackField, text: string): string | undefined {
  const n = trimmedLength(text);
  switch (field) {
    case "title":
      return n < LIMITS.title.min ? TITLE_TOO_SHORT : undefined;
    case "content":
      return n < LIMITS.content.min ? CONTENT_TOO_SHORT : undefined;
    // The contact is optional: empty text passes, but once something is entered its trimmed length
    // must reach the minimum.
    case "relation":
      return text.length > 0 && n < LIMITS.relation.min ? CONTACT_INVALID : undefined;
    case "nick":
      return undefined;
  }
}

const FIELDS: readonly FeedbackField[] = ["title", "content", "nick", "relation"];

/** The feedback form: four fields, checked on "提交", sent as one message. */
export class FeedbackState extends BaseState {
  /** What each field holds now. */
  readonly values: Record<FeedbackField, string> = { title: "", content: "", nick: "", relation: "" };
  /** The message under each field since the last "提交". */
  errors: Partial<Record<FeedbackField, string>> = {};
  /** The values as they were when "提交" passed, untrimmed. */
  _title = "";
  _content = "";
  _name = "";
  _contact = "";
  private _sending = false;
  private _sent = false;
  private _closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(host: PageHost, ctx: AppContext) {
    super(host, ctx);
  }

  /**
   * Leaving during the closing delay must cancel the timer, or it would still call `host.pop()`
   * for a page that is already gone.
   */
  override dispose(): void {
    if (this._closeTimer) clearTimeout(this._closeTimer);
    this._closeTimer = undefined;
    super.dispose();
  }

  /** A field's new text, cut to its limit. */
  setValue(field: FeedbackField, text: string): void {
    this.values[field] = clampText(text, FEEDBACK_LIMITS[field]);
    this.redraw();
  }

  /** "提交": checks every field; when all pass, saves the values and sends them. */
  async onSubmitPressed(): Promise<void> {
    // No await lies between this check and `_sending = true` in `_submit`, so a second press
    // cannot start a parallel request. `_sent` keeps the form locked during the delay before the
    // page closes.
    if (this._sending || this._sent) return;
    const errors: Partial<Record<FeedbackField, string>> = {};
    for (const field of FIELDS) {
      const problem = feedbackRule(field, this.values[field]);
      if (problem) errors[field] = problem;
    }
    // Replaced as a whole, so messages of fields that now pass disappear, including when every
    // field passes.
    this.errors = errors;
    this.redraw();
    if (Object.keys(errors).length > 0) return;
    // The request is built from these copies, so typing while `_params` waits for the package name
    // does not change what is sent.
    this._title = this.values.title;
    this._content = this.values.content;
    this._name = this.values.nick;
    this._contact = this.values.relation;
    await this._submit();
  }

  async _submit(): Promise<void> {
    this._sending = true;
    this.showLoadingDialog();
    let resp: CommResp;
    try {
      resp = await this.ctx.http.commitFeedback(await this._params());
    } catch (e) {
      this.log(`feedback failed: ${String(e)}`);
      this._sending = false;
      this.popLoadingDialog();
      if (!this.disposed) this.showSnack(FEEDBACK_FAILED);
      return;
    }
    this._sending = false;
    // Comes before the `disposed` check, as in the catch branch, so the loading dialog is taken
    // down even when the page was left during the request.
    this.popLoadingDialog();
    this.log(`feedback reply: code ${resp.code} msg ${resp.msg}`);
    if (this.disposed) return;
    if (resp.code !== REPLY_OK) {
      this.showSnack(FEEDBACK_FAILED);
      return;
    }
    this._sent = true;
    this.showSnack(FEEDBACK_SENT);
    this._closeTimer = setTimeout(() => {
      this._closeTimer = undefined;
      this.host.pop();
    }, FEEDBACK_CLOSE_MS);
  }

  private async _params(): Promise<FeedbackParams> {
    const session = this.ctx.session;
    let packageName = session.packageName;
    // Asks the device only when the session has no package name; a rejected lookup yields an empty
    // name instead of failing the submission.
    if (!packageName) packageName = await this.ctx.device.getPackageName().catch(() => "");
    return create(FeedbackParamsSchema, {
      title: this._title,
      content: this._content,
      packageName,
      token: session.token,
      version: session.version,
      nick: this._name,
      relation: this._contact,
      mid: session.mid,
    });
  }
}
