import { ChangeNotifier } from "../../../foundation/change-notifier";
import type { TextItem } from "../pojos/text-item";

/**
 * The state of a bottom-panel page. The editor tells it which layer is selected; the page's view
 * subscribes (`subscribe` / `getVersion`) and renders again on `redraw()`.
 */
export abstract class BaseTabStyleState extends ChangeNotifier {
  private _disposed = false;

  /** The selected layer changed (or none is selected). */
  abstract onTextStyleChanged(layer: TextItem | null): void;

  redraw(): void {
    if (!this._disposed) this.notifyListeners();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this.removeAllListeners();
  }
}

/**
 * A process-wide handle on the live state of one panel page: the page's view attaches its state
 * while it is mounted, and the editor reaches it through the key.
 */
export class GlobalKey<S extends BaseTabStyleState = BaseTabStyleState> {
  private _state: S | null = null;

  constructor(readonly name: string) {}

  /** The live state behind the key, or null when the page is not mounted. */
  get currentState(): S | null {
    const s = this._state;
    return s && !s.disposed ? s : null;
  }

  attach(state: S): void {
    this._state = state;
  }

  /** Forgets `state` only if it is still the one attached (a remount may have replaced it). */
  detach(state: S): void {
    if (this._state === state) this._state = null;
  }
}

export const textKeyboardStateKey = new GlobalKey("textKeyboard");
export const textStyleStateKey = new GlobalKey("textStyle");
export const textColorStateKey = new GlobalKey("textColor");
export const textGradientStateKey = new GlobalKey("textGradient");
export const textFontStateKey = new GlobalKey("textFont");

/** The five pages' keys in tab order; `_updateAllTabTextStyle` walks them. */
export const TAB_STATE_KEYS: readonly GlobalKey[] = [
  textKeyboardStateKey,
  textStyleStateKey,
  textColorStateKey,
  textGradientStateKey,
  textFontStateKey,
];
