import { ChangeNotifier } from "../../foundation/change-notifier";
import type { BackHandler, DialogSpec, LoadingHandle, PageHost, PageRoute } from "./page-host";

export interface StackEntry {
  readonly key: number;
  readonly route: PageRoute;
  readonly host: PageHost;
  backHandler: BackHandler | undefined;
  resolve: (value: unknown) => void;
}

export interface DialogEntry {
  readonly key: number;
  readonly spec: DialogSpec;
  readonly resolve: (value: string | undefined) => void;
}

export interface SnackEntry {
  readonly key: number;
  readonly text: string;
  readonly durationMs: number;
}

export interface NavigatorOptions {
  /** Ends the process (native) or blanks the app (web). */
  onExit?: () => void;
  postFrame?: (fn: () => void) => void;
  statusBarHeight?: () => number;
}

/**
 * The root navigation stack with its dialog, loading and snack layers. A plain store: the
 * PageStack view subscribes and draws the snapshot; the back key and the browser's back both
 * arrive at `handleBack`.
 */
export class Navigator extends ChangeNotifier {
  private _entries: StackEntry[] = [];
  private _dialogs: DialogEntry[] = [];
  private _loading: number[] = [];
  private _snack: SnackEntry | undefined;
  private _snackTimer: ReturnType<typeof setTimeout> | undefined;
  private _exited = false;
  private _nextKey = 1;
  /** A page built beneath the root ahead of the replace that will show it. */
  private _prepared: StackEntry | undefined;
  private readonly _options: NavigatorOptions;

  constructor(root: PageRoute, options: NavigatorOptions = {}) {
    super();
    this._options = options;
    this._entries = [this._makeEntry(root, () => {})];
  }

  get entries(): readonly StackEntry[] {
    return this._entries;
  }
  get dialogs(): readonly DialogEntry[] {
    return this._dialogs;
  }
  get loading(): readonly number[] {
    return this._loading;
  }
  get snack(): SnackEntry | undefined {
    return this._snack;
  }
  get exited(): boolean {
    return this._exited;
  }
  /** The page being built beneath the root for its coming replace, if any. */
  get prepared(): StackEntry | undefined {
    return this._prepared;
  }

  /** The back key: dialogs first, then the loading overlay, then the top page's handler. */
  handleBack(): void {
    if (this._exited) return;
    const dialog = this._dialogs.at(-1);
    if (dialog) {
      if (dialog.spec.dismissible) this.closeDialog(dialog.key, undefined);
      return;
    }
    // The overlay stands for work in progress; the back key must not tear a page away under it.
    if (this._loading.length > 0) return;
    const top = this._entries.at(-1);
    if (!top) return;
    if (top.backHandler && !top.backHandler()) return;
    this._popEntry(top, undefined);
  }

  closeDialog(key: number, value: string | undefined): void {
    const index = this._dialogs.findIndex((d) => d.key === key);
    if (index < 0) return;
    const [dialog] = this._dialogs.splice(index, 1);
    this.notifyListeners();
    dialog.resolve(value);
  }

  /** A tap outside the topmost dialog. */
  tapOutsideDialog(key: number): void {
    const dialog = this._dialogs.find((d) => d.key === key);
    if (dialog?.spec.dismissible) this.closeDialog(key, undefined);
  }

  dismissSnack(key: number): void {
    if (this._snack?.key !== key) return;
    this._snack = undefined;
    this.notifyListeners();
  }

  private _makeEntry(route: PageRoute, resolve: (value: unknown) => void): StackEntry {
    const key = this._nextKey++;
    const entry: StackEntry = {
      key,
      route,
      resolve,
      backHandler: undefined,
      host: this._hostFor(() => entry),
    };
    return entry;
  }

  private _popEntry(entry: StackEntry, result: unknown): void {
    const index = this._entries.indexOf(entry);
    if (index < 0) return;
    if (this._entries.length === 1) {
      this.exit();
      return;
    }
    // Pages above the popped one go with it.
    const removed = this._entries.splice(index);
    this.notifyListeners();
    for (const e of removed.reverse()) e.resolve(e === entry ? result : undefined);
  }

  exit(): void {
    if (this._exited) return;
    this._exited = true;
    for (const d of this._dialogs.splice(0)) d.resolve(undefined);
    this._loading = [];
    this._clearSnack();
    this.notifyListeners();
    this._options.onExit?.();
  }

  private _clearSnack(): void {
    if (this._snackTimer) clearTimeout(this._snackTimer);
    this._snackTimer = undefined;
    this._snack = undefined;
  }

  private _hostFor(entryOf: () => StackEntry): PageHost {
    return {
      push: <R>(route: PageRoute) =>
        new Promise<R | undefined>((resolve) => {
          if (this._exited) return resolve(undefined);
          this._entries.push(this._makeEntry(route, resolve as (value: unknown) => void));
          this.notifyListeners();
        }),
      replace: (route) => {
        const entry = entryOf();
        const index = this._entries.indexOf(entry);
        if (index < 0) return;
        // The page built ahead keeps its key, so the view it already drew is the one shown.
        const ready = this._prepared?.route.name === route.name ? this._prepared : undefined;
        this._prepared = undefined;
        if (ready) ready.resolve = entry.resolve;
        this._entries[index] = ready ?? this._makeEntry(route, entry.resolve);
        this.notifyListeners();
      },
      prepare: (route) => {
        if (this._exited || this._prepared || this._entries.length !== 1) return;
        this._prepared = this._makeEntry(route, () => {});
        this.notifyListeners();
      },
      pop: (result) => this._popEntry(entryOf(), result),
      back: () => {
        if (this._entries.at(-1) === entryOf()) this.handleBack();
      },
      showDialog: (spec) =>
        new Promise((resolve) => {
          if (this._exited) return resolve(undefined);
          this._dialogs.push({ key: this._nextKey++, spec, resolve });
          this.notifyListeners();
        }),
      showSnack: (text, durationMs) => {
        if (this._exited) return;
        this._clearSnack();
        const key = this._nextKey++;
        this._snack = { key, text, durationMs };
        this._snackTimer = setTimeout(() => this.dismissSnack(key), durationMs);
        this.notifyListeners();
      },
      showLoading: (): LoadingHandle => {
        const id = this._nextKey++;
        this._loading.push(id);
        this.notifyListeners();
        return { id };
      },
      closeLoading: (handle) => {
        const index = this._loading.indexOf(handle.id);
        if (index < 0) return;
        this._loading.splice(index, 1);
        this.notifyListeners();
      },
      setBackHandler: (handler) => {
        entryOf().backHandler = handler;
      },
      postFrame: (fn) => (this._options.postFrame ?? ((f) => setTimeout(f, 0)))(fn),
      statusBarHeight: () => this._options.statusBarHeight?.() ?? 0,
      exitApp: () => this.exit(),
    };
  }
}
