/*
 * Turns touches, typing, panel callbacks and picked photos into changes to one document: a photo,
 * its vertical offset and the text layers. A change edits the live layers and then goes through
 * _step, which records a snapshot at once or, while a bracket is open, leaves that to _close. Undo
 * and redo put clones of a snapshot back through _restore. Drags ask only for a canvas repaint,
 * and _refresh renders the page as well when a value in _chrome has changed. Saving hands cloned
 * layers to the exporter and marks the history saved only after the gallery reports success.
 */
import type { AppContext } from "../../context/app-context";
import type { WordFontItem } from "../../db/pojo/word-font-item";
import { BaseState } from "../base-state";
import type { PageHost } from "../nav/page-host";
import { TimedAnimation } from "./anim/timed-animation";
import { EditHistory } from "./document/edit-history";
import {
  cloneLayer,
  documentKey,
  type EditorSnapshot,
  sameDocument,
  takeSnapshot,
} from "./document/editor-snapshot";
import {
  computeTextLine,
  computeTextSize,
  firstCharacterSize,
  inRect,
  makeLayerBeside,
  makeNewTextItem,
  remeasureKeepCentre,
} from "./document/layer-measure";
import { touchZones } from "./document/touch-zones";
import type { EditorDeps } from "./editor-deps";
import { saveFileName } from "./export/save-name";
import { CanvasGestureRecognizer, type GestureTarget } from "./gestures/canvas-gesture-recognizer";
import { snapRotation } from "./gestures/rotation-snap";
import { PaintSignal } from "./painter/paint-signal";
import type { Photo } from "./photo/photo-decoder";
import type { ColorType } from "./pojos/color-type";
import type { TextColorItem } from "./pojos/text-color-item";
import type { TextGradientItem } from "./pojos/text-gradient-item";
import { DEFAULT_TEXT, type Point, type TextItem, ZERO_RECT } from "./pojos/text-item";
import type { TextStyleItem } from "./pojos/text-style-item";
import { TouchState } from "./pojos/touch-state";
import { TAB_STATE_KEYS } from "./tabs/base-tab-style-state";
import type { EditorCallbacks } from "./tabs/editor-callbacks";
import { TextController } from "./text/text-controller";
import { TextUtils } from "./text/text-utils";

export const PANEL_HEIGHT = 224;
/**
 * Used by both the CSS transition and the TimedAnimation, so the completed status comes when the
 * visible slide ends. The arrow's duration is shared in the same way.
 */
export const PANEL_SLIDE_MS = 800;
export const ARROW_TURN_MS = 300;
const PANEL_AUTO_HIDE_MS = 2000;
const TAB_NOTIFY_MS = 300;
const FIRST_LAYER_NOTIFY_MS = 200;
const OVERLAY_CLOSE_MS = 200;
const MIN_PINCH_FONT = 10;
const MAX_PINCH_FONT = 320;
/** Screen width less this is the widest a resize may make a layer's frame. */
const RESIZE_MARGIN = 64;

export const MSG_PICK_PHOTO_FIRST = "请先选择图片";
export const MSG_PICK_TEXT_FIRST = "请先选择文字";
export const MSG_PERMISSION_DENIED = "权限未授予";
export const MSG_SAVED = "图片成功保存到相册";
export const MSG_SAVE_FAILED = "图片保存失败，请重试";
export const MSG_PHOTO_UNREADABLE = "无法打开这张图片，请换一张";
/**
 * This tab never stays selected: tapping it opens the text field for the selected layer.
 */
export const KEYBOARD_TAB = 0;

/** The editor's page state: the document, its history, the gestures, the panel and saving. */
export class _ImageEditState extends BaseState implements GestureTarget {
  readonly textUtils: TextUtils;

