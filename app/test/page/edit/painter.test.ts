/*
 * Paints text layers with TextLayerPainter onto real canvases and reads pixels back to check where
 * each colour lands. A test makes a surface, builds measured layers on it, paints, then compares
 * samples through near. The on-screen path goes through an instance's paint, while the saved
 * picture goes through the static draw, which takes the photo, the layers and an offset directly.
 * Layers share one measurer, and the icon font has to be registered before a test looks for icon
 * glyphs.
 */
import { fileURLToPath } from "node:url";
import { createCanvas, GlobalFonts } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { measureLayer } from "../../../src/page/edit/document/layer-measure";
import { ICON_FAMILY } from "../../../src/page/edit/painter/icon-font";
import { measureParagraphLine } from "../../../src/page/edit/painter/paragraph";
import {
  gradientStops,
  TextLayerPainter,
  WATERMARK,
} from "../../../src/page/edit/painter/text-layer-painter";
import { TextItem } from "../../../src/page/edit/pojos/text-item";
import { TouchState } from "../../../src/page/edit/pojos/touch-state";
import { TextUtils } from "../../../src/page/edit/text/text-utils";
import { nodeContext, nodeMeasurer, solidPhoto } from "./support/editor-harness";

const utils = new TextUtils(nodeMeasurer());

beforeAll(() => {
  // The module resolver returns a file URL, but font registration wants a plain path, hence the
  // conversion. The family name must be the constant exported by the icon font module, or glyph
  // lookups by that name would not find this file.
  const woff2 = fileURLToPath(import.meta.resolve("material-symbols/material-symbols-rounded.woff2"));
  GlobalFonts.registerFromPath(woff2, ICON_FAMILY);
});

type Rgba = [number, number, number, number];

function surface(width: number, height: number) {
  const canvas = createCanvas(width, height);
  const ctx = nodeContext(canvas);
  return {
    ctx,
    px(x: number, y: number): Rgba {
      // Measured layer sizes are fractional, so sample positions are rounded to a whole pixel
      // before reading.
      const d = canvas.getContext("2d").getImageData(Math.round(x), Math.round(y), 1, 1).data;
      return [d[0], d[1], d[2], d[3]];
    },
    /** Every pixel of the row `y` from x0 to x1. */
    row(y: number, x0 = 0, x1 = width): Rgba[] {
      const d = canvas.getContext("2d").getImageData(x0, Math.round(y), x1 - x0, 1).data;
      // The data holds four bytes per pixel, so pixel i starts at i * 4. Index 0 of the result is
      // x0, not canvas column 0, and x1 itself is excluded.
      return Array.from({ length: x1 - x0 }, (_, i) => [d[i * 4], d[i * 4 + 1], d[i * 4 + 2], d[i * 4 + 3]]);
    },
  };
}

/** A layer of `text` at (x, y) with scale 1, measured on the real canvas. */
function layer(text: string, x: number, y: number, init: (t: TextItem) => void = () => undefined): TextItem {
  const item = new TextItem();
  item.text = text;
  item.x = x;
  item.y = y;
  // init has to run before measuring, because font size and similar settings change the measured
  // size. Width and height are overwritten afterwards, so a test that wants a fixed size must set
  // it on the returned item.
  init(item);
  const size = measureLayer(utils, item);
  item.width = size.width;
  item.height = size.height;
  return item;
}

/**
 * Compares red, green and blue only, so alpha is ignored and a fully transparent black pixel
 * counts as near BLACK. The tolerance is inclusive and applies per channel: against 255 with the
 * default 40, 215 passes and 214 fails.
 */
const near = (a: Rgba, b: Rgba, tol = 40) => a.slice(0, 3).every((v, i) => Math.abs(v - b[i]) <= tol);
/**
 * Equals 0xfff44336, the text colour a layer has when init sets none.
 */
