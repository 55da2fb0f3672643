import { graphemes, isClosingPunctuation, isOpeningPunctuation } from "../edit/text/line-break";
import type { TextMeasurer } from "../edit/text/text-measurer";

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
/** Graphemes whose widths are kept before they are all forgotten (Chinese characters share one). */
const MAX_WIDTHS = 8000;
/**
 * A Chinese character of the unified blocks (and their extension A and compatibility forms): every
 * one is a full em wide in a Chinese font, so one measured stands for all.
 */
const IDEOGRAPH = /^[\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF]$/;
const IDEOGRAPH_SAMPLE = "一";

/**
 * The strip's lines of each saying for a text width, broken once per saying and width: the first
 * line as the editor breaks lines, and the rest of the saying's start as the second, which the
 * style cuts with an ellipsis. A card then lays out two single lines that need no breaking,
 * instead of clamping the whole saying each time it comes into view; and its text stays the
 * start of its accessible name.
 *
 * The strip draws without kerning or ligatures (`optimizeSpeed`), so a line is as wide as its
 * graphemes together: each grapheme is measured once and its width kept for every saying, and one
 * Chinese character is measured for all of them. Sayings share most of their other graphemes, so
 * after the first screens a card's lines need no measuring at all; measuring each saying's starts
 * took a quarter of the script of the cards coming into view.
 */
export class CardTextLines {
  private readonly _kept = new Map<string, readonly string[]>();
  private readonly _widths = new Map<string, number>();
  private _width = -1;

  constructor(
    private readonly _measurer: TextMeasurer,
    private readonly _family: string,
  ) {}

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
    const text = graphemes(content.replaceAll("\n", "")).slice(0, STRIP_MAX_CHARS);
    if (text.length === 0) return [];
    const end = this._firstLineEnd(text, width);
    const first = text.slice(0, end).join("");
    return end === text.length ? [first] : [first, text.slice(end).join("")];
  }

  private _graphemeWidth(grapheme: string): number {
    // A fresh page's first cards hold tens of characters not met before, each a canvas measure on
    // the way to the first screen.
    const g = IDEOGRAPH.test(grapheme) ? IDEOGRAPH_SAMPLE : grapheme;
    let w = this._widths.get(g);
    if (w === undefined) {
      w = this._measurer.measureLine(g, STRIP_FONT_SIZE, this._family).width;
      if (this._widths.size >= MAX_WIDTHS) this._widths.clear();
      this._widths.set(g, w);
    }
    return w;
  }

  /**
   * Where the editor's line breaking (TextUtils.wrap) ends the first line: after the longest start
   * that fits, at least one grapheme, moved back one rather than begin the next line with closing
   * punctuation or end this one with opening punctuation.
   */
  private _firstLineEnd(text: readonly string[], width: number): number {
    let lo = 1;
    let sum = this._graphemeWidth(text[0]);
    while (lo < text.length) {
      sum += this._graphemeWidth(text[lo]);
      if (sum > width) break;
      lo++;
    }
    if (
      lo < text.length &&
      lo >= 2 &&
      (isClosingPunctuation(text[lo]) || isOpeningPunctuation(text[lo - 1]))
    ) {
      return lo - 1;
    }
    return lo;
  }
}
