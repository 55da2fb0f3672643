import type { HsvaColor } from "colord";
import { type Argb, BLACK, RED, TRANSPARENT, WHITE } from "../pojos/argb";
import { ColorType } from "../pojos/color-type";
import type { TextColorItem } from "../pojos/text-color-item";
import type { TextItem } from "../pojos/text-item";
import { BaseTabStyleState } from "./base-tab-style-state";
import { argbToHsva, toArgb } from "./color-argb";
import { COLOR_CUSTOM, COLOR_PALETTE } from "./color-palette";
import type { EditorCallbacks } from "./editor-callbacks";

/** What each colour type shows while no layer is selected: a new layer's colours. */
const DEFAULT_COLORS: Record<ColorType, Argb> = {
  [ColorType.text]: RED,
  [ColorType.bg]: TRANSPARENT,
  [ColorType.border]: WHITE,
  [ColorType.shadow]: BLACK,
};

export const CUSTOM_INDEX = COLOR_PALETTE.indexOf(COLOR_CUSTOM);

/**
 * The "颜色" page: one of the selected layer's four colours at a time, from the palette or the
 * picker sheet. It writes the layer's colour record and reports through `_onTextColorChanged`.
 */
export class TextEditColorState extends BaseTabStyleState {
  private _colorItem: TextColorItem | null;
  private _colorType = ColorType.text;
  private _pickerColor: Argb = RED;
  private _pickerShown = false;
  /** Where the picker's handles are; kept as HSV so hue survives a drag through grey or black. */
  private _pickerHsva: HsvaColor = argbToHsva(RED);
  private _pickerDragging = false;

  constructor(
    private readonly _callbacks: EditorCallbacks,
    selected: TextItem | null = null,
  ) {
    super();
    this._colorItem = selected?.colorItem ?? null;
  }

  onTextStyleChanged(layer: TextItem | null): void {
    this._colorItem = layer?.colorItem ?? null;
    this.redraw();
  }

  get colorType(): ColorType {
    return this._colorType;
  }

  /** The colour of the type being edited: the layer's, or a new layer's without a selection. */
  get currentColor(): Argb {
    return this._colorItem ? this._colorItem.get(this._colorType) : DEFAULT_COLORS[this._colorType];
  }

  /**
   * The palette index of the tile marked as chosen. A colour that matches no fixed entry marks the
   * custom tile, and so does the custom tile's own value, which no fixed entry stands for.
   */
  get chosenIndex(): number {
    const current = this.currentColor;
    const index = COLOR_PALETTE.findIndex((c, i) => i !== CUSTOM_INDEX && c === current);
    return index < 0 ? CUSTOM_INDEX : index;
  }

  get pickerShown(): boolean {
    return this._pickerShown;
  }

  get pickerColor(): Argb {
    return this._pickerColor;
  }

  get pickerHsva(): HsvaColor {
    return this._pickerHsva;
  }

  _onColorTypeChanged(type: ColorType): void {
    this._colorType = type;
    this.redraw();
  }

  /** A palette tap: the custom tile opens the picker, any other tile is applied. */
  _onChooseColor(color: Argb): void {
    if (color === COLOR_CUSTOM) {
      this._pickerColor = this._colorItem ? this._colorItem.get(this._colorType) : RED;
      this._showColorPicker();
    } else {
      this._onColorSelected(color);
    }
  }

  _onColorSelected(color: Argb): void {
    const item = this._colorItem;
    if (!item) return;
    item.set(this._colorType, color);
    this._callbacks._onTextColorChanged(item, this._colorType);
    this.redraw();
  }

  _showColorPicker(): void {
    this._pickerHsva = argbToHsva(this._pickerColor);
    this._pickerShown = true;
    this.redraw();
  }

  /**
   * The picker moved. Changes are applied at once so the layer follows the drag; the first one of a
   * drag opens an edit bracket that `_onColorChangeEnd` closes, so the whole drag is one undo step.
   */
  _onColorChanged(hsva: HsvaColor): void {
    this._pickerHsva = hsva;
    this._pickerColor = toArgb(hsva);
    if (this._colorItem && !this._pickerDragging) {
      this._pickerDragging = true;
      this._callbacks.beginEdit();
    }
    this._onColorSelected(this._pickerColor);
  }

  _onColorChangeEnd(): void {
    if (!this._pickerDragging) return;
    this._pickerDragging = false;
    this._callbacks.endEdit();
  }

  /** The user dismissed the sheet. */
  closeColorPicker(): void {
    this._onColorChangeEnd();
    if (!this._pickerShown) return;
    this._pickerShown = false;
    this.redraw();
  }

  override dispose(): void {
    this._onColorChangeEnd();
    super.dispose();
  }
}
