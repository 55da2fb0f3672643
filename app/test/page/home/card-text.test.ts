import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import {
  CanvasTextMeasurer,
  type MeasureContext,
  type TextMeasurer,
} from "../../../src/page/edit/text/text-measurer";
import { TextUtils } from "../../../src/page/edit/text/text-utils";
import { CardTextLines, STRIP_FONT_SIZE, STRIP_MAX_CHARS } from "../../../src/page/home/card-text";

const FAMILY = "WenQuanYi Zen Hei";
/** The strip's text width on a 360 px screen: a column of 162 px less the padding. */
const WIDTH = 142;

/** A real canvas measurer that counts how often it was asked. */
function countingMeasurer() {
  const real = new CanvasTextMeasurer(createCanvas(4, 4).getContext("2d") as unknown as MeasureContext);
  const counter = {
    calls: 0,
    measureLine(text: string, size: number, family: string) {
      counter.calls++;
      return real.measureLine(text, size, family);
    },
  };
  return counter satisfies TextMeasurer;
}

const width = (m: TextMeasurer, text: string) => m.measureLine(text, STRIP_FONT_SIZE, FAMILY).width;

describe("card strip lines", () => {
  it.each([
    ["a short saying stays whole on one line", "学而时习之", 1],
    ["a saying of two lines is broken between them", "山重水复疑无路，柳暗花明又一村。", 2],
    ["a long saying gives the second line its start beyond the first", "长".repeat(70), 2],
    ["characters outside the basic plane are never split", "𠀀".repeat(70), 2],
    ["a Latin sentence is broken like the rest", "The quick brown fox jumps over the lazy dog ".repeat(3), 2],
  ])("%s", (_name, content, lineCount) => {
    const m = countingMeasurer();
    const lines = new CardTextLines(m, FAMILY).lines(content, WIDTH);
    expect(lines).toHaveLength(lineCount);
    // What the strip holds is the start of the saying, whole graphemes, sixty at most; the first
    // line fits the width (the second is cut by the style).
    const shown = lines.join("");
    expect(content.startsWith(shown)).toBe(true);
    expect(Array.from(shown).length).toBe(Math.min(STRIP_MAX_CHARS, Array.from(content).length));
    expect(width(m, lines[0])).toBeLessThanOrEqual(WIDTH);
    if (lineCount === 2) expect(width(m, lines[0] + Array.from(lines[1])[0])).toBeGreaterThan(WIDTH);
  });

  it("does not start the second line with closing punctuation", () => {
    const m = countingMeasurer();
    // Eleven characters fill the first line; the comma after them moves down with the last one.
    const content = `${"春".repeat(10)}眠，不觉晓`;
    const lines = new CardTextLines(m, FAMILY).lines(content, width(m, "春".repeat(11)));
    expect(lines).toEqual(["春".repeat(10), "眠，不觉晓"]);
  });

  // The strip's first line is where the editor would end it, whatever the saying holds there.
  it.each([
    ["Chinese with punctuation along the way", "千山鸟飞绝，万径人踪灭。孤舟蓑笠翁，独钓寒江雪。", WIDTH],
    ["an opening quote at the end of the first line", `${"春".repeat(10)}「眠不觉晓」处处闻啼鸟`, 11],
    ["a closing mark just past the first line", `${"春".repeat(11)}。处处闻啼鸟`, 11],
    ["mixed Latin and Chinese", "Life is 一场 journey，不是 destination 而是 the way", WIDTH],
    ["emoji and joined sequences", "👨‍👩‍👧 家和万事兴 🎉🎉🎉 岁岁平安 👍🏽 福".repeat(2), WIDTH],
    ["a column narrower than one character", "一二三", 5],
  ])("breaks the first line as the editor does: %s", (_name, content, widthOrChars) => {
    const m = countingMeasurer();
    const w = widthOrChars > 20 ? widthOrChars : width(m, "春".repeat(widthOrChars));
    const lines = new CardTextLines(m, FAMILY).lines(content, w);
    const text = Array.from(new Intl.Segmenter().segment(content), (s) => s.segment)
      .slice(0, STRIP_MAX_CHARS)
      .join("");
    const editorFirst = new TextUtils(m).wrap(text, w, STRIP_FONT_SIZE, FAMILY).split("\n")[0];
    expect(lines[0]).toBe(editorFirst);
  });

  it("lays out each saying once per width", () => {
    const m = countingMeasurer();
    const layout = new CardTextLines(m, FAMILY);
    const saying = "春眠不觉晓，处处闻啼鸟。夜来风雨声，花落知多少。";
    const first = layout.lines(saying, WIDTH);
    const calls = m.calls;
    expect(layout.lines(saying, WIDTH)).toBe(first);
    expect(m.calls).toBe(calls);
    // A rotated screen gives another width: laid out again for it.
    const wider = layout.lines(saying, WIDTH * 2);
    expect(m.calls).toBeGreaterThan(calls);
    expect(wider[0].length).toBeGreaterThan(first[0].length);
  });

  it("measures one Chinese character for all of them, and the rest each once", () => {
    const m = countingMeasurer();
    const layout = new CardTextLines(m, FAMILY);
    const lines = layout.lines("千山鸟飞绝，万径人踪灭。孤舟蓑笠翁，独钓寒江雪。", WIDTH);
    // One character and the comma: the first line is full before the full stop.
    expect(m.calls).toBe(2);
    expect(width(m, lines[0])).toBeLessThanOrEqual(WIDTH);
    expect(width(m, lines[0] + Array.from(lines[1])[0])).toBeGreaterThan(WIDTH);
    const calls = m.calls;
    layout.lines("白日依山尽，黄河入海流。欲穷千里目，更上一层楼。", WIDTH);
    expect(m.calls).toBe(calls);
  });

  it("measures a grapheme once for every saying that holds it", () => {
    const m = countingMeasurer();
    const layout = new CardTextLines(m, FAMILY);
    // Eleven characters fill past the first line: each of them is measured.
    layout.lines("春眠不觉晓处闻啼鸟夜来风雨声", WIDTH);
    const calls = m.calls;
    // Those characters in another order: laid out anew, without measuring.
    const lines = layout.lines("来夜鸟啼闻处晓觉不眠春春春", WIDTH);
    expect(m.calls).toBe(calls);
    expect(width(m, lines[0])).toBeLessThanOrEqual(WIDTH);
    expect(width(m, lines[0] + Array.from(lines[1])[0])).toBeGreaterThan(WIDTH);
  });
});