  _image: Photo | null = null;
  _textItems: TextItem[] = [];
  _selectedItem: TextItem | null = null;
  _moved = false;
  _lastPosition: Point = { x: 0, y: 0 };
  /**
   * Set on touch down when the touch landed on the body of the layer that was already selected;
   * lifting without a move then opens the text field.
   */
  _tapToEdit = false;
  /**
   * The finger's angle around the layer and the layer's own rotation, both taken at touch down.
   */
  _startAngle = 0;
  _startRotation = 0;
  /**
   * The snap angle being held, or null while the layer turns freely; _rotateTo feeds it back into
   * the next snap decision.
   */
  _snappedRadians: number | null = null;
  /**
   * Edges of the resize frame measured from the layer's centre, so left and top start out
   * negative.
   */
  _frameLeft = 0;
  _frameTop = 0;
  _frameRight = 0;
  _frameBottom = 0;
  _minTextWidth = 0;
  _minTextHeight = 0;
  _maxTextWidth = 0;
  _imageOffsetY = 0;
  _maxImageOffsetY = 0;
  _canvasWidth = 0;
  _canvasHeight = 0;
  _editing = false;
  _leaveConfirmed = false;
  /** Selected tab of the bottom panel. */
  _tabIndex = 1;
  /**
   * The tab that stays selected when the keyboard tab is tapped.
   */
  _lastTabIndex = 1;
  _panelShown = false;
  readonly _textController = new TextController();
  /** Panel slide: forward hides the panel. */
  readonly _controller = new TimedAnimation(PANEL_SLIDE_MS);
  /** Arrow turn: forward is half a turn. */
  readonly _arrowController = new TimedAnimation(ARROW_TURN_MS);
  readonly gestures: CanvasGestureRecognizer;
  /** The decoded size of the photo differs from the file's: the saved picture has this size too. */
  _photoNote = "";
  readonly callbacks: EditorCallbacks;

  private readonly _history: EditHistory<EditorSnapshot>;
  /** Open brackets (a drag, a panel drag, a text-editing session) hold back undo steps. */
  private readonly _brackets = new Set<string>();
  /**
   * Collects the dirty marks of steps held back by brackets, until _flush hands them to the
   * history.
   */
  private _pendingDirty = false;
  private _gestureDirty = false;
  /**
   * Values at the start of a pinch. Each move is computed from these and not from the previous
   * move, so small errors do not add up.
   */
  private _pinchStartDistance = 0;
  private _pinchStartAngle = 0;
  private _pinchStartFont = 0;
  private _pinchStartRotation = 0;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _keyboardSubscription: (() => void) | undefined;
  private _saving = false;

  constructor(
    host: PageHost,
    ctx: AppContext,
    private readonly deps: EditorDeps,
  ) {
    super(host, ctx);
    this.textUtils = new TextUtils(deps.measurer);
    this.gestures = new CanvasGestureRecognizer(this);
    // The history starts from a snapshot of the still empty document. Snapshots it drops go to
    // _releasePhotos, because decoded photos must be closed by hand.
    this._history = new EditHistory(this._snapshot(), sameDocument, (dropped, kept) =>
      this._releasePhotos(dropped, kept),
    );
    // beginEdit and endEdit bracket a drag in a panel page, so its many changes become one undo
    // step.
    this.callbacks = {
      _onStyleChanged: (s, sizeChanged) => this._onStyleChanged(s, sizeChanged),
      _onTextColorChanged: (c, t) => this._onTextColorChanged(c, t),
      _onTextGradientChanged: (g) => this._onTextGradientChanged(g),
      _onTextFontChanged: (f) => this._onTextFontChanged(f),
      beginEdit: () => this._open("panel"),
      endEdit: () => this._close("panel"),
    };
    this._initBottomPanelAnim();
    this._initEditText();
  }

  override init(): void {
    const screen = this.deps.screenSize();
    // A width already reported by _initSize is kept.
    if (this._canvasWidth === 0) this._canvasWidth = screen.width;
    this._initKeyboard();
    this.host.setBackHandler(() => this._onWillPop());
  }

  override dispose(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._controller.dispose();
    this._arrowController.dispose();
    this._textController.dispose();
    this._keyboardSubscription?.();
    this._keyboardSubscription = undefined;
    this._releasePhotos(this._history.all(), []);
    this._image = null;
    this.host.setBackHandler(undefined);
    // With the browser parts this ends the export worker, and a save still waiting for it is
    // rejected.
    this.deps.dispose?.();
    super.dispose();
  }

  /** Tells the canvas to paint again; a full redraw does so too. Drags ask only for this. */
  readonly paintSignal = new PaintSignal();

  private _chromeKey = "";

  override redraw(): void {
    // Stored before rendering, so the next _refresh compares with what this render shows.
    this._chromeKey = this._chrome();
    super.redraw();
    this.paintSignal.notify();
  }

