import type { TextAlignKind } from "../pojos/text-style-item";
import { cssFont } from "../text/css-font";
import type { Ctx2D } from "./ctx";

export interface ParagraphStyle {
  readonly size: number;
  readonly family: string;
  readonly bold: boolean;
  readonly align: TextAlignKind;
}

/**
 * Lays `text` out as one paragraph (lines break only at "\n", aligned within the widest line)
 * with its top-left corner at (left, top), and fills or strokes it with the context's current
 * fill or stroke style.
 */
export function drawParagraph(
  ctx: Ctx2D,
  text: string,
  style: ParagraphStyle,
  left: number,
  top: number,
  mode: "fill" | "stroke",
): void {
  ctx.font = cssFont(style.size, style.family, style.bold);
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
  const lines = text.split("\n");
  const widths = lines.map((l) => ctx.measureText(l).width);
  const probe = ctx.measureText(" ");
  const ascent = probe.fontBoundingBoxAscent;
  const lineHeight = ascent + probe.fontBoundingBoxDescent;
  const boxWidth = Math.max(0, ...widths);
  lines.forEach((line, i) => {
    if (line === "") return;
    const free = boxWidth - widths[i];
    const x = left + (style.align === "center" ? free / 2 : style.align === "end" ? free : 0);
    const y = top + i * lineHeight + ascent;
    if (mode === "fill") ctx.fillText(line, x, y);
    else ctx.strokeText(line, x, y);
  });
}

/** Measures one line the way `drawParagraph` lays it out: width and line height. */
export function measureParagraphLine(ctx: Ctx2D, text: string, size: number, family: string) {
  ctx.font = cssFont(size, family);
  const m = ctx.measureText(text);
  return { width: m.width, height: m.fontBoundingBoxAscent + m.fontBoundingBoxDescent };
}
