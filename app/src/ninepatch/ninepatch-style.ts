import type { NinepatchInfo } from "./ninepatch-info";

/** Logical pixels per picture pixel of the fallback picture. */
export const NINEPATCH_PIXEL_RATIO = 3;

export interface NinePatchBoxStyle {
  padding: string;
  minWidth: string;
  minHeight: string;
  borderImageSource: string;
  borderImageSlice: string;
  borderImageWidth: string;
  borderImageRepeat: string;
  borderStyle: string;
  borderWidth: string;
  clipPath: string;
  boxSizing: "border-box";
}

const px = (v: number) => `${+v.toFixed(4)}px`;

/**
 * The stretched drawing as CSS: border-image keeps the corners outside the centre slice at
 * their size, stretches the bands one way and the middle (fill) both ways. The clip hides the
 * one-pixel guide border, which lies 1/ratio logical pixels deep at each edge.
 */
export function ninePatchBoxStyle(
  info: NinepatchInfo,
  url: string,
  ratio = NINEPATCH_PIXEL_RATIO,
): NinePatchBoxStyle {
  const s = info.centerSlice;
  const top = s.top;
  const right = info.width - s.right;
  const bottom = info.height - s.bottom;
  const left = s.left;
  const i = info.insets;
  return {
    padding: [i.top, i.right, i.bottom, i.left].map((v) => px(v / ratio)).join(" "),
    minWidth: px(info.constraints.minWidth / ratio),
    minHeight: px(info.constraints.minHeight / ratio),
    borderImageSource: `url("${url}")`,
    borderImageSlice: `${top} ${right} ${bottom} ${left} fill`,
    borderImageWidth: [top, right, bottom, left].map((v) => px(v / ratio)).join(" "),
    borderImageRepeat: "stretch",
    borderStyle: "solid",
    borderWidth: "0",
    clipPath: `inset(${px(2 / ratio)})`,
    boxSizing: "border-box",
  };
}