  /** What the page shows besides the canvas. */
  private _chrome(): string {
    // With the first of two layers selected, one step to undo and photo key 3, the result is
    // "false,true,false,0,2,3". Anything new the page shows outside the canvas must be added here,
    // or _refresh will not render it.
    const selected = this._selectedItem ? this._textItems.indexOf(this._selectedItem) : -1;
    return [
      this._editing,
      this.canUndo,
      this.canRedo,
      selected,
      this._textItems.length,
      this._image?.key ?? 0,
    ].join();
  }

  /** Repaints, and renders the page again only when what it shows besides the canvas changed. */
  private _refresh(): void {
    if (this._chrome() !== this._chromeKey) this.redraw();
    else this._repaint();
  }

  private _repaint(): void {
    if (!this.disposed) this.paintSignal.notify();
  }

  /** Once the canvas is laid out: its size bounds moves and places the first layer. */
  _initSize(width: number, height: number): void {
    // A repeated report of the same size must not cause another redraw.
    if (width === this._canvasWidth && height === this._canvasHeight) return;
    this._canvasWidth = width;
    this._canvasHeight = height;
    this.redraw();
  }

  /** Screen width: the canvas is as wide as the screen. */
  private get _screenWidth(): number {
    return this._canvasWidth || this.deps.screenSize().width;
  }

  get _saved(): boolean {
    return this._history.saved && !this._pendingDirty;
  }

  get canUndo(): boolean {
    // A change not yet recorded, such as typing in progress, can already be undone, since undo()
    // records it first.
    return this._history.canUndo || this._hasPendingStep();
  }

  get canRedo(): boolean {
    // redo() records a pending change as a new step first, so redo is not offered while there is
    // one.
    return this._history.canRedo && !this._hasPendingStep();
  }

  // ---- history ----

  private _snapshot(): EditorSnapshot {
    return takeSnapshot(
      this._image,
      this._textItems,
      this._selectedItem,
      this._imageOffsetY,
      this._maxImageOffsetY,
    );
  }

  private _hasPendingStep(): boolean {
    // The photo is compared by identity and the rest by key, so a drag that ends exactly where it
    // began leaves nothing pending.
    const current = this._history.current;
    return (
      this._image !== current.photo ||
      documentKey(this._textItems, this._imageOffsetY, this._maxImageOffsetY) !== current.key
    );
  }

  /** The end of one operation: a step of its own, or part of the bracket that is open. */
  private _step(dirty: boolean): void {
    // Inside a bracket only the dirty mark is remembered; the snapshot is taken when the last
    // bracket closes.
    if (this._brackets.size > 0) {
      this._pendingDirty ||= dirty;
      return;
    }
    this._flush(dirty);
  }

  /** Records what changed so far as one step, brackets or not. */
  private _flush(dirty = false): void {
    this._history.record(this._snapshot(), dirty || this._pendingDirty);
    this._pendingDirty = false;
  }

  private _open(name: string): void {
    this._brackets.add(name);
  }

  private _close(name: string): void {
    // Closing a name that is not open does nothing, so callers need not check. Only the last
    // bracket records: a tap that opens the text field closes "gesture" while "text" is still
    // open, and the step waits for the typing.
    if (!this._brackets.delete(name)) return;
    if (this._brackets.size === 0) this._flush();
    this._refresh();
  }

  /**
   * Typing and other open changes are recorded first, so undo takes back those and not the step
   * before them.
   */
  undo(): void {
    this._finishEditing();
    this._flush();
    this._restore(this._history.undo());
  }

  redo(): void {
    this._finishEditing();
    this._flush();
    this._restore(this._history.redo());
  }

  private _restore(s: EditorSnapshot | null): void {
    if (!s) return;
    this._image = s.photo;
    // The live layers are edited in place, so they must be clones or later edits would reach into
    // the stored snapshot.
    this._textItems = s.layers.map(cloneLayer);
    // An index that matches no layer leaves nothing selected.
    this._selectedItem = this._textItems[s.selected] ?? null;
    for (const item of this._textItems) {
      // Touch states and resize frames belong to a gesture, so they are set afresh for the
      // restored layers.
      item.touchState = item === this._selectedItem ? TouchState.active : TouchState.none;
      item.frameRect = ZERO_RECT;
    }
    this._imageOffsetY = s.imageOffsetY;
    this._maxImageOffsetY = s.maxImageOffsetY;
    this._updateAllTabTextStyle(this._selectedItem);
    this.redraw();
  }

