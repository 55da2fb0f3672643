/*
 * Checks that a cipher object kept for a whole session yields the same bytes as the protocol's
 * one-shot AES functions. Those functions serve as the reference in both directions, while two
 * sessions take turns so that state leaking between messages or sessions would show. Rejected
 * input must leave the cipher usable, and the per-session store must hand back one cipher for each
 * keys object.
 */
import { aesDecryptSync, aesEncryptSync, getRandomString, md5Hex, randomUuid } from "@quorvi/protocol";
import { describe, expect, it } from "vitest";
import { SessionCipher, SessionCiphers } from "../src/session/session-cipher.js";

const keysOf = () => ({ key: md5Hex(randomUuid()), iv: getRandomString() });
/**
 * Repeatable test data: bytes(3, 1) gives 1, 32, 63, and a new seed shifts every byte.
 */
const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);
const LENGTHS = [0, 1, 15, 16, 17, 31, 32, 255, 4000];

describe("a session's kept cipher", () => {
  it("gives the protocol's bytes for every message, one after another and between sessions", () => {
    const a = keysOf();
    const b = keysOf();
    const [ca, cb] = [new SessionCipher(a), new SessionCipher(b)];
    // The lengths run up and then down, so short messages also follow long ones. The round seeds
    // the text: length 0 comes in rounds 0 and 17, length 4000 in rounds 8 and 9 with different
    // bytes.
    for (const [round, n] of [...LENGTHS, ...LENGTHS.toReversed()].entries()) {
      const plain = bytes(n, round);
      expect(Buffer.from(ca.encrypt(plain))).toEqual(Buffer.from(aesEncryptSync(plain, a.key, a.iv)));
      expect(Buffer.from(cb.encrypt(plain))).toEqual(Buffer.from(aesEncryptSync(plain, b.key, b.iv)));
      expect(Buffer.from(ca.decrypt(aesEncryptSync(plain, a.key, a.iv)))).toEqual(Buffer.from(plain));
      expect(Buffer.from(cb.decrypt(cb.encrypt(plain)))).toEqual(Buffer.from(plain));
      expect(Buffer.from(aesDecryptSync(ca.encrypt(plain), a.key, a.iv))).toEqual(Buffer.from(plain));
    }
  });

  it("refuses what is no cipher text of its session, and still works afterwards", () => {
    // Fixed keys: another key's text must fail on its padding every time, not by chance.
    const keys = { key: "0123456789abcdef0123456789abcdef", iv: "abcdefghijklmnop" };
    const otherKey = "fedcba9876543210fedcba9876543210";
    const cipher = new SessionCipher(keys);
    const good = aesEncryptSync(bytes(40, 1), keys.key, keys.iv);
    const badCases: [string, Uint8Array, RegExp][] = [
      ["empty", new Uint8Array(0), /multiple of 16/],
      ["cut short", good.subarray(0, 20), /multiple of 16/],
      ["another session's", aesEncryptSync(bytes(40, 1), otherKey, keys.iv), /bad padding/],
      [
        "altered last block",
        Uint8Array.from(good, (v, i) => (i === good.length - 1 ? v ^ 1 : v)),
        /bad padding/,
      ],
    ];
    for (const [, text, error] of badCases) {
      expect(() => cipher.decrypt(text)).toThrow(error);
      // Decrypting and encrypting after each refusal shows that the failed call left nothing
      // behind in either direction.
      expect(Buffer.from(cipher.decrypt(good))).toEqual(Buffer.from(bytes(40, 1)));
      expect(Buffer.from(cipher.encrypt(bytes(5, 2)))).toEqual(
        Buffer.from(aesEncryptSync(bytes(5, 2), keys.key, keys.iv)),
      );
    }
  });

  it("is made once per session's keys", () => {
    const ciphers = new SessionCiphers();
    const keys = keysOf();
    expect(ciphers.of(keys)).toBe(ciphers.of(keys));
    // The copy has equal strings but is another object, so lookup goes by identity, not by value.
    expect(ciphers.of(keys)).not.toBe(ciphers.of({ ...keys }));
  });
});
