/*
 * Checks the Base64 and hex helpers against node's Buffer and fixed texts, including the malformed
 * input they must refuse.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  fromBase64,
  fromHex,
  latin1Encode,
  toBase64,
  toBase64Bytes,
  toHex,
  utf8Decode,
} from "../src/index.js";

describe("Base64", () => {
  // Lengths 0 to 6 cover each remainder modulo 3, hence no, one and two "=" signs.
  it.each([0, 1, 2, 3, 4, 5, 6, 255, 256, 6064])("agrees with node's Buffer for %i bytes", (n) => {
    const bytes = new Uint8Array(randomBytes(n));
    const expected = Buffer.from(bytes).toString("base64");
    expect(toBase64(bytes)).toBe(expected);
    expect(toBase64Bytes(bytes)).toEqual(latin1Encode(expected));
    expect(fromBase64(expected)).toEqual(bytes);
  });

  it("skips line breaks, as in a PEM body", () => {
    expect(utf8Decode(fromBase64("aGVs\nbG8=\r\n"))).toBe("hello");
  });

  // Apart from "abc", the texts are 4 characters long, so the length check alone cannot reject
  // them.
  it.each([
    ["a length that is not a multiple of 4", "abc"],
    ["a character outside the alphabet", "ab-c"],
    ["padding in the middle", "a=bc"],
    ["non-ASCII", "abé="],
  ])("rejects %s", (_, text) => {
    expect(() => fromBase64(text)).toThrow(/invalid base64/);
  });
});

describe("hex", () => {
  it("round-trips in lowercase", () => {
    // Mixed case goes in to show that both cases are read.
    expect(toHex(fromHex("00ffA0"))).toBe("00ffa0");
  });
  it.each(["abc", "zz"])("rejects %j", (text) => {
    expect(() => fromHex(text)).toThrow(/invalid hex/);
  });
});
