/** One card element of the pool: the item it shows, or last showed while idle (-1: none yet). */
export interface CardSlot {
  readonly slot: number;
  readonly index: number;
  /** Off screen and hidden, waiting for the next item that comes into view. */
  readonly idle: boolean;
}

/**
 * A pool of card elements for the feed's window. An item that stays in view keeps its slot, an
 * item coming into view takes the slot of one that left, and a new slot is made only when more
 * items are in view than ever before, so scrolling changes what cards show instead of mounting
 * and unmounting them. Slots are never dropped while the pool lives.
 */
export class CardSlots {
  /** Item index of each slot; -1 before a slot has shown anything. */
  private _indexOf: number[] = [];
  private _active: boolean[] = [];

  /**
   * The slots for the items now in view (`indices`, in list order) of a list of `count` items,
   * every slot of the pool listed. An idle slot whose item is gone from a shorter list shows none.
   */
  assign(indices: readonly number[], count: number): readonly CardSlot[] {
    const wanted = new Set(indices);
    const placed = new Set<number>();
    const free: number[] = [];
    for (let s = 0; s < this._indexOf.length; s++) {
      const index = this._indexOf[s];
      if (wanted.has(index) && !placed.has(index)) {
        placed.add(index);
        this._active[s] = true;
      } else {
        this._active[s] = false;
        if (index >= count) this._indexOf[s] = -1;
        free.push(s);
      }
    }
    let next = 0;
    for (const index of indices) {
      if (placed.has(index)) continue;
      placed.add(index);
      const s = next < free.length ? free[next++] : this._indexOf.length;
      this._indexOf[s] = index;
      this._active[s] = true;
    }
    return this._indexOf.map((index, slot) => ({ slot, index, idle: !this._active[slot] }));
  }
}