  private _releasePhotos(dropped: EditorSnapshot[], kept: EditorSnapshot[]): void {
    // A photo is closed only if no kept snapshot uses it and it is not the one on screen.
    const live = new Set(kept.map((s) => s.photo));
    if (!this.disposed && this._image) live.add(this._image);
    for (const s of dropped) {
      if (s.photo && !live.has(s.photo)) {
        // Several dropped snapshots can share a photo; adding it here makes sure it is closed
        // once.
        live.add(s.photo);
        s.photo.close();
      }
    }
  }

  // ---- panel pages ----

  _updateAllTabTextStyle(layer: TextItem | null): void {
    // A page without a current state is skipped. Null tells the pages that no layer is selected.
    for (const key of TAB_STATE_KEYS) key.currentState?.onTextStyleChanged(layer);
  }

  /**
   * Shared path of the panel's changes: without a selected layer nothing happens, otherwise the
   * change is marked dirty, recorded or held by a bracket, and drawn.
   */
  private _applyToSelected(change: (item: TextItem) => void): void {
    const item = this._selectedItem;
    if (!item) return;
    change(item);
    this._step(true);
    this.redraw();
  }

  _onStyleChanged(styleItem: TextStyleItem, sizeChanged: boolean): void {
    this._applyToSelected((item) => {
      // With no size change the layer is left as it is here, but the step is still marked dirty
      // and drawn.
      if (!sizeChanged) return;
      item.fontSize = styleItem.fontSize;
      remeasureKeepCentre(this.textUtils, item);
    });
  }

  _onTextColorChanged(colorItem: TextColorItem, _colorType: ColorType): void {
    this._applyToSelected((item) => {
      item.textColor = colorItem.textColor;
      item.bgColor = colorItem.bgColor;
      item.borderColor = colorItem.borderColor;
      item.shadowColor = colorItem.shadowColor;
    });
  }

  _onTextGradientChanged(gradientItem: TextGradientItem): void {
    this._applyToSelected((item) => {
      // The colours are copied into the layer's own array, which is kept.
      item.gradientColors.length = 0;
      item.gradientColors.push(...gradientItem.colors);
    });
  }

  _onTextFontChanged(font: WordFontItem): void {
    this._applyToSelected((item) => {
      item.fontItem = font;
      // A new font changes the text's size, so the layer is measured again around the same centre.
      remeasureKeepCentre(this.textUtils, item);
    });
  }

  // ---- bottom panel ----

  private _initBottomPanelAnim(): void {
    // _panelShown changes as a slide starts, so a tap in mid-slide turns the panel back. The arrow
    // turns only once the slide has ended.
    this._controller.addStatusListener((status) => {
      if (status === "forward") this._panelShown = false;
      else if (status === "reverse") this._panelShown = true;
      else if (status === "completed") this._arrowController.forward();
      else this._arrowController.reverse();
      this.redraw();
    });
    this._arrowController.addStatusListener(() => this.redraw());
  }

  /** The panel's offset it is at or moving to: 0 shown, 224 hidden. */
  get panelOffset(): number {
    // Gives the end position, not the current one, because the CSS transition draws the frames
    // between: target 1 gives 224, target 0 gives 0.
    return this._controller.target * PANEL_HEIGHT;
  }

  /** The arrow's turn it is at or moving to, in whole turns. */
  get arrowTurns(): number {
    return this._arrowController.target * 0.5;
  }

  onArrowTap(): void {
    if (this._panelShown) this._controller.forward();
    else this._controller.reverse();
  }

  _startPanelAnimDelay(): void {
    this._later(PANEL_AUTO_HIDE_MS, () => this._controller.forward());
  }

  onTabTap(index: number): void {
    if (index !== KEYBOARD_TAB) {
      this._tabIndex = index;
      this._lastTabIndex = index;
      // The selected layer is read when the timer fires, so the page gets the one selected by
      // then.
      this._later(TAB_NOTIFY_MS, () =>
        TAB_STATE_KEYS[index].currentState?.onTextStyleChanged(this._selectedItem),
      );
      this.redraw();
      return;
    }
    // With tab 2 open, a tap on tab 0 leaves 2 selected and opens the text field over it.
    this._tabIndex = this._lastTabIndex;
    const item = this._selectedItem;
    if (!item) {
      this.showSnack(MSG_PICK_TEXT_FIRST);
      this.redraw();
      return;
    }
    this._startEditing(item);
  }

