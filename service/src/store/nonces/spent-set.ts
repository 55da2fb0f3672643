// The spent nonces one SQLite-serving process checks, in memory: an open-addressing table over
// typed arrays (16-byte ids, their expiry) instead of a Map of strings and objects. A busy
// window holds millions of them; as objects each one was copied by the young generation's
// collector, promoted, and then traced by every full collection, while typed arrays are opaque
// to the collector.

const ID_WORDS = 4;
const MIN_CAPACITY = 1024;

export class SpentSet {
  private ids = new Uint32Array(MIN_CAPACITY * ID_WORDS);
  /** 0 marks a free slot. */
  private expiry = new Float64Array(MIN_CAPACITY);
  private count = 0;

  get size(): number {
    return this.count;
  }

  /** Whether `id` (16 bytes) was spent; it stays so until purged after its expiry. */
  has(id: Uint8Array): boolean {
    return this.slotOf(id) >= 0;
  }

  /** Records `id` as spent; false when it was spent already. */
  add(id: Uint8Array, expiresAt: number): boolean {
    if (this.slotOf(id) >= 0) return false;
    if ((this.count + 1) * 2 > this.expiry.length)
      this.rebuild(this.expiry.length * 2, Number.NEGATIVE_INFINITY);
    this.put(id, 0, expiresAt);
    return true;
  }

  /** Forgets what expired before `now`. */
  purge(now: number): void {
    let live = 0;
    for (const e of this.expiry) if (e !== 0 && e >= now) live++;
    let capacity = MIN_CAPACITY;
    while (capacity < live * 4) capacity *= 2;
    this.rebuild(capacity, now);
  }

  private rebuild(capacity: number, keepFrom: number): void {
    const { ids, expiry } = this;
    this.ids = new Uint32Array(capacity * ID_WORDS);
    this.expiry = new Float64Array(capacity);
    this.count = 0;
    const bytes = new Uint8Array(ids.buffer);
    for (let s = 0; s < expiry.length; s++) {
      if (expiry[s] !== 0 && expiry[s] >= keepFrom) this.put(bytes, s * ID_WORDS * 4, expiry[s]);
    }
  }

  private put(id: Uint8Array, offset: number, expiresAt: number): void {
    const mask = this.expiry.length - 1;
    const w = words(id, offset);
    let s = w[0] & mask;
    while (this.expiry[s] !== 0) s = (s + 1) & mask;
    this.ids.set(w, s * ID_WORDS);
    // A nonce that expired "at 0" still needs a taken slot.
    this.expiry[s] = expiresAt === 0 ? Number.MIN_VALUE : expiresAt;
    this.count++;
  }

  private slotOf(id: Uint8Array): number {
    const mask = this.expiry.length - 1;
    const w = words(id, 0);
    for (let s = w[0] & mask; this.expiry[s] !== 0; s = (s + 1) & mask) {
      const at = s * ID_WORDS;
      if (
        this.ids[at] === w[0] &&
        this.ids[at + 1] === w[1] &&
        this.ids[at + 2] === w[2] &&
        this.ids[at + 3] === w[3]
      ) {
        return s;
      }
    }
    return -1;
  }
}

const scratch = new Uint32Array(ID_WORDS);
const scratchBytes = new Uint8Array(scratch.buffer);

/** The 16 bytes at `offset` as four words (the ids are hash output, so the first word spreads well). */
function words(id: Uint8Array, offset: number): Uint32Array {
  if (id.length - offset < ID_WORDS * 4) throw new Error("a nonce id is 16 bytes");
  scratchBytes.set(id.subarray(offset, offset + ID_WORDS * 4));
  return scratch;
}
