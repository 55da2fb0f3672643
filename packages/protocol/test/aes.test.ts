/*
 * Runs one set of AES-256-CBC checks against two backends, the default one and the WebCrypto one,
 * so that either can decrypt what the other wrote. Fixture vectors pin the exact bytes,
 * node:crypto serves as an independent reference for a large input, and hand-made padding blocks
 * drive the failure cases. The key and vector are passed as texts and count by their encoded
 * bytes, which the last group checks.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  aesDecrypt,
  aesDecryptWeb,
  aesEncrypt,
  aesEncryptWeb,
  fromHex,
  toHex,
  utf8Encode,
} from "../src/index.js";
import { vectors } from "./fixtures/vectors.js";

/**
 * Used as 32 characters of one byte each, which fills an AES-256 key; it is not read as hex, which
 * would give only 16 bytes.
 */
const KEY = "0123456789abcdef0123456789abcdef";
const IV = "abcdefghij012345";

/** Encrypts one raw block without padding, so the test controls what the padding bytes are. */
function rawBlock(plain: Uint8Array): Uint8Array {
  const c = createCipheriv("aes-256-cbc", Buffer.from(KEY), Buffer.from(IV));
  // With padding off, final() throws unless the input is a multiple of 16 bytes, so callers must
  // pass whole blocks.
  c.setAutoPadding(false);
  return new Uint8Array(Buffer.concat([c.update(plain), c.final()]));
}

// In Node the package ciphers with node:crypto; the WebView uses WebCrypto. Both must give the same bytes.
const backends = [
  ["node:crypto", aesEncrypt, aesDecrypt],
  ["WebCrypto", aesEncryptWeb, aesDecryptWeb],
] as const;

// The callback's parameters shadow the imported functions of the same names, so each test below
// runs on the backend of its row.
describe.each(backends)("AES through %s", (_name, aesEncrypt, aesDecrypt) => {
  describe("AES-256-CBC known answers (openssl enc)", () => {
    // The fixture holds hex, two digits per byte, so half the text length is the byte count shown
    // in the title.
    it.each(vectors.aes.map((v) => [v.plain.length / 2, v] as const))("%i bytes", async (_, v) => {
      const cipher = await aesEncrypt(fromHex(v.plain), v.key, v.iv);
      expect(toHex(cipher)).toBe(v.cipher);
      expect(toHex(await aesDecrypt(fromHex(v.cipher), v.key, v.iv))).toBe(v.plain);
    });
  });

  describe("AES padding and output length", () => {
    // Padding adds 1 to 16 bytes, so an input that already fills its blocks grows by a whole one:
    // 16 gives 32, while 1000 gets 8 bytes and gives 1008.
    it.each([
      [0, 16],
      [1, 16],
      [15, 16],
      [16, 32],
      [17, 32],
      [1000, 1008],
    ])("%i bytes in give %i out, and decrypt back", async (n, out) => {
      const plain = new Uint8Array(n).fill(7);
      const cipher = await aesEncrypt(plain, KEY, IV);
      expect(cipher.length).toBe(out);
      expect(await aesDecrypt(cipher, KEY, IV)).toEqual(plain);
    });

    it("gives the same cipher text for the same body, key and vector", async () => {
      const body = utf8Encode("同一个请求体");
      expect(await aesEncrypt(body, KEY, IV)).toEqual(await aesEncrypt(body, KEY, IV));
    });

    it("agrees with node:crypto on a large random input", async () => {
      // 100001 is 6250 * 16 + 1, so the last block carries one byte of data and 15 of padding.
      const plain = randomBytes(100_001);
      const cipher = await aesEncrypt(plain, KEY, IV);
      const d = createDecipheriv("aes-256-cbc", Buffer.from(KEY), Buffer.from(IV));
      expect(Buffer.concat([d.update(cipher), d.final()]).equals(plain)).toBe(true);
    });
  });

  describe("AES decryption failures", () => {
    // 0 is a multiple of 16 but not a positive one: even an empty plain text encrypts to one
    // block.
    it.each([0, 1, 15, 17, 33])("a cipher text of %i bytes fails with an error", async (n) => {
      await expect(aesDecrypt(new Uint8Array(n), KEY, IV)).rejects.toThrow(/not a positive multiple of 16/);
    });

    // Each tail overwrites the end of a block of 0x41 bytes. In [9, 2] the last byte claims two
    // padding bytes but the one before it is 9, so checking the last byte alone would not catch
    // it.
    const badTails: [string, number[]][] = [
      ["last byte 0", [0]],
      ["last byte 17", [17]],
      ["last byte 255", [255]],
      ["2 claimed, other byte differs", [9, 2]],
      ["16 claimed, one byte differs", [15, ...new Array(15).fill(16)]],
    ];
    it.each(badTails)("bad padding (%s) fails with an error", async (_, tail) => {
      const block = new Uint8Array(16).fill(0x41);
      block.set(tail, 16 - tail.length);
      await expect(aesDecrypt(rawBlock(block), KEY, IV)).rejects.toThrow(/bad padding/);
    });

    it("accepts a full block of padding", async () => {
      expect((await aesDecrypt(rawBlock(new Uint8Array(16).fill(16)), KEY, IV)).length).toBe(0);
    });
  });

  describe("AES key and vector texts", () => {
    // The limits count bytes, not characters: 31 ASCII letters plus "é", two bytes in UTF-8, make
    // 32 characters but 33 bytes.
    it.each([
      ["a short key", KEY.slice(1), IV, /key must be 32 bytes, got 31/],
      ["a 32-character key with a non-ASCII letter", `${KEY.slice(1)}é`, IV, /key must be 32 bytes, got 33/],
      ["a long vector", KEY, `${IV}x`, /vector must be 16 bytes, got 17/],
    ])("%s fails with a clear error", async (_, key, iv, message) => {
      await expect(aesEncrypt(new Uint8Array(1), key, iv)).rejects.toThrow(message);
      await expect(aesDecrypt(new Uint8Array(16), key, iv)).rejects.toThrow(message);
    });
  });
});
