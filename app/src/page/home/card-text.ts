import { graphemes } from "../edit/text/line-break";
import type { TextMeasurer } from "../edit/text/text-measurer";
import { TextUtils } from "../edit/text/text-utils";

/** More characters than two lines of the card's strip can hold, even of narrow Latin letters. */
export const STRIP_MAX_CHARS = 60;
/** The strip shows at most this many lines of a saying. */
export const STRIP_LINES = 2;
/** Size of the strip's text, in CSS pixels. */
export const STRIP_FONT_SIZE = 13;
/**
 * The card's fonts, a Chinese one named first: without one, every new card's text went through
 * the per-character font fallback search, which made most of the layout cost while scrolling.
 */
export const STRIP_FONT_FAMILY = [
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Source Han Sans SC"',
  '"PingFang SC"',
  '"Microsoft YaHei"',
  '"WenQuanYi Zen Hei"',
  "sans-serif",
].join(", ");
/** Left and right padding of the strip, each. */
export const STRIP_PADDING = 10;

/** Sayings laid out for one width before the oldest are forgotten. */
const MAX_KEPT = 4000;

/**
 * The strip's lines of each saying for a text width, broken once per saying and width: the first
 * line as the editor breaks lines, and the rest of the saying's start as the second, which the
 * style cuts with an ellipsis. A card then lays out two single lines that need no breaking,
 * instead of clamping the whole saying each time it comes into view; and its text stays the
 * start of its accessible name.
 */
export class CardTextLines {
  private readonly _utils: TextUtils;
  private readonly _kept = new Map<string, readonly string[]>();
  private _width = -1;

  constructor(
    measurer: TextMeasurer,
    private readonly _family: string,
  ) {
    this._utils = new TextUtils(measurer);
  }

  lines(content: string, width: number): readonly string[] {
    if (width !== this._width) {
      this._kept.clear();
      this._width = width;
    }
    let lines = this._kept.get(content);
    if (!lines) {
      lines = this._layout(content, width);
      if (this._kept.size >= MAX_KEPT) this._kept.clear();
      this._kept.set(content, lines);
    }
    return lines;
  }

  private _layout(content: string, width: number): readonly string[] {
    // Far more than two lines hold: the rest is never drawn, so never laid out.
    const text = graphemes(content.replaceAll("\n", "")).slice(0, STRIP_MAX_CHARS).join("");
    if (text === "") return [];
    const [first, ...rest] = this._utils.wrap(text, width, STRIP_FONT_SIZE, this._family).split("\n");
    return rest.length === 0 ? [first] : [first, rest.join("")];
  }
}
