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

/**
 * The strip's lines of each saying for a text width, broken once per saying and width: the first
 * line as the editor breaks lines, and the rest of the saying's start as the second, which the
 * style cuts with an ellipsis. A card then lays out two single lines that need no breaking,
 * instead of clamping the whole saying each time it comes into view; and its text stays the
 * start of its accessible name.
 */
export class CardTextLines {
  private readonly _kept = new Map<string, readonly string[]>();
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

  /**
   * Where the editor's line breaking (TextUtils.wrap) ends the first line: after the longest start
   * that fits, at least one grapheme, moved back one rather than begin the next line with closing
   * punctuation or end this one with opening punctuation. A start's width only grows with its
   * length, so it is found by bisection: a handful of measurements a saying instead of one per
   * grapheme, which made the cards coming into view miss their frames.
   */
  private _firstLineEnd(text: readonly string[], width: number): number {
    const fits = (n: number) =>
      this._measurer.measureLine(text.slice(0, n).join(""), STRIP_FONT_SIZE, this._family).width <= width;
    let lo = 1;
    let hi = text.length;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (fits(mid)) lo = mid;
      else hi = mid - 1;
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