  // ---- text editing ----

  private _initEditText(): void {
    // Each change of the typed text goes straight into the selected layer and resizes it. The
    // "text" bracket opened by _startEditing gathers these changes into one step.
    this._textController.addListener(() => {
      const item = this._selectedItem;
      if (!item) return;
      item.text = this._textController.text;
      computeTextSize(this.textUtils, item);
      this._step(true);
      this.redraw();
    });
  }

  private _startEditing(item: TextItem): void {
    // Opened before the controller's text is set, so a change reported by that falls into this
    // bracket.
    this._open("text");
    this._textController.text = TextUtils.replaceAllLine(item.text);
    this._editing = true;
    this.redraw();
  }

  /** Hides the text field; the typing since it opened is one undo step. */
  _finishEditing(): void {
    this._editing = false;
    this._close("text");
    // Needed even when no text bracket was open, as _close then returns without refreshing.
    this._refresh();
  }

  private _initKeyboard(): void {
    this._keyboardSubscription = this.ctx.platform.keyboard.addListener((visible) => {
      if (!visible) this._onKeyboardHidden();
    });
  }

  _onKeyboardHidden(): void {
    this._editing = false;
    // A sole layer left empty gets the default text back. This happens before the bracket closes,
    // so it belongs to the same undo step as the typing.
    if (this._textItems.length === 1 && this._textItems[0].text === "") {
      const only = this._textItems[0];
      only.text = DEFAULT_TEXT;
      computeTextSize(this.textUtils, only);
      this._step(false);
    }
    this._close("text");
    this.redraw();
  }

  // ---- gestures ----

  _tapDown(position: Point): void {
    // Typing so far is a step of its own, before this touch changes anything.
    if (this._brackets.has("text")) this._flush();
    // Everything up to the lift is one step; _endGesture closes this bracket.
    this._open("gesture");
    this._gestureDirty = false;
    this._moved = false;
    const previous = this._selectedItem;
    if (previous) previous.touchState = TouchState.none;
    this._selectedItem = null;
    this._lastPosition = position;
    let hit = false;
    // Goes from the last layer to the first, so the later one wins where layers overlap. After a
    // hit the loop runs on only to clear the other layers' touch states.
    for (let i = this._textItems.length - 1; i >= 0; i--) {
      const item = this._textItems[i];
      item.touchState = TouchState.none;
      if (hit) continue;
      // Zones are laid out in the layer's own coordinates, so the touch is converted before it is
      // compared with them.
      const p = item.adjustOffset(position);
      const zone = touchZones(item.width, item.height).find(([, r]) => inRect(p, r))?.[0];
      if (zone === undefined) continue;
      if (zone === "delete") {
        // The last remaining layer cannot be deleted; such a touch counts as hitting nothing.
        if (this._textItems.length < 2) break;
        this._textItems.splice(i, 1);
        this._updateAllTabTextStyle(null);
        hit = true;
        break;
      }
      hit = true;
      this._selectedItem = item;
      if (zone === "rotate") {
        this._startAngle = Math.atan2(position.y - item.y, position.x - item.x);
        this._startRotation = item.rotation;
        item.touchState = TouchState.rotate;
      } else if (zone === "resize") {
        item.touchState = TouchState.scale;
        // The frame starts 12 outside the layer on each side: a width of 100 gives -62 to 62,
        // which is 124 wide.
        this._frameLeft = -item.width / 2 - 12;
        this._frameTop = -item.height / 2 - 12;
        this._frameRight = item.width / 2 + 12;
        this._frameBottom = item.height / 2 + 12;
        this._computeTextWidth(item);
      } else {
        item.touchState = zone === "add" ? TouchState.add : TouchState.active;
      }
    }
    if (this._selectedItem) this._updateAllTabTextStyle(this._selectedItem);
    if (!hit && this._editing) this._finishEditing();
    // The previous layer's state was cleared above, so it is active again only if this touch hit
    // its body and not a corner.
    this._tapToEdit =
      previous !== null && previous.touchState === TouchState.active && previous === this._selectedItem;
    this._refresh();
  }

