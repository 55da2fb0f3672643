/** The layout read from a nine-patch picture's guide border, in picture pixels. */
export interface NinepatchInfo {
  /** The whole picture, guide border included. */
  width: number;
  height: number;
  insets: { left: number; top: number; right: number; bottom: number };
  constraints: { minWidth: number; minHeight: number };
  centerSlice: { left: number; top: number; right: number; bottom: number };
}

/** Decoded pixels: RGBA bytes, row by row, as canvas ImageData and PNG decoders give them. */
export interface PixelImage {
  width: number;
  height: number;
  data: ArrayLike<number>;
}

/** Only exactly opaque black counts as a guide mark. */
function isMark(image: PixelImage, x: number, y: number): boolean {
  const i = (y * image.width + x) * 4;
  const d = image.data;
  return d[i] === 0 && d[i + 1] === 0 && d[i + 2] === 0 && d[i + 3] === 255;
}

interface Scan {
  first: number;
  last: number;
  /** The end of the marked band: one past a single-pixel mark. */
  end: number;
}

function scan(length: number, marked: (pos: number) => boolean): Scan {
  let first = -1;
  let last = -1;
  for (let p = 0; p < length; p++) {
    if (marked(p)) {
      if (first < 0) first = p;
      last = p;
    }
  }
  if (first < 0) {
    first = 0;
    last = length;
  }
  return { first, last, end: first === last ? first + 1 : last };
}

/** Reads the guide marks of the outermost one-pixel border. */
export function measureNinePatch(image: PixelImage): NinepatchInfo {
  const w = image.width;
  const h = image.height;
  const l = scan(h, (y) => isMark(image, 0, y));
  const r = scan(h, (y) => isMark(image, w - 1, y));
  const t = scan(w, (x) => isMark(image, x, 0));
  const b = scan(w, (x) => isMark(image, x, h - 1));

  let insets = { left: b.first, top: r.first, right: w - b.end, bottom: h - r.end };
  if (insets.left < 0 || insets.top < 0 || insets.right < 0 || insets.bottom < 0) {
    insets = { left: 0, top: 0, right: 0, bottom: 0 };
  }
  return {
    width: w,
    height: h,
    insets,
    constraints: {
      minWidth: w + t.first - t.end + (t.first === t.last ? 2 : 1),
      minHeight: h + l.first - l.end + (l.first === l.last ? 2 : 1),
    },
    centerSlice: { left: t.first, top: l.first, right: t.end, bottom: l.end },
  };
}
