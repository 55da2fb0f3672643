import type { TextItem } from "../pojos/text-item";
import type { TextAlignKind, TextStyleItem } from "../pojos/text-style-item";
import { BaseTabStyleState } from "./base-tab-style-state";
import type { EditorCallbacks } from "./editor-callbacks";
import { FONT_SIZE_DEFAULT } from "./style-border-widths";

/**
 * The "样式" page: outline width, bold, shadow, alignment and font size of the selected layer. It
 * edits the layer's own style record in place and reports each change through `_onStyleChanged`.
 */
export class TextEditStyleBase extends BaseTabStyleState {
  private _styleItem: TextStyleItem | null;
  private _borderWidth: number;
  private _sizeDragging = false;

  constructor(
    private readonly _callbacks: EditorCallbacks,
    selected: TextItem | null = null,
  ) {
    super();
    this._styleItem = selected?.styleItem ?? null;
    this._borderWidth = this._styleItem?.borderWidth ?? 0;
  }

  onTextStyleChanged(layer: TextItem | null): void {
    this._styleItem = layer?.styleItem ?? null;
    // Without a layer the ring goes back to 0 like every other control goes back to its default.
    this._borderWidth = this._styleItem?.borderWidth ?? 0;
    this.redraw();
  }

  /** The outline width marked as chosen. */
  get borderWidth(): number {
    return this._borderWidth;
  }

  get bold(): boolean {
    return this._styleItem?.bold ?? false;
  }

  get shadow(): boolean {
    return this._styleItem?.shadow ?? false;
  }

  /** The alignment marked as chosen; none without a selected layer. */
  get textAlign(): TextAlignKind | null {
    return this._styleItem?.textAlign ?? null;
  }

  get fontSize(): number {
    return this._styleItem?.fontSize ?? FONT_SIZE_DEFAULT;
  }

  /** The size read-out: the whole number in brackets. */
  get fontSizeLabel(): string {
    return `(${Math.trunc(this.fontSize)})`;
  }

  _onBorderBoldChanged(width: number): void {
    const item = this._styleItem;
    if (!item) return;
    item.borderWidth = width;
    this._callbacks._onStyleChanged(item, false);
    this._borderWidth = width;
    this.redraw();
  }

  _onTextBoldChanged(on: boolean): void {
    const item = this._styleItem;
    if (!item) return;
    item.bold = on;
    this._callbacks._onStyleChanged(item, false);
    this.redraw();
  }

  _onTextShadowChanged(on: boolean): void {
    const item = this._styleItem;
    if (!item) return;
    item.shadow = on;
    this._callbacks._onStyleChanged(item, false);
    this.redraw();
  }

  _onTextAlignChanged(alignment: TextAlignKind): void {
    const item = this._styleItem;
    if (!item) return;
    item.textAlign = alignment;
    this._callbacks._onStyleChanged(item, false);
    this.redraw();
  }

  _onFontSizeChanged(size: number): void {
    const item = this._styleItem;
    // The slider also reports the value it was moved to when another layer is selected: no change.
    if (!item || item.fontSize === size) return;
    item.fontSize = size;
    this._callbacks._onStyleChanged(item, true);
    this.redraw();
  }

  /** A slider drag starts: its changes become one undo step. */
  onFontSizeDragStart(): void {
    if (this._sizeDragging) return;
    this._sizeDragging = true;
    this._callbacks.beginEdit();
  }

  onFontSizeDragEnd(): void {
    if (!this._sizeDragging) return;
    this._sizeDragging = false;
    this._callbacks.endEdit();
  }

  override dispose(): void {
    this.onFontSizeDragEnd();
    super.dispose();
  }
}
