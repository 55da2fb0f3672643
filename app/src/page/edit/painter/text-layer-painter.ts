import { argbToCss } from "../pojos/argb";
import { drawFamilyOf } from "../pojos/system-font";
import { isZeroRect, type TextItem } from "../pojos/text-item";
import { TouchState } from "../pojos/touch-state";
import type { Ctx2D } from "./ctx";
import { strokeDashedRect } from "./dashed-rect";
import { ICON_FONT, ICON_GLYPHS } from "./icon-font";
import { drawParagraph, measureParagraphLine, type ParagraphStyle } from "./paragraph";

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

/** What the painter needs of a photo: pixels a context can draw, and the picture's size. */
export interface PaintablePhoto {
  /** Drawn stretched over the picture's size: the screen's copy may have fewer pixels. */
  readonly display: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

export const WATERMARK = "来自  Quorvi";
const WATERMARK_MARGIN = 32;

/** How one layer is drawn: on screen (divisor 1) or in picture pixels (divisor = the layer's scale). */
interface LayerMetrics {
  /** Canvas pixels are divided by this. */
  readonly k: number;
  readonly fontSize: number;
}

function roundRectPath(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

/** Stops of the diagonal gradient: k/(n − 1), the last at 1. */
export function gradientStops(n: number): number[] {
  return Array.from({ length: n }, (_, k) => (k === n - 1 ? 1 : k / (n - 1)));
}

/** Box, outline, shadow and text of one layer, in its local coordinates. */
function drawLayerBody(ctx: Ctx2D, item: TextItem, m: LayerMetrics): void {
  const w = item.width / m.k;
  const h = item.height / m.k;
  const ox = -w / 2;
  const oy = -h / 2;
  const s = item.styleItem;
  const style: ParagraphStyle = {
    size: m.fontSize,
    family: drawFamilyOf(item.fontItem),
    bold: s.bold,
    align: s.textAlign,
  };

  // A transparent box (the default) draws nothing: skip it.
  if (item.bgColor >>> 24 !== 0) {
    ctx.fillStyle = argbToCss(item.bgColor);
    roundRectPath(
      ctx,
      -(item.width + 16) / 2 / m.k,
      2 / m.k - (item.height + 6) / 2 / m.k,
      (item.width + 16) / m.k,
      (item.height + 6) / m.k,
      8 / m.k,
    );
    ctx.fill();
  }

  if (s.borderWidth > 0) {
    ctx.strokeStyle = argbToCss(item.borderColor);
    ctx.lineWidth = s.borderWidth / m.k;
    ctx.lineJoin = "round";
    drawParagraph(ctx, item.text, style, ox, oy, "stroke");
  }

  if (s.shadow) {
    const shift = (item.scale * item.fontSize) / 25 / m.k;
    ctx.fillStyle = argbToCss(item.shadowColor);
    drawParagraph(ctx, item.text, style, ox + shift, oy + shift, "fill");
  }

  const colors = item.gradientColors;
  if (colors.length > 0) {
    const g = ctx.createLinearGradient(-w / 2, -h / 2, w / 2, h / 2);
    const stops = gradientStops(colors.length);
    colors.forEach((c, i) => {
      g.addColorStop(stops[i], argbToCss(c));
    });
    ctx.fillStyle = g;
  } else {
    ctx.fillStyle = argbToCss(item.textColor);
  }
  drawParagraph(ctx, item.text, style, ox, oy, "fill");
}

/** One corner icon: a white disc with a faint ring and the glyph turned by `degrees`. */
function drawIcon(ctx: Ctx2D, glyph: string, cx: number, cy: number, degrees: number): void {
  ctx.beginPath();
  ctx.arc(cx, cy, 14, 0, Math.PI * 2);
  ctx.fillStyle = "#ffffff";
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = "rgba(0, 0, 0, 0.239)";
  ctx.stroke();
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate((degrees * Math.PI) / 180);
  ctx.font = ICON_FONT;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillStyle = "#303030";
  ctx.fillText(glyph, 0, 0);
  ctx.restore();
}

/** The dashed frame of a touched layer and, while it is selected, its four corner icons. */
function drawStrokeAndAllIcon(ctx: Ctx2D, item: TextItem, deletable: boolean): void {
  if (item.touchState === TouchState.none) return;
  const w = item.width;
  const h = item.height;
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = 2;
  const frame = isZeroRect(item.frameRect)
    ? { left: -(w + 24) / 2, top: -(h + 24) / 2, right: (w + 24) / 2, bottom: (h + 24) / 2 }
    : item.frameRect;
  strokeDashedRect(ctx, frame);
  if (item.touchState !== TouchState.active) return;
  if (deletable) drawIcon(ctx, ICON_GLYPHS.delete, -w / 2 - 12, -h / 2 - 12, 0);
  drawIcon(ctx, ICON_GLYPHS.rotate, w / 2 + 12, -h / 2 - 12, 0);
  drawIcon(ctx, ICON_GLYPHS.resize, w / 2 + 12, h / 2 + 12, -45);
  drawIcon(ctx, ICON_GLYPHS.add, -w / 2 - 12, h / 2 + 12, 0);
}

/**
 * Draws the photo and its text layers: `paint` for the editing canvas (frame and icons of the
 * selected layer), `draw` for the saved picture at the photo's own size (with the watermark).
 */
export class TextLayerPainter {
  constructor(
    readonly image: PaintablePhoto | null,
    readonly textItems: readonly TextItem[],
    readonly offsetY: number,
  ) {}

  shouldRepaint(old: TextLayerPainter): boolean {
    return old !== this;
  }

  /** The editing canvas of `size` logical pixels (the caller has applied the device pixel ratio). */
  paint(ctx: Ctx2D, size: CanvasSize): void {
    const image = this.image;
    if (!image) return;
    const c = size.width / image.width;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "medium";
    const top = (size.height - image.height * c) / 2 + this.offsetY;
    ctx.drawImage(image.display, (size.width - image.width * c) / 2, top, image.width * c, image.height * c);
    const deletable = this.textItems.length >= 2;
    for (const item of this.textItems) {
      ctx.save();
      ctx.translate(item.x, item.y);
      ctx.rotate(item.rotation);
      drawLayerBody(ctx, item, { k: 1, fontSize: item.styleItem.fontSize * c });
      drawStrokeAndAllIcon(ctx, item, deletable);
      ctx.restore();
    }
  }

  /** The saved picture on a canvas of the photo's size; `offset` is max offset − offset. */
  static draw(
    ctx: Ctx2D,
    size: CanvasSize,
    image: PaintablePhoto,
    textItems: readonly TextItem[],
    offset: number,
  ): void {
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "medium";
    ctx.drawImage(image.display, 0, 0, image.width, image.height);
    for (const item of textItems) {
      const d = item.scale;
      ctx.save();
      ctx.translate(item.x / d, (item.y + offset) / d);
      ctx.rotate(item.rotation);
      drawLayerBody(ctx, item, { k: d, fontSize: item.styleItem.fontSize });
      ctx.restore();
    }
    TextLayerPainter._drawWatermark(ctx, size);
  }

  private static _drawWatermark(ctx: Ctx2D, size: CanvasSize): void {
    const { width: cw, height: ch } = measureParagraphLine(ctx, WATERMARK, 20, "");
    const style: ParagraphStyle = { size: 20, family: "", bold: false, align: "start" };
    const x = size.width - cw - WATERMARK_MARGIN;
    const y = size.height - ch - WATERMARK_MARGIN;
    ctx.fillStyle = argbToCss(0x99ffffff);
    drawParagraph(ctx, WATERMARK, style, x + 0.5, y + 0.5, "fill");
    ctx.fillStyle = argbToCss(0xff000000);
    drawParagraph(ctx, WATERMARK, { ...style, size: 16 }, x, y, "fill");
  }
}
