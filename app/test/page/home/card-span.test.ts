/*
 * Checks how nextSpan moves the drawn range of cards towards a target range, one call per frame.
 * The table covers single calls, from nothing drawn yet to a jump that shares no card with what is
 * drawn. The last test feeds each result back in as the next input until the target is reached.
 */
import { describe, expect, it } from "vitest";
import { type CardSpan, nextSpan } from "../../../src/page/home/card-span";

const span = (first: number, last: number): CardSpan => ({ first, last });

describe("the drawn span of cards", () => {
  it.each([
    ["nothing drawn yet: the whole target", null, span(0, 11), span(0, 11)],
    ["no cards to draw", span(3, 9), null, null],
    [
      "scrolled down: cards below come two a frame, those above leave at once",
      span(0, 11),
      span(4, 19),
      span(4, 13),
    ],
    [
      "scrolled up: cards above come two a frame, those below leave at once",
      span(10, 21),
      span(4, 15),
      span(8, 15),
    ],
    ["a step within the allowance is taken whole", span(0, 11), span(1, 12), span(1, 12)],
    ["a shorter window", span(0, 11), span(2, 9), span(2, 9)],
    ["a wider window grows at both ends", span(5, 10), span(0, 20), span(3, 12)],
    ["a jump past what is drawn: the target whole", span(0, 11), span(40, 52), span(40, 52)],
    ["a reload back to the top, apart from what is drawn", span(60, 72), span(0, 11), span(0, 11)],
  ])("%s", (_name, shown, target, next) => {
    expect(nextSpan(shown, target)).toEqual(next);
  });

  it("reaches the target in steps and then stays", () => {
    let shown: CardSpan | null = span(0, 11);
    const target = span(6, 21);
    const seen: CardSpan[] = [];
    // The end goes from 11 to 21 two at a time, so five calls change the span and the sixth
    // returns its input and leaves the loop. Ten frames bound the loop should that never happen.
    for (let frame = 0; frame < 10; frame++) {
      const next = nextSpan(shown, target);
      if (next === shown) break;
      shown = next;
      if (shown) seen.push(shown);
    }
    expect(seen).toEqual([span(6, 13), span(6, 15), span(6, 17), span(6, 19), span(6, 21)]);
    // Already there: the same object, so the view knows nothing changed.
    expect(nextSpan(shown, target)).toBe(shown);
  });
});
