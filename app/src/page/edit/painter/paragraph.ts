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
  const font = cssFont(style.size, style.family, style.bold);
  ctx.font = font;
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
  const lines = text.split("\n");
  const { ascent, lineHeight } = lineMetrics(ctx, font);
  // Start-aligned lines need no widths: most layers skip measuring their text at all.
  const widths = style.align === "start" ? null : lines.map((l) => ctx.measureText(l).width);
  const boxWidth = widths ? Math.max(0, ...widths) : 0;
  lines.forEach((line, i) => {
    if (line === "") return;
    const free = widths ? boxWidth - widths[i] : 0;
    const x = left + (style.align === "center" ? free / 2 : style.align === "end" ? free : 0);
    const y = top + i * lineHeight + ascent;
    if (mode === "fill") ctx.fillText(line, x, y);
    else ctx.strokeText(line, x, y);
  });
}

const metricsCache = new Map<string, { ascent: number; lineHeight: number }>();

/** Ascent and line height of a font (they do not depend on the text); kept per font. */
function lineMetrics(ctx: Ctx2D, font: string): { ascent: number; lineHeight: number } {
  let m = metricsCache.get(font);
  if (!m) {
    const probe = ctx.measureText(" ");
    m = {
      ascent: probe.fontBoundingBoxAscent,
      lineHeight: probe.fontBoundingBoxAscent + probe.fontBoundingBoxDescent,
    };
    // A font that is still loading measures as its fallback: keep it only once it is ready.
    if (!globalThis.document || document.fonts.check(font)) metricsCache.set(font, m);
    if (metricsCache.size > 64) metricsCache.delete(metricsCache.keys().next().value as string);
  }
  return m;
}

/** Measures one line the way `drawParagraph` lays it out: width and line height. */
export function measureParagraphLine(ctx: Ctx2D, text: string, size: number, family: string) {
  ctx.font = cssFont(size, family);
  const m = ctx.measureText(text);
  return { width: m.width, height: m.fontBoundingBoxAscent + m.fontBoundingBoxDescent };
}
