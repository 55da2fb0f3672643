import type { WordFontItem } from "../../../db/pojo/word-font-item";
import type { ColorType } from "../pojos/color-type";
import type { TextColorItem } from "../pojos/text-color-item";
import type { TextGradientItem } from "../pojos/text-gradient-item";
import type { TextStyleItem } from "../pojos/text-style-item";

/** The style page edited the selected layer's own record in place; `sizeChanged` re-measures it. */
export type OnStyleChanged = (styleItem: TextStyleItem, sizeChanged: boolean) => void;
/** Copies all four colours of the record into the selected layer. */
export type OnTextColorChanged = (colorItem: TextColorItem, colorType: ColorType) => void;
/** Replaces the selected layer's gradient with a copy of the preset's colours. */
export type OnTextGradientChanged = (gradientItem: TextGradientItem) => void;
/** Gives the selected layer a font and re-measures it keeping its centre. */
export type OnTextFontChanged = (font: WordFontItem) => void;

/**
 * Brackets a continuous change (a slider or picker drag) so it becomes one undo step: every
 * callback between `beginEdit` and `endEdit` is coalesced. A callback outside a bracket is a step
 * of its own. Brackets do not nest; an unmatched `endEdit` does nothing.
 */
export interface EditBracket {
  beginEdit(): void;
  endEdit(): void;
}

/**
 * What the editor hands its panel pages. Each callback does nothing without a selected layer;
 * otherwise it applies the change, marks the picture unsaved and repaints.
 */
export interface EditorCallbacks extends EditBracket {
  _onStyleChanged: OnStyleChanged;
  _onTextColorChanged: OnTextColorChanged;
  _onTextGradientChanged: OnTextGradientChanged;
  _onTextFontChanged: OnTextFontChanged;
}
