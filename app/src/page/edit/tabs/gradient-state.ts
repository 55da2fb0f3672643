import type { Argb } from "../pojos/argb";
import { TextGradientItem } from "../pojos/text-gradient-item";
import type { TextItem } from "../pojos/text-item";
import { BaseTabStyleState } from "./base-tab-style-state";
import type { EditorCallbacks } from "./editor-callbacks";
import { GRADIENT_PRESETS } from "./gradient-presets";

function sameColors(a: readonly Argb[], b: readonly Argb[]): boolean {
  return a.length === b.length && a.every((c, i) => c === b[i]);
}

/** The "渐变" page: a gradient fill from the presets for the selected layer, or none. */
export class TextEditGradientState extends BaseTabStyleState {
  private readonly _gradientItem = new TextGradientItem();
  /** The colours marked as chosen; the selected layer's own list, only read here. */
  private _currentColors: readonly Argb[];

  constructor(
    private readonly _callbacks: EditorCallbacks,
    selected: TextItem | null = null,
  ) {
    super();
    this._currentColors = selected?.gradientColors ?? [];
  }

  onTextStyleChanged(layer: TextItem | null): void {
    this._currentColors = layer ? layer.gradientColors : [];
    this.redraw();
  }

  /** The preset index marked as chosen, or -1 when the colours match none (no tile is marked). */
  get chosenIndex(): number {
    return GRADIENT_PRESETS.findIndex((preset) => sameColors(preset, this._currentColors));
  }

  isChosen(index: number): boolean {
    return sameColors(GRADIENT_PRESETS[index], this._currentColors);
  }

  _onGradientChanged(preset: readonly Argb[]): void {
    this._currentColors = preset;
    this._gradientItem.colors.length = 0;
    this._gradientItem.colors.push(...preset);
    this._callbacks._onTextGradientChanged(this._gradientItem);
    this.redraw();
  }
}
