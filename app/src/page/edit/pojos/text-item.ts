import { WordFontItem } from "../../../db/pojo/word-font-item";
import { type Argb, BLACK, RED, TRANSPARENT, WHITE } from "./argb";
import { newSystemFontItem } from "./system-font";
import { TextColorItem } from "./text-color-item";
import { TextStyleItem } from "./text-style-item";
import { TouchState } from "./touch-state";

export const DEFAULT_TEXT = "点击编辑文字";

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Edges of a rectangle; all four 0 is the zero rectangle. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const ZERO_RECT: Rect = { left: 0, top: 0, right: 0, bottom: 0 };

export function isZeroRect(r: Rect): boolean {
  return r.left === 0 && r.top === 0 && r.right === 0 && r.bottom === 0;
}

/**
 * One text layer. Positions and measured sizes are canvas pixels, `fontSize` is picture pixels,
 * `scale` is canvas pixels per picture pixel.
 */
export class TextItem {
  text = DEFAULT_TEXT;
  /** Centre, canvas coordinates. */
  x = 0;
  y = 0;
  /** The frame while a resize drag runs, in local coordinates; zero otherwise. */
  frameRect: Rect = ZERO_RECT;
  width = 0;
  height = 0;
  fontSize = 54;
  colorItem = new TextColorItem();
  textColor: Argb = RED;
  bgColor: Argb = TRANSPARENT;
  borderColor: Argb = WHITE;
  shadowColor: Argb = BLACK;
  styleItem = new TextStyleItem();
  scale = 1;
  gradientColors: Argb[] = [];
  fontItem: WordFontItem = newSystemFontItem();
  touchState = TouchState.none;
  /** Clockwise, radians, about the centre. */
  rotation = 0;

  /** A new layer with this one's text, place, size, styling and font; unselected, no frame. */
  copy(): TextItem {
    const c = new TextItem();
    c.text = this.text;
    c.x = this.x;
    c.y = this.y;
    c.width = this.width;
    c.height = this.height;
    c.fontSize = this.fontSize;
    c.scale = this.scale;
    c.rotation = this.rotation;
    c.textColor = this.textColor;
    c.bgColor = this.bgColor;
    c.borderColor = this.borderColor;
    c.shadowColor = this.shadowColor;
    c.styleItem = this.styleItem.copy();
    c.colorItem = this.colorItem.copy();
    c.gradientColors = [...this.gradientColors];
    c.fontItem = WordFontItem.copyFrom(this.fontItem);
    return c;
  }

  /** A canvas point in this layer's local coordinates (centre at the origin, rotation undone). */
  adjustOffset(point: Point): Point {
    const dx = point.x - this.x;
    const dy = point.y - this.y;
    const cos = Math.cos(-this.rotation);
    const sin = Math.sin(-this.rotation);
    return { x: dx * cos - dy * sin, y: dx * sin + dy * cos };
  }
}
