export type TextAlignKind = "start" | "center" | "end";

/** The style record of one layer; the style page edits it in place. */
export class TextStyleItem {
  /** Picture pixels. */
  fontSize = 54;
  /** Canvas pixels; 0 draws no outline. */
  borderWidth = 0;
  textAlign: TextAlignKind = "start";
  bold = false;
  shadow = false;

  constructor(init: Partial<TextStyleItem> = {}) {
    Object.assign(this, init);
  }

  copy(): TextStyleItem {
    return new TextStyleItem({ ...this });
  }
}
