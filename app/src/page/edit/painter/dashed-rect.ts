import type { Rect } from "../pojos/text-item";
import type { Ctx2D } from "./ctx";

/** Dash period along a frame: 12 drawn, 8 skipped. */
export const DASH_ON = 12;
export const DASH_PERIOD = 20;

/** The point at distance `d` along the rectangle's outline, clockwise from its top-left corner. */
function pointAt(r: Rect, d: number): [number, number] {
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  if (d <= w) return [r.left + d, r.top];
  if (d <= w + h) return [r.right, r.top + (d - w)];
  if (d <= 2 * w + h) return [r.right - (d - w - h), r.bottom];
  return [r.left, r.bottom - (d - 2 * w - h)];
}

/** Corner distances along the outline, so a dash turns a corner instead of cutting it. */
function cornersBetween(r: Rect, from: number, to: number): number[] {
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  return [w, w + h, 2 * w + h].filter((c) => c > from && c < to);
}

/**
 * Strokes a dashed rectangle: dashes of 12 in periods of 20 from the top-left corner clockwise;
 * after the last whole period the remainder is drawn solid.
 */
export function strokeDashedRect(ctx: Ctx2D, r: Rect): void {
  const perimeter = 2 * (r.right - r.left + (r.bottom - r.top));
  const whole = Math.floor(perimeter / DASH_PERIOD);
  ctx.beginPath();
  const segment = (from: number, to: number) => {
    ctx.moveTo(...pointAt(r, from));
    for (const c of cornersBetween(r, from, to)) ctx.lineTo(...pointAt(r, c));
    ctx.lineTo(...pointAt(r, to));
  };
  for (let k = 0; k < whole; k++) segment(k * DASH_PERIOD, k * DASH_PERIOD + DASH_ON);
  if (perimeter > whole * DASH_PERIOD) segment(whole * DASH_PERIOD, perimeter);
  ctx.stroke();
}
