import type { TextMeasurer } from "../edit/text/text-measurer";
import { CardTextLines } from "./card-text";

/** Measures with a 2D canvas in the strip's own font list (the CSS family list, as it is). */
function canvasMeasurer(fontFamily: string): TextMeasurer {
  const ctx = document.createElement("canvas").getContext("2d");
  let font = "";
  return {
    measureLine(text, fontSize) {
      if (!ctx) return { width: 0, height: fontSize };
      const wanted = `${fontSize}px ${fontFamily}`;
      // Setting the font parses it: only when it changes.
      if (wanted !== font) {
        ctx.font = wanted;
        // As the card draws its text (font-kerning: none).
        ctx.fontKerning = "none";
        font = wanted;
      }
      return { width: ctx.measureText(text).width, height: fontSize };
    },
  };
}

const byFamily = new Map<string, CardTextLines>();

/** The strip's line layout for a font list, shared by every feed that draws the card. */
export function cardTextLines(fontFamily: string): CardTextLines {
  let lines = byFamily.get(fontFamily);
  if (!lines) {
    lines = new CardTextLines(canvasMeasurer(fontFamily), fontFamily);
    byFamily.set(fontFamily, lines);
  }
  return lines;
}