  _tapMove(position: Point): void {
    this._moved = true;
    const dx = position.x - this._lastPosition.x;
    const dy = position.y - this._lastPosition.y;
    const item = this._selectedItem;
    if (!item) {
      // With no layer selected the drag pans the photo, within the limit both ways. At a limit of
      // 90 and an offset of 80, a move of 5 gives 85, while a move of 20 is refused.
      const v = this._imageOffsetY + dy;
      if ((dy > 0 && v < this._maxImageOffsetY) || (dy < 0 && -v < this._maxImageOffsetY)) {
        this._imageOffsetY = v;
      }
    } else if (item.touchState === TouchState.active) {
      // Each axis is checked alone, so a layer stopped at one edge still slides along it. On a
      // canvas 390 wide, x 385 refuses a move of 10 but accepts -10. A layer beyond an edge can
      // still be moved back.
      if ((dx < 0 && item.x + dx > 0) || (dx > 0 && item.x + dx < this._canvasWidth)) item.x += dx;
      if ((dy < 0 && item.y + dy > 0) || (dy > 0 && item.y + dy < this._canvasHeight)) item.y += dy;
      this._gestureDirty = true;
    } else if (item.touchState === TouchState.rotate) {
      // Only the change in the finger's angle is added, so the layer does not jump when touched:
      // rotation 0.2 with the finger going from 0 to 0.5 gives 0.7.
      const r = this._startRotation + Math.atan2(position.y - item.y, position.x - item.x) - this._startAngle;
      this._rotateTo(item, r);
    } else if (item.touchState === TouchState.scale) {
      if (this._checkTextBounds(dx, dy)) {
        this._frameRight += dx;
        this._frameBottom += dy;
        item.frameRect = {
          left: this._frameLeft,
          top: this._frameTop,
          right: this._frameRight,
          bottom: this._frameBottom,
        };
      }
    }
    // Updated even when a move was refused, so the next difference covers only the newest
    // movement.
    this._lastPosition = position;
    this._repaint();
  }

  _tapUp(): void {
    this._onTapUp();
  }

  _tapCancel(): void {
    this._onTapUp();
  }

  _onTapUp(): void {
    const item = this._selectedItem;
    if (!item) {
      this._updateAllTabTextStyle(null);
      this._endGesture();
      return;
    }
    // Adding a layer and opening the text field are taps, so any movement rules them out. A pinch
    // sets _moved as well.
    if (!this._moved) {
      if (item.touchState === TouchState.add) void this._addTextItem(item);
      else if (this._tapToEdit) this._startEditing(item);
    } else if (item.touchState === TouchState.scale) {
      // The frame is only a guide during the drag; on release it is removed and the layer gets its
      // measured size.
      item.frameRect = ZERO_RECT;
      computeTextSize(this.textUtils, item);
    }
    if (item.touchState !== TouchState.none) item.touchState = TouchState.active;
    this._endGesture();
  }

  private _endGesture(): void {
    // The gesture bracket is still open, so this only passes on the dirty mark. It must come
    // before _close, which takes the snapshot.
    this._step(this._gestureDirty);
    this._gestureDirty = false;
    this._close("gesture");
  }

  private _rotateTo(item: TextItem, raw: number): void {
    const snap = snapRotation(raw, this._snappedRadians);
    item.rotation = snap.rotation;
    this._snappedRadians = snap.snapped;
  }

  _computeTextWidth(item: TextItem): void {
    const first = firstCharacterSize(this.textUtils, item);
    if (!first) return;
    this._minTextWidth = first.width;
    this._minTextHeight = first.height;
    // On a screen 390 wide the frame may grow to 326. The lower limits are the size of the first
    // character.
    this._maxTextWidth = this._screenWidth - RESIZE_MARGIN;
  }

  _checkTextBounds(dx: number, dy: number): boolean {
    const item = this._selectedItem!;
    // The width the frame would have after this move: 124 with dx -10 gives 114. This is more than
    // a test, since an accepted width is also passed on to lay out the text.
    const nw = this._frameRight - this._frameLeft + dx;
    if (dx < 0) {
      if (nw < this._minTextWidth) return false;
      this._computeTextLine(item, nw);
    } else if (dx > 0) {
      if (nw > this._maxTextWidth) return false;
      this._computeTextLine(item, nw);
    }
    // Only shrinking is limited in height; there is no upper bound.
    if (dy < 0 && this._frameBottom - this._frameTop + dy < this._minTextHeight) return false;
    return true;
  }

  _computeTextLine(item: TextItem, maxWidth: number): void {
    computeTextLine(this.textUtils, item, maxWidth);
  }

