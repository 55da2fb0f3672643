/*
 * Tests text measuring, re-wrapping to a width and splitting into graphemes, using a `TextUtils`
 * built on the harness's Node measurer. Expected widths are themselves measured through `line()`,
 * so the checks compare results with each other and need no fixed pixel values.
 */
import { describe, expect, it } from "vitest";
import { graphemes } from "../../../src/page/edit/text/line-break";
import { TextUtils } from "../../../src/page/edit/text/text-utils";
import { nodeMeasurer } from "./support/editor-harness";

const utils = new TextUtils(nodeMeasurer());
const line = (text: string, size = 18) => utils.getTextSize(text, 1, size);

describe("measuring", () => {
  it("an empty text is 0 wide and one line high; a trailing line break adds a line", () => {
    const one = line("字");
    expect(line("")).toEqual({ width: 0, height: one.height });
    // The trailing break opens an empty second line, which adds height but no width.
    const two = utils.getTextSize("字\n", TextUtils.getTextLines("字\n"), 18);
    expect(two.width).toBeCloseTo(one.width);
    expect(two.height).toBeCloseTo(2 * one.height);
  });

  it("takes the widest line and honours maxLines", () => {
    const text = "短\n长长长长\n中中";
    const all = utils.getTextSize(text, 3, 18);
    expect(all.width).toBeCloseTo(line("长长长长").width);
    // With `maxLines` 1 only the first line counts, so the wider second line must not affect the
    // width.
    expect(utils.getTextSize(text, 1, 18).width).toBeCloseTo(line("短").width);
  });

  it.each([
    ["", 1, ""],
    ["a\nb", 2, "ab"],
    ["a\n", 2, "a"],
    ["\n\n", 3, ""],
  ])("%j has %i lines and joins to %j", (text, lines, joined) => {
    expect(TextUtils.getTextLines(text)).toBe(lines);
    expect(TextUtils.replaceAllLine(text)).toBe(joined);
  });
});

describe("re-wrapping", () => {
  it("fills each line as far as the width allows, at least one character", () => {
    // The extra half pixel keeps rounding from pushing the third character out. Seven characters
    // then fall into lines of 3, 3 and 1.
    const w = line("一二三").width + 0.5;
    expect(utils.wrap("一二三四五六七", w, 18)).toBe("一二三\n四五六\n七");
    // A width of 1 is too narrow for a single character, but each line still takes one, so
    // wrapping always advances.
    expect(utils.wrap("一二三", 1, 18)).toBe("一\n二\n三");
    expect(utils.wrap("", 100, 18)).toBe("");
  });

  it("drops the user's own line breaks first", () => {
    expect(utils.wrap("一\n二", 1000, 18)).toBe("一二");
  });

  it("never cuts an emoji or a surrogate-pair character in two", () => {
    const text = "好👍🏽𠀋字";
    const wrapped = utils.wrap(text, 1, 18);
    // The thumb with its skin tone is two code points in four UTF-16 units, and 𠀋 takes two units;
    // cutting by unit would break both.
    expect(wrapped.split("\n")).toEqual(["好", "👍🏽", "𠀋", "字"]);
    // Matches a high surrogate with no low one after it, or a low one with no high one before it.
    const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
    for (const l of wrapped.split("\n")) expect(loneSurrogate.test(l)).toBe(false);
    expect(graphemes("👨‍👩‍👧")).toHaveLength(1);
  });

  it("keeps closing punctuation off a line's start and opening punctuation off its end", () => {
    const w = line("一二三").width + 0.5;
    // "四" would end line 1 and "，" start line 2: "三" moves down with it.
    expect(utils.wrap("一二三，四五", w, 18)).toBe("一二\n三，四\n五");
    // "「" would end line 1: it moves down to the quote it opens.
    expect(utils.wrap("一二「三」", w, 18)).toBe("一二\n「三」");
  });
});

describe("graphemes", () => {
  // The platform's own segmenter serves as the reference for `graphemes`.
  const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
  it.each([
    ["Chinese with punctuation", "天行健，君子以自强不息。"],
    ["Latin and digits", "Stay hungry 2026"],
    ["a combining accent", "cafe\u0301"],
    ["a flag", "中🇨🇳国"],
    ["a joined family", "家👨‍👩‍👧人"],
    ["a heart with its variation selector", "爱❤️你"],
    ["a keycap", "第1️⃣名"],
    ["CR LF", "上\r\n下"],
    ["conjoining Hangul letters", "\u1100\u1161\u11A8"],
    ["Devanagari with vowel signs", "नमस्ते"],
  ])("cuts %s as the segmenter does", (_name, text) => {
    expect(graphemes(text)).toEqual(Array.from(segmenter.segment(text), (x) => x.segment));
  });
});
