/*
 * Checks the shape, spread and freshness of the random texts, UUIDs, nonces and bytes. The source
 * cannot be seeded here, so the tests rely on patterns, on a statistical bound and on repeats
 * being practically impossible.
 */
import { describe, expect, it } from "vitest";
import { getRandomString, makeNonce, RANDOM_ALPHABET, randomBytes, randomUuid } from "../src/index.js";

describe("getRandomString", () => {
  it("gives 16 characters of the alphabet", () => {
    for (let i = 0; i < 200; i++) expect(getRandomString()).toMatch(/^[a-z0-9]{16}$/);
  });

  it("is uniform over the 36 characters (no modulo bias)", () => {
    // 20000 texts = 320000 characters, 8888.9 expected per character. With 35 degrees of freedom
    // a chi-square above 120 has a chance below 1e-10 for a fair source; a plain `byte % 36`
    // would overweight "a".."d" by 12.5% and score around 550.
    const counts = new Map<string, number>();
    for (let i = 0; i < 20000; i++) {
      for (const ch of getRandomString()) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    }
    // Must come before the sum: a character that never turned up has no entry in the map, so it
    // would add nothing to chi and go unnoticed.
    expect([...counts.keys()].sort().join("")).toBe([...RANDOM_ALPHABET].sort().join(""));
    const expected = (20000 * 16) / 36;
    let chi = 0;
    for (const n of counts.values()) chi += (n - expected) ** 2 / expected;
    expect(chi).toBeLessThan(120);
  });

  it("differs from call to call", () => {
    expect(new Set(Array.from({ length: 1000 }, () => getRandomString())).size).toBe(1000);
  });
});

/**
 * The third group starts with the version digit 4. The fourth starts with 8, 9, a or b, the digits
 * whose top two bits are 10.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("nonce and UUID", () => {
  it("makes v4 UUIDs in lowercase text form", () => {
    for (let i = 0; i < 100; i++) {
      expect(randomUuid()).toMatch(V4);
    }
  });

  it("makes v4 UUIDs where crypto.randomUUID is missing (pages outside a secure context)", () => {
    // The method is normally inherited from the prototype, so there may be no own descriptor to
    // save.
    const own = Object.getOwnPropertyDescriptor(crypto, "randomUUID");
    // An own property set to undefined hides the inherited method and sends randomUuid to its
    // fallback on randomBytes. It must be configurable, or the cleanup could not remove it.
    Object.defineProperty(crypto, "randomUUID", { value: undefined, configurable: true });
    try {
      const ids = Array.from({ length: 100 }, () => randomUuid());
      for (const id of ids) expect(id).toMatch(V4);
      expect(new Set(ids).size).toBe(100);
    } finally {
      if (own) Object.defineProperty(crypto, "randomUUID", own);
      else delete (crypto as { randomUUID?: unknown }).randomUUID;
    }
    // Confirms that the cleanup worked, since the global object is shared with the tests that
    // follow.
    expect(typeof crypto.randomUUID).toBe("function");
  });

  it("makes a fresh 32-hex-digit nonce each time", () => {
    const nonces = Array.from({ length: 1000 }, () => makeNonce());
    for (const n of nonces) expect(n).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(nonces).size).toBe(1000);
  });

  it("fills more than one getRandomValues call's worth of bytes", () => {
    // 200000 is 3 * 65536 + 3392, so the fill takes four calls, and the last one covers the tail
    // that starts at 196608.
    const b = randomBytes(200_000);
    expect(b.length).toBe(200_000);
    // The tail past the 65536-byte call limit is filled too.
    expect(b.subarray(196_608).some((x) => x !== 0)).toBe(true);
  });
});
