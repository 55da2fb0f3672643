import { type Argb, BLACK, RED, TRANSPARENT, WHITE } from "./argb";
import { COLOR_FIELD, type ColorType } from "./color-type";

/** The four colours of a layer as the colour page edits them. */
export class TextColorItem {
  textColor: Argb = RED;
  bgColor: Argb = TRANSPARENT;
  borderColor: Argb = WHITE;
  shadowColor: Argb = BLACK;

  constructor(init: Partial<TextColorItem> = {}) {
    Object.assign(this, init);
  }

  get(type: ColorType): Argb {
    return this[COLOR_FIELD[type]];
  }

  set(type: ColorType, color: Argb): void {
    this[COLOR_FIELD[type]] = color;
  }

  copy(): TextColorItem {
    return new TextColorItem({ ...this });
  }
}
