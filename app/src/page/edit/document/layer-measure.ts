import { newSystemFontItem } from "../pojos/system-font";
import { DEFAULT_TEXT, type Point, type Rect, TextItem } from "../pojos/text-item";
import { TouchState } from "../pojos/touch-state";
import { graphemes } from "../text/line-break";
import type { Size } from "../text/text-measurer";
import { TextUtils } from "../text/text-utils";

/** Canvas pixels a layer added beside another is moved by, along both canvas axes. */
export const ADD_OFFSET = 32;

/** The measured size of a layer's text at display size, in its font. */
export function measureLayer(utils: TextUtils, item: TextItem): Size {
  return utils.getTextSize(
    item.text,
    TextUtils.getTextLines(item.text),
    item.scale * item.fontSize,
    item.fontItem.alias,
  );
}

/** Re-measures after a change of text or scale, keeping the unrotated block's top-left corner. */
export function computeTextSize(utils: TextUtils, item: TextItem): void {
  const size = measureLayer(utils, item);
  item.x = item.x - item.width / 2 + size.width / 2;
  item.y = item.y - item.height / 2 + size.height / 2;
  item.width = size.width;
  item.height = size.height;
}

/** Re-measures after a change of font size or font; the centre stays. */
export function remeasureKeepCentre(utils: TextUtils, item: TextItem): void {
  const size = measureLayer(utils, item);
  item.width = size.width;
  item.height = size.height;
}

/** The first layer of a picture: default text, selected, in the canvas's middle. */
export function makeNewTextItem(utils: TextUtils, scale: number, canvas: Size): TextItem {
  const item = new TextItem();
  item.scale = scale;
  item.touchState = TouchState.active;
  item.x = canvas.width / 2;
  item.y = canvas.height / 2;
  const size = utils.getTextSize(item.text, 1, scale * item.fontSize);
  item.width = size.width;
  item.height = size.height;
  return item;
}

/** The layer added beside `source`: its copy, or a default layer at its place and scale. */
export function makeLayerBeside(utils: TextUtils, source: TextItem, copyStyle: boolean): TextItem {
  let item: TextItem;
  if (copyStyle) {
    item = source.copy();
  } else {
    item = new TextItem();
    item.fontItem = newSystemFontItem();
    item.scale = source.scale;
    item.x = source.x;
    item.y = source.y;
    const size = utils.getTextSize(DEFAULT_TEXT, 1, source.scale * 54, "");
    item.width = size.width;
    item.height = size.height;
  }
  item.x += ADD_OFFSET;
  item.y += ADD_OFFSET;
  return item;
}

/** Size of the text's first character alone, the narrowest a resize may make the frame. */
export function firstCharacterSize(utils: TextUtils, item: TextItem): Size | null {
  const first = graphemes(item.text.replaceAll("\n", ""))[0];
  if (first === undefined) return null;
  return utils.getTextSize(first, 1, item.scale * item.fontSize, item.fontItem.alias);
}

/** Re-wraps a layer's text to `maxWidth` (its own line breaks dropped); empty text stays empty. */
export function computeTextLine(utils: TextUtils, item: TextItem, maxWidth: number): void {
  item.text = utils.wrap(item.text, maxWidth, item.scale * item.fontSize, item.fontItem.alias);
}

/** Whether `p` lies in the half-open rectangle (left ≤ x < right, top ≤ y < bottom). */
export function inRect(p: Point, r: Rect): boolean {
  return p.x >= r.left && p.x < r.right && p.y >= r.top && p.y < r.bottom;
}