  /** A tap on a layer's add corner: a layer beside it, made from the layer that was touched. */
  private async _addTextItem(source: TextItem): Promise<void> {
    let copyStyle = true;
    try {
      copyStyle = await this.ctx.prefs.isCopyTextStyle();
    } catch {
      // an unreadable setting falls back to its default
    }
    // The page may have closed while the setting was being read.
    if (this.disposed) return;
    const item = makeLayerBeside(this.textUtils, source, copyStyle);
    source.touchState = TouchState.none;
    // Another layer may have been selected during the wait, and only the new one may end up
    // active.
    if (this._selectedItem && this._selectedItem !== source) this._selectedItem.touchState = TouchState.none;
    item.touchState = TouchState.active;
    this._textItems.push(item);
    this._selectedItem = item;
    this._updateAllTabTextStyle(item);
    this._step(false);
    this.redraw();
  }

  // ---- two fingers ----

  _pinchStart(a: Point, b: Point): boolean {
    const item = this._selectedItem;
    // False tells the recognizer that no pinch begins, and the first finger's drag goes on.
    if (!item) return false;
    this._moved = true;
    item.frameRect = ZERO_RECT;
    item.touchState = TouchState.rotate;
    // At least 1, because _pinchMove divides by it.
    this._pinchStartDistance = Math.max(1, Math.hypot(b.x - a.x, b.y - a.y));
    this._pinchStartAngle = Math.atan2(b.y - a.y, b.x - a.x);
    this._pinchStartFont = item.fontSize;
    this._pinchStartRotation = item.rotation;
    this._refresh();
    return true;
  }

  _pinchMove(a: Point, b: Point): void {
    const item = this._selectedItem;
    if (!item) return;
    const ratio = Math.hypot(b.x - a.x, b.y - a.y) / this._pinchStartDistance;
    // Fingers going from 100 to 150 apart turn font size 40 into 60. The result is held between 10
    // and 320.
    const size = Math.min(MAX_PINCH_FONT, Math.max(MIN_PINCH_FONT, this._pinchStartFont * ratio));
    if (size !== item.fontSize) {
      item.fontSize = size;
      // The style item keeps its own copy of the size, and both must agree.
      item.styleItem.fontSize = size;
      remeasureKeepCentre(this.textUtils, item);
      this._gestureDirty = true;
    }
    this._rotateTo(item, this._pinchStartRotation + Math.atan2(b.y - a.y, b.x - a.x) - this._pinchStartAngle);
    this._repaint();
  }

  _pinchEnd(): void {
    const item = this._selectedItem;
    // The panel pages learn the new size once at the end, not on every move.
    if (item) this._updateAllTabTextStyle(item);
    this._refresh();
  }

  // ---- photo ----

  async _chooseImagePermission(): Promise<void> {
    if (await this._requestPhotoAccess()) {
      await this._chooseImage();
      return;
    }
    await this.showRequestDialog(() => {
      // After a first refusal the dialog offers a second request, and only refusing that one too
      // shows the message.
      void this._requestPhotoAccess().then((granted) => {
        if (granted) void this._chooseImage();
        else this.showSnack(MSG_PERMISSION_DENIED);
      });
    });
  }

  private async _requestPhotoAccess(): Promise<boolean> {
    // Either permission is enough, and a request that fails counts as refused.
    const photos = await this.ctx.platform.permissions.request("photos").catch(() => false);
    const storage = await this.ctx.platform.permissions.request("storage").catch(() => false);
    return photos || storage;
  }

  async _chooseImage(): Promise<void> {
    let file: Blob | null;
    try {
      file = await this.ctx.platform.imagePicker.pickImage();
    } catch {
      // A failed pick is treated like a cancelled one: nothing changes.
      file = null;
    }
    if (file) await this._chooseImageResult(file);
  }

