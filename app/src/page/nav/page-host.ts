// The UI effects a page state may ask for. States receive a host and never touch React or Ionic,
// so the same state runs in the browser (AppHost) and in Node tests (RecordingHost).

/** The pages that can be pushed; each maps to a lazily loaded view in page_registry.ts. */
export type RouteName =
  | "splash"
  | "main"
  | "home_feed"
  | "word_detail"
  | "word_error_check"
  | "image_editor"
  | "web_view"
  | "favour"
  | "feedback"
  | "setting"
  | "about";

/** One page to show: its name and the arguments its view receives (may carry callbacks). */
export interface PageRoute<A = unknown> {
  readonly name: RouteName;
  readonly args?: A;
}

/** A run of dialog text; links resolve the dialog with their `value`. */
export interface DialogRun {
  readonly text: string;
  readonly bold?: boolean;
  readonly heavy?: boolean;
  readonly link?: string;
}

export type DialogActionStyle = "text" | "secondary" | "outlined" | "filled";

export interface DialogAction {
  readonly label: string;
  /** What the dialog's promise resolves with when this action is chosen. */
  readonly value: string;
  readonly style?: DialogActionStyle;
  readonly testId?: string;
}

/** A modal dialog described as data; the view layer draws every dialog from this. */
export interface DialogSpec {
  /** Stable name for tests and `data-testid` ("consent", "update", ...). */
  readonly id: string;
  readonly title?: string;
  readonly titleStyle?: "consent" | "request" | "plain";
  /** Paragraph runs drawn inline, in order. */
  readonly content: readonly DialogRun[];
  readonly actions: readonly DialogAction[];
  /** Buttons of equal width side by side instead of right-aligned text actions. */
  readonly actionsLayout?: "end" | "split";
  /** Whether the back key or a tap outside closes it (resolving with undefined). */
  readonly dismissible: boolean;
  readonly surface?: "theme" | "white";
}

/** Handle of a shown loading overlay; closing a handle twice is harmless. */
export interface LoadingHandle {
  readonly id: number;
}

/**
 * Decides what the back key (Android) or the browser's back does on a page: return true to let the
 * page be popped, false to keep it (the handler has done whatever it wanted instead).
 */
export type BackHandler = () => boolean;

export interface PageHost {
  /** Shows a page over this one; resolves with the value it is popped with (undefined on back). */
  push<R = unknown>(route: PageRoute): Promise<R | undefined>;
  /** Puts a page in this page's place; the back key cannot return to this one. */
  replace(route: PageRoute): void;
  /**
   * Builds the page that a later `replace` with the same route name puts in this page's place,
   * hidden beneath this one, so the replace only has to show it. Its state starts on the replace.
   */
  prepare(route: PageRoute): void;
  /** Closes this page, handing `result` to whoever pushed it. Popping the root ends the app. */
  pop(result?: unknown): void;
  /** What the back key does on this page (the top bar's back arrow uses it too). */
  back(): void;
  /** Shows a modal dialog above all pages; resolves with the chosen action's value, or undefined. */
  showDialog(spec: DialogSpec): Promise<string | undefined>;
  /** Removes every snack message still shown, then shows this one for `durationMs`. */
  showSnack(text: string, durationMs: number): void;
  /** Shows the loading overlay over the whole app. */
  showLoading(): LoadingHandle;
  /** Closes exactly the overlay of `handle`; nothing else is ever closed by it. */
  closeLoading(handle: LoadingHandle): void;
  /** Sets this page's answer to the back key; none lets the page be popped. */
  setBackHandler(handler: BackHandler | undefined): void;
  /** Runs `fn` once the current frame has been drawn. */
  postFrame(fn: () => void): void;
  /** Height of the system status area at the top, in logical pixels. */
  statusBarHeight(): number;
  /** Ends the app (on the web: shows nothing more). */
  exitApp(): void;
}
