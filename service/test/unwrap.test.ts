/*
 * Tests an RSA unwrapper that answers badly padded input with a repeatable substitute message
 * instead of an error. Known answers and their key are read while the module loads, because the
 * test table is built from them. A freshly generated key pair covers the round trip and the size
 * limits.
 */
import { constants, createPrivateKey, generateKeyPairSync, publicEncrypt } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { RsaUnwrapper } from "../src/session/unwrap.js";

const DIR = new URL("./fixtures/rsa-pkcs1-implicit-rejection/", import.meta.url);
const vectors = JSON.parse(readFileSync(new URL("cases-2048.json", DIR), "utf8")) as {
  cases: { title: string; ciphertext_hex: string; expected_hex: string }[];
};
const unwrapper = new RsaUnwrapper(createPrivateKey(readFileSync(new URL("k2048.pem", DIR), "utf8")));

describe("PKCS#1 v1.5 unwrapping with implicit rejection", () => {
  it.each(vectors.cases.map((c) => [c.title, c] as const))("gives the known answer: %s", (_title, c) => {
    expect(unwrapper.unwrap(Buffer.from(c.ciphertext_hex, "hex")).toString("hex")).toBe(c.expected_hex);
  });

  it("gives the same message for the same ciphertext and another for another", () => {
    // Needs at least two fixture cases whose title starts with "Invalid".
    const bad = vectors.cases.filter((c) => c.title.startsWith("Invalid"));
    const a = Buffer.from(bad[0].ciphertext_hex, "hex");
    const b = Buffer.from(bad[1].ciphertext_hex, "hex");
    // The copy shows that the answer depends on the bytes, not on the buffer object.
    expect(unwrapper.unwrap(a)).toEqual(unwrapper.unwrap(Buffer.from(a)));
    expect(unwrapper.unwrap(a)).not.toEqual(unwrapper.unwrap(b));
  });

  it("opens what a standard encryptor wrapped, and takes a value at least the modulus without failing", () => {
    const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const u = new RsaUnwrapper(privateKey);
    const text = "0123456789abcdef0123456789abcdef";
    const wrapped = publicEncrypt(
      { key: publicKey, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(text),
    );
    expect(u.unwrap(wrapped).toString("latin1")).toBe(text);
    // 256 bytes is the right length for a 2048-bit key, but all ones exceeds any such modulus.
    // That must still give a repeatable answer, while 257 bytes must throw.
    const huge = Buffer.alloc(256, 0xff);
    expect(u.unwrap(huge)).toEqual(u.unwrap(huge));
    expect(() => u.unwrap(Buffer.alloc(257))).toThrow();
  });
});
