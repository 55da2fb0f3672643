/*
 * Tests an in-memory set of 16-byte ids with expiry times: add tells whether the id was new, and
 * purge drops ids by expiry. Times are plain numbers passed in, so no clock is involved. Random
 * ids count as distinct because a clash among 128-bit values is practically impossible.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { SpentSet } from "../src/store/nonces/spent-set.js";

describe("the in-memory set of spent nonces", () => {
  it("knows every id it took, across growth, and takes none twice", () => {
    const set = new SpentSet();
    const ids = Array.from({ length: 20_000 }, () => randomBytes(16));
    for (const id of ids) expect(set.add(id, 5000)).toBe(true);
    expect(set.size).toBe(ids.length);
    expect(ids.every((id) => set.has(id))).toBe(true);
    // Copies with a later expiry are refused too, so an id is matched by its bytes, not by buffer
    // identity or expiry.
    expect(ids.slice(0, 100).some((id) => set.add(Buffer.from(id), 9000))).toBe(false);
    expect(set.has(randomBytes(16))).toBe(false);
  });

  it("tells apart ids that share their first bytes, or all but the last", () => {
    const set = new SpentSet();
    const base = Buffer.alloc(16, 0xab);
    // Id k differs from the base in the lowest bit of byte k alone, which makes 17 distinct ids
    // with the base.
    const cases = Array.from({ length: 16 }, (_, k) => {
      const id = Buffer.from(base);
      id[k] ^= 1;
      return id;
    });
    set.add(base, 5000);
    for (const id of cases) expect(set.has(id)).toBe(false);
    for (const id of cases) expect(set.add(id, 5000)).toBe(true);
    expect(set.size).toBe(17);
    expect([base, ...cases].every((id) => set.has(id))).toBe(true);
  });

  it("keeps a spent id until a purge after its expiry", () => {
    const set = new SpentSet();
    const early = Array.from({ length: 3000 }, () => randomBytes(16));
    const late = Array.from({ length: 3000 }, () => randomBytes(16));
    for (const id of early) set.add(id, 1000);
    for (const id of late) set.add(id, 2000);
    // An id expiring at 1000 survives a purge at exactly 1000 and goes with the one at 1500.
    set.purge(1000);
    expect(set.size).toBe(6000);
    set.purge(1500);
    expect(set.size).toBe(3000);
    expect(early.some((id) => set.has(id))).toBe(false);
    expect(late.every((id) => set.has(id))).toBe(true);
    expect(set.add(early[0], 3000)).toBe(true);
  });
});