  /** Decodes a picked file and puts it under the layers; a file that does not decode changes nothing. */
  async _chooseImageResult(file: Blob): Promise<void> {
    this.showLoadingDialog();
    let decoded: Awaited<ReturnType<EditorDeps["decoder"]["decode"]>>;
    try {
      // The width is passed in device pixels: 390 at a ratio of 3 gives 1170.
      decoded = await this.deps.decoder.decode(file, this._screenWidth * this.deps.pixelRatio());
    } catch {
      this.popLoadingDialog();
      this.showSnack(MSG_PHOTO_UNREADABLE);
      return;
    }
    this.popLoadingDialog();
    const photo = decoded.photo;
    if (this.disposed) {
      // No snapshot holds this photo yet, so it must be closed here.
      photo.close();
      return;
    }
    this.deps.exporter.prepare?.(photo.key, photo.file, photo.width, photo.height);
    // Ends any typing before the photo is swapped, so the two are separate undo steps.
    this._finishEditing();
    // Read before _image is replaced; only the first photo starts the panel's automatic hiding.
    const firstPhoto = this._image === null;
    if (firstPhoto) this._startPanelAnimDelay();
    const width = this._screenWidth;
    const scale = width / photo.width;
    this._image = photo;
    this._imageOffsetY = 0;
    // Half of what the scaled photo exceeds the canvas by. A 1000×2000 photo at width 390 is 780
    // high, so a canvas of 600 gives 90. A photo shorter than the canvas gives a negative limit,
    // and _tapMove then refuses every pan.
    this._maxImageOffsetY = (photo.height * scale - this._canvasHeight) / 2;
    for (const item of this._textItems) {
      // Existing layers take the new photo's scale, so they have to be measured again.
      item.scale = scale;
      computeTextSize(this.textUtils, item);
    }
    if (this._textItems.length === 0) {
      const item = makeNewTextItem(this.textUtils, scale, { width, height: this._canvasHeight });
      this._selectedItem = item;
      this._textItems.push(item);
      this._later(FIRST_LAYER_NOTIFY_MS, () => TAB_STATE_KEYS[1].currentState?.onTextStyleChanged(item));
    }
    this._photoNote = decoded.downscaled ? `图片较大，已缩小为 ${photo.width}×${photo.height}` : "";
    if (this._photoNote) this.showSnack(this._photoNote, 3000);
    this._step(false);
    this.redraw();
  }

  get imageWidth(): number {
    return this._image?.width ?? 0;
  }

  get imageHeight(): number {
    return this._image?.height ?? 0;
  }

  // ---- saving ----

  get saving(): boolean {
    return this._saving;
  }

  async _save(): Promise<void> {
    const photo = this._image;
    if (!photo) {
      this.showSnack(MSG_PICK_PHOTO_FIRST);
      return;
    }
    // A second tap while a save is running is ignored.
    if (this._saving) return;
    this._saving = true;
    // The worker starts before the overlay and the text bar render, so their frames overlap its work.
    const layers = this._textItems.map(cloneLayer);
    // Taken now with the cloned layers, so the picture shows the document as it was when the save
    // began.
    const offset = this._maxImageOffsetY - this._imageOffsetY;
    // Running the font lookup inside then turns an error it throws into a rejection, which the try
    // below handles like a failed export.
    const png = Promise.resolve(layers)
      .then((l) => this.deps.fonts.fontsFor(l))
      .then((fonts) =>
        this.deps.exporter.exportPng({
          photoKey: photo.key,
          file: photo.file,
          width: photo.width,
          height: photo.height,
          textItems: layers,
          offset,
          fonts,
        }),
      );
    this._finishEditing();
    this.showLoadingDialog();
    let ok = false;
    try {
      ok = await this.ctx.platform.gallery.saveImage(await png, `${saveFileName(this.deps.now())}.png`);
    } catch (error) {
      this.ctx.log(`save picture error: ${String(error)}`);
      ok = false;
    }
    this._saving = false;
    this._later(OVERLAY_CLOSE_MS, () => this.popLoadingDialog());
    if (this.disposed) return;
    if (ok) {
      // Pending changes are recorded first, so the saved mark is set on the current document.
      this._flush();
      this._history.markSaved();
      this.showSnack(MSG_SAVED);
    } else {
      this.showSnack(MSG_SAVE_FAILED);
    }
    this.redraw();
  }

  // ---- leaving ----

  /** The back key, the browser's back and the title bar's back arrow. */
  _onWillPop(): boolean {
    // True lets the page close. Otherwise the dialog asks, and false keeps the page open
    // meanwhile.
    if (this._leaveConfirmed || this._saved) return true;
    void this.showMessageDialog(
      () => undefined,
      () => {
        // Set before pop, so a back request that comes through here again is let through.
        this._leaveConfirmed = true;
        this.host.pop();
      },
    );
    return false;
  }

  private _later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      // Callbacks may use the page freely, since none runs after it is disposed.
      if (!this.disposed) fn();
    }, ms);
    this._timers.add(t);
  }
}
