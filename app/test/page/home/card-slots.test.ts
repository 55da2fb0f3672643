import { describe, expect, it } from "vitest";
import { type CardSlot, CardSlots } from "../../../src/page/home/card-slots";

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

/** slot → index of the slots that show something, in slot order. */
const active = (slots: readonly CardSlot[]) => slots.filter((s) => !s.idle).map((s) => [s.slot, s.index]);

describe("card slots", () => {
  it("first fills slots in list order, then hands the slots of cards leaving to cards coming in", () => {
    const pool = new CardSlots();
    expect(active(pool.assign([0, 1, 2, 3], 100))).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    // Scrolled down by two cards: 2 and 3 stay where they are, 4 and 5 take the slots of 0 and 1.
    expect(active(pool.assign([2, 3, 4, 5], 100))).toEqual([
      [0, 4],
      [1, 5],
      [2, 2],
      [3, 3],
    ]);
    // And back up.
    expect(active(pool.assign([1, 2, 3, 4], 100))).toEqual([
      [0, 4],
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
  });

  it("through 500 cards, scrolled down and back by any step, keeps the pool at the widest window", () => {
    const pool = new CardSlots();
    const widest = 12;
    let slotOf = new Map<number, number>();
    const starts = [...range(0, 490).filter((i) => i % 3 === 0), ...[480, 300, 120, 0, 250, 251, 252]];
    for (const [n, start] of starts.entries()) {
      const shown = range(start, start + 8 + (n % 5));
      const slots = pool.assign(shown, 500);
      expect(slots.length).toBeLessThanOrEqual(widest);
      const now = new Map(slots.filter((s) => !s.idle).map((s) => [s.index, s.slot]));
      // Every card in view has exactly one slot, and nothing else is shown.
      expect([...now.keys()].sort((a, b) => a - b)).toEqual(shown);
      expect(new Set(now.values()).size).toBe(shown.length);
      // A card that stayed in view stayed in its slot.
      for (const [index, slot] of now) if (slotOf.has(index)) expect(slot).toBe(slotOf.get(index));
      slotOf = now;
    }
  });

  it("keeps idle slots with what they last showed, and forgets items gone from a shorter list", () => {
    const pool = new CardSlots();
    pool.assign(range(10, 16), 40);
    const narrower = pool.assign([12, 13], 40);
    expect(narrower.map((s) => [s.slot, s.index, s.idle])).toEqual([
      [0, 10, true],
      [1, 11, true],
      [2, 12, false],
      [3, 13, false],
      [4, 14, true],
      [5, 15, true],
    ]);
    // The list was reloaded with 12 items: slots left idle with an item past them show none.
    const reloaded = pool.assign([0, 1, 2], 12);
    expect(reloaded.map((s) => [s.slot, s.index, s.idle])).toEqual([
      [0, 0, false],
      [1, 1, false],
      [2, 2, false],
      [3, -1, true],
      [4, -1, true],
      [5, -1, true],
    ]);
  });
});
