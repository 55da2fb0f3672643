import { graphemes, isClosingPunctuation, isOpeningPunctuation } from "./line-break";
import type { Size, TextMeasurer } from "./text-measurer";

/** Text measuring as the editor and the painter share it. */
export class TextUtils {
  constructor(private readonly measurer: TextMeasurer) {}

  /**
   * Size of `text` as one paragraph with no width limit (lines break only at "\n"), at most
   * `maxLines` lines, regular weight: the widest line and all lines' height.
   */
  getTextSize(text: string, maxLines: number, fontSize: number, fontFamily = ""): Size {
    const lines = text.split("\n").slice(0, Math.max(1, maxLines));
    let width = 0;
    let height = 0;
    for (const line of lines) {
      const m = this.measurer.measureLine(line, fontSize, fontFamily);
      width = Math.max(width, m.width);
      height += m.height;
    }
    return { width, height };
  }

  /** Width of one line. */
  lineWidth(text: string, fontSize: number, fontFamily = ""): number {
    return this.measurer.measureLine(text, fontSize, fontFamily).width;
  }

  static getTextLines(text: string): number {
    let n = 1;
    for (const ch of text) if (ch === "\n") n++;
    return n;
  }

  static replaceAllLine(text: string): string {
    return text.replaceAll("\n", "");
  }

  /**
   * Re-wraps `text` (its own line breaks dropped) into lines no wider than `maxWidth`, never less
   * than one character a line. Cuts between graphemes, so an emoji or a surrogate pair stays whole,
   * and moves one character across a break rather than start a line with closing punctuation or
   * end one with opening punctuation.
   */
  wrap(text: string, maxWidth: number, fontSize: number, fontFamily = ""): string {
    const rest = graphemes(TextUtils.replaceAllLine(text));
    const lines: string[] = [];
    let start = 0;
    while (start < rest.length) {
      let end = start + 1;
      let line = rest[start];
      while (end < rest.length) {
        const longer = line + rest[end];
        if (this.lineWidth(longer, fontSize, fontFamily) > maxWidth) break;
        line = longer;
        end++;
      }
      if (end < rest.length && end - start >= 2) {
        if (isClosingPunctuation(rest[end]) || isOpeningPunctuation(rest[end - 1])) end--;
      }
      lines.push(rest.slice(start, end).join(""));
      start = end;
    }
    return lines.join("\n");
  }
}
