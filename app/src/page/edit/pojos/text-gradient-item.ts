import type { Argb } from "./argb";

/** A chosen gradient preset: two to four colours, top-left to bottom-right. */
export class TextGradientItem {
  colors: Argb[];

  constructor(colors: Argb[] = []) {
    this.colors = colors;
  }
}
