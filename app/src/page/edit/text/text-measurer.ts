import { cssFont } from "./css-font";

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Measures one line of text, regular weight; `family` "" is the default family. */
export interface TextMeasurer {
  measureLine(text: string, fontSize: number, family: string): Size;
}

/** The part of a 2D context that measuring needs (the browser's, an OffscreenCanvas's, Node's). */
export interface MeasureContext {
  font: string;
  measureText(text: string): {
    width: number;
    fontBoundingBoxAscent: number;
    fontBoundingBoxDescent: number;
  };
}

/**
 * Measures with a canvas, the same engine the painter draws with, so a layer's stored size
 * matches its drawn text. A line is as high as the font's ascent plus descent, text or not.
 */
export class CanvasTextMeasurer implements TextMeasurer {
  constructor(private readonly ctx: MeasureContext) {}

  measureLine(text: string, fontSize: number, family: string): Size {
    this.ctx.font = cssFont(fontSize, family);
    const probe = this.ctx.measureText(text === "" ? " " : text);
    const height = probe.fontBoundingBoxAscent + probe.fontBoundingBoxDescent;
    return { width: text === "" ? 0 : probe.width, height };
  }
}