const RED: Rgba = [244, 67, 54, 255];
const BLUE: Rgba = [0, 0, 255, 255];
const GREEN: Rgba = [0, 255, 0, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const BLACK: Rgba = [0, 0, 0, 255];
/**
 * Must match the default colour of solidPhoto, #3366cc.
 */
const PHOTO: Rgba = [0x33, 0x66, 0xcc, 255];

describe("the gradient fill", () => {
  it.each([
    [2, [0, 1]],
    [3, [0, 0.5, 1]],
    [4, [0, 1 / 3, 2 / 3, 1]],
  ])("%i colours stop at %j", (n, stops) => {
    // Stops are spaced by 1 / (n - 1), and toEqual compares the fractions exactly, without a
    // tolerance.
    expect(gradientStops(n)).toEqual(stops);
  });

  it.each([[[0xffff0000, 0xff0000ff]], [[0xffff0000, 0xff00ff00, 0xff0000ff]]])(
    "%j runs from the block's top-left to its bottom-right",
    (colors) => {
      const s = surface(400, 300);
      // Full block characters fill their cells, so there is solid colour to sample close to the
      // corners of the block.
      const item = layer("██", 200, 150, (t) => {
        t.fontSize = 120;
        // The layer and its style record both carry a font size, and the test keeps the two equal.
        t.styleItem.fontSize = 120;
        t.gradientColors = [...colors];
      });
      new TextLayerPainter(solidPhoto(400, 300, "#000000"), [item], 0).paint(s.ctx, {
        width: 400,
        height: 300,
      });
      // The samples sit slightly inside the box, where the gradient has already moved away from
      // its end colour, so the tolerance is widened to 80.
      const tl = s.px(item.x - item.width / 2 + 3, item.y - item.height / 2 + 14);
      const br = s.px(item.x + item.width / 2 - 3, item.y + item.height / 2 - 6);
      const mid = s.px(item.x, item.y);
      expect(near(tl, [255, 0, 0, 255], 80)).toBe(true);
      expect(near(br, BLUE, 80)).toBe(true);
      // Only the three-colour case has a pure colour halfway; with two colours the middle is a
      // blend of red and blue.
      if (colors.length === 3) expect(near(mid, GREEN, 80)).toBe(true);
    },
  );
});

describe("the layer recipe", () => {
  it("stacks shadow over outline and text over both", () => {
    const s = surface(400, 300);
    const item = layer("█", 200, 150, (t) => {
      t.fontSize = 100;
      t.styleItem.fontSize = 100;
      t.styleItem.borderWidth = 8;
      t.styleItem.shadow = true; // shift = 100 / 25 = 4
    });
    new TextLayerPainter(solidPhoto(400, 300, "#3366cc"), [item], 0).paint(s.ctx, {
      width: 400,
      height: 300,
    });
    // One row through the layer's centre crosses outline, text and shadow. The first and last red
    // pixels give the text's edges, and the later samples are taken relative to them.
    const row = s.row(item.y);
    const red = row.map((p) => near(p, RED, 30));
    const left = red.indexOf(true);
    const right = red.lastIndexOf(true);
    // Also rules out -1, which indexOf returns when no red text was painted at all.
    expect(left).toBeGreaterThan(0);
    expect(near(row[left - 2], WHITE, 30)).toBe(true); // outline alone
    expect(near(row[right + 2], BLACK, 30)).toBe(true); // shadow over the outline
    // Six pixels out is beyond both the shadow's shift of 4 and half the border width, 8 / 2 = 4.
    expect(near(row[right + 6], WHITE, 30)).toBe(false);
  });

  it("draws no outline at width 0, whatever its colour", () => {
    const s = surface(300, 200);
    const item = layer("字字", 150, 100, (t) => {
      // White on a black photo makes a stray outline easy to find. The red text cannot trip the
      // check below, since its green and blue are 67 and 54, far under 200.
      t.borderColor = 0xffffffff;
      t.styleItem.borderWidth = 0;
    });
    new TextLayerPainter(solidPhoto(300, 200, "#000000"), [item], 0).paint(s.ctx, {
      width: 300,
      height: 200,
    });
    const pixels = Array.from({ length: 200 }, (_, y) => s.row(y)).flat();
    expect(pixels.some((p) => p[0] > 200 && p[1] > 200 && p[2] > 200)).toBe(false);
  });
});

describe("frame and corner icons", () => {
  it("the selected layer shows its icons; a single layer has no delete icon", () => {
    const s = surface(400, 300);
    const item = layer("字", 200, 150, (t) => {
      t.touchState = TouchState.active;
    });
    new TextLayerPainter(solidPhoto(400, 300, "#000000"), [item], 0).paint(s.ctx, {
      width: 400,
      height: 300,
    });
    const w = item.width;
    const h = item.height;
    // a disc's rim: white; its glyph is dark grey somewhere inside
    expect(near(s.px(200 + w / 2 + 12 + 12, 150 - h / 2 - 12), WHITE)).toBe(true);
    // Icon centres lie 12 pixels diagonally outside the box corners, and the second 12 steps
    // sideways to the disc's rim. The top-left corner, checked next, belongs to the delete icon
    // and stays black here.
    expect(near(s.px(200 - w / 2 - 12 - 12, 150 + h / 2 + 12), WHITE)).toBe(true);
    expect(near(s.px(200 - w / 2 - 12 - 12, 150 - h / 2 - 12), BLACK)).toBe(true);
    const glyphRow = s.row(150 - h / 2 - 12, 200 + w / 2, 200 + w / 2 + 24);
    // A tolerance of 30 around 0x30 accepts 18 to 78 per channel, so neither the black photo nor
    // the white disc can match.
    expect(glyphRow.some((p) => near(p, [0x30, 0x30, 0x30, 255], 30))).toBe(true);
  });

  it("with two layers the selected one shows all four", () => {
    const s = surface(400, 300);
    const a = layer("字", 100, 80);
    const b = layer("字", 200, 150, (t) => {
      t.touchState = TouchState.active;
    });
    new TextLayerPainter(solidPhoto(400, 300, "#000000"), [a, b], 0).paint(s.ctx, {
      width: 400,
      height: 300,
    });
    // The same top-left spot that stays black for a single layer, now covered by the delete icon.
    expect(near(s.px(200 - b.width / 2 - 24, 150 - b.height / 2 - 12), WHITE)).toBe(true);
  });

  it("while rotating only the frame is drawn; a resize frame follows frameRect", () => {
    const s = surface(400, 300);
    const item = layer("字", 200, 150, (t) => {
      t.touchState = TouchState.scale;
      // The rectangle is relative to the layer's centre, so its top-left corner falls at (200 -
      // 80, 150 - 50) = (120, 100).
      t.frameRect = { left: -80, top: -50, right: 80, bottom: 50 };
    });
    new TextLayerPainter(solidPhoto(400, 300, "#000000"), [item], 0).paint(s.ctx, {
      width: 400,
      height: 300,
    });
    expect(near(s.px(200 - 80 + 3, 150 - 50), WHITE)).toBe(true); // first dash from the top-left corner
    expect(near(s.px(200 - 80 + 15, 150 - 50), BLACK)).toBe(true); // the gap of 8
    expect(near(s.px(200 + item.width / 2 + 24, 150 - item.height / 2 - 12), BLACK)).toBe(true);
  });

  it("the saved picture never shows a frame or an icon", () => {
    const s = surface(400, 300);
    const item = layer("字", 200, 150, (t) => {
      t.touchState = TouchState.active;
    });
    // A second layer means the delete icon would be due as well, so its absence comes from the
    // saved path and not from the layer count.
    const other = layer("字", 60, 60);
    TextLayerPainter.draw(s.ctx, { width: 400, height: 300 }, solidPhoto(400, 300), [other, item], 0);
    for (let y = 100; y < 200; y++) {
      for (const p of s.row(y, 140, 260)) expect(near(p, WHITE, 60)).toBe(false);
    }
  });
});

describe("the saved picture", () => {
  it("maps a layer at (100, 200), scale 0.25, offset 50 to (400, 1000) with radius 32", () => {
    const s = surface(1600, 2400);
    const item = layer("", 100, 200, (t) => {
      t.scale = 0.25;
      t.bgColor = 0xff00ff00;
    });
    // Sizes are fixed by hand after measuring so the box can be computed exactly. Dividing by the
    // scale gives x = 100 / 0.25 = 400 and y = (200 + 50) / 0.25 = 1000, and the box centre sits 2
    // / 0.25 = 8 lower.
    item.width = 40;
    item.height = 20;
    TextLayerPainter.draw(s.ctx, { width: 1600, height: 2400 }, solidPhoto(1600, 2400), [item], 50 - 0);
    // box: centred at (0, 2/d) locally, (w + 16)/d × (h + 6)/d = 224 × 104
    const cx = 400;
    const cy = 1000 + 8;
    expect(near(s.px(cx, cy), GREEN, 10)).toBe(true);
    // The half-width is 112 and the half-height 52, so offsets of 110 and 50 are still box while
    // 114 and 54 are photo.
    expect(near(s.px(cx - 110, cy), GREEN, 10)).toBe(true);
    expect(near(s.px(cx - 114, cy), PHOTO, 10)).toBe(true);
    expect(near(s.px(cx, cy - 50), GREEN, 10)).toBe(true);
    expect(near(s.px(cx, cy - 54), PHOTO, 10)).toBe(true);
    // rounded by 32: the corner pixel is photo, 32 in along the edge is box
    expect(near(s.px(cx - 111, cy - 51), PHOTO, 10)).toBe(true);
    expect(near(s.px(cx - 112 + 33, cy - 51), GREEN, 10)).toBe(true);
  });

  it("puts the watermark 32 px from the bottom-right corner", () => {
    const s = surface(1000, 800);
    TextLayerPainter.draw(s.ctx, { width: 1000, height: 800 }, solidPhoto(1000, 800, "#808080"), [], 0);
    const { width: cw, height: ch } = measureParagraphLine(s.ctx, WATERMARK, 20, "");
    // Right and bottom get one pixel of slack, reaching 969 and 769 on this 1000 by 800 canvas.
    const box = { left: 1000 - cw - 32, top: 800 - ch - 32, right: 1000 - 32 + 1, bottom: 800 - 32 + 1 };
    let inside = 0;
    for (let y = 0; y < 800; y++) {
      s.row(y).forEach((p, x) => {
        if (near(p, [128, 128, 128, 255], 4)) return;
        const inBox = x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
        expect(inBox, `marked pixel at ${x},${y}`).toBe(true);
        inside++;
      });
    }
    // Without this count the test would pass when no watermark was drawn.
    expect(inside).toBeGreaterThan(50);
  });

  it.each([
    ["narrow", 100, 400],
    ["wide", 2000, 1000],
  ])("a %s photo spans the canvas width on screen", (_, w, h) => {
    const s = surface(360, 696);
    new TextLayerPainter(solidPhoto(w, h), [], 0).paint(s.ctx, { width: 360, height: 696 });
    // The wide photo scales by 360 / 2000 = 0.18 to a height of 180, so it starts at y = 258 and
    // row 256 stays transparent. The narrow one scales by 3.6 to 1440 and overflows the canvas
    // height. Both are centred on y = 348.
    const c = 360 / w;
    const mid = (696 - h * c) / 2 + (h * c) / 2;
    expect(near(s.px(0, mid), PHOTO, 4)).toBe(true);
    expect(near(s.px(359, mid), PHOTO, 4)).toBe(true);
    expect(s.px(180, (696 - h * c) / 2 - 2)[3]).toBe(0);
  });
});
