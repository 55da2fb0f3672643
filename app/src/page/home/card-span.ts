/** The cards drawn, as the first and last list index of a run of cards. */
export interface CardSpan {
  readonly first: number;
  readonly last: number;
}

/** Cards a frame may bring into the window at each end while the drawn span catches up. */
export const NEW_CARDS_PER_FRAME = 2;

/**
 * The span to draw next on the way from `shown` to `target`. Cards leave at once; at most `step`
 * come in at each end, so a scroll that moves the window by many cards spreads their drawing over
 * several frames, inside the overscan, instead of drawing them all in one. With nothing drawn yet,
 * or a target apart from what is drawn (a jump, a reload), the target is drawn whole: the first
 * frame of a list holds all its cards.
 */
export function nextSpan(
  shown: CardSpan | null,
  target: CardSpan | null,
  step = NEW_CARDS_PER_FRAME,
): CardSpan | null {
  if (!target || !shown) return target;
  if (target.first > shown.last || target.last < shown.first) return target;
  const first = target.first < shown.first ? Math.max(target.first, shown.first - step) : target.first;
  const last = target.last > shown.last ? Math.min(target.last, shown.last + step) : target.last;
  return first === shown.first && last === shown.last ? shown : { first, last };
}

export function sameSpan(a: CardSpan | null, b: CardSpan | null): boolean {
  return a === b || (a !== null && b !== null && a.first === b.first && a.last === b.last);
}
