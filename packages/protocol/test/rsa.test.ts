/*
 * Encrypts texts with the package's RSA code and opens the results with node:crypto, and with the
 * openssl program where it is installed. The raw private-key operation leaves the padding in
 * place, so the tests can inspect the block layout themselves. The last group feeds in unusable
 * key settings and expects each to fail with an error that names the cause.
 */
import { execFileSync } from "node:child_process";
import { constants, createPublicKey, generateKeyPairSync, privateDecrypt } from "node:crypto";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  getRandomString,
  latin1Encode,
  makeNonce,
  parseRsaPublicKeyB64Pem,
  rsaEncrypt,
  toBase64,
  utf8Encode,
} from "../src/index.js";
import { fixture } from "./fixtures/vectors.js";

const privatePem = fixture("rsa-private.pem");
// The setting is the Base64 of the PEM text as it stands: 9 lines, 450 characters.
const publicPem = fixture("rsa-public.pem").trimEnd();
/**
 * Matches what rsaEncrypt takes: Base64 around the whole PEM text, whose body is itself Base64.
 */
const setting = toBase64(utf8Encode(publicPem));
const privateKeyPath = fileURLToPath(new URL("./fixtures/rsa-private.pem", import.meta.url));

/**
 * Evaluated while the file loads, because skipIf needs the answer when the tests are being
 * registered.
 */
const hasOpenssl = (() => {
  try {
    execFileSync("openssl", ["version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

/** Raw RSA with the private key; the padding is then checked here, byte by byte. */
function rawDecrypt(cipher: Uint8Array): Uint8Array {
  // Without padding removal the result is the full 256-byte block, including its leading zero
  // byte.
  return new Uint8Array(privateDecrypt({ key: privatePem, padding: constants.RSA_NO_PADDING }, cipher));
}

/** Checks EM = 00 02 PS 00 M with PS at least 8 non-zero bytes and returns M. */
function unpad(em: Uint8Array): Uint8Array {
  expect(em.length).toBe(256);
  expect([em[0], em[1]]).toEqual([0, 2]);
  // The padding holds no zero byte, so the first zero from index 2 on is the separator; later
  // zeros would belong to the message.
  const sep = em.indexOf(0, 2);
  // Padding fills indexes 2 to 9 at the least, so the separator cannot come before index 10.
  expect(sep).toBeGreaterThanOrEqual(10);
  return em.subarray(sep + 1);
}

describe("RSA PKCS#1 v1.5 encryption", () => {
  it("takes a setting of 600 characters for the 2048-bit key", () => {
    expect(publicPem.split("\n")).toHaveLength(9);
    expect(publicPem).toHaveLength(450);
    // 450 bytes are 150 groups of 3, each written as 4 characters, so there is no "=" at the end.
    expect(setting).toHaveLength(600);
    expect(parseRsaPublicKeyB64Pem(setting).size).toBe(256);
  });

  // The longest text is 256 - 11 = 245 bytes: three fixed bytes and the minimum of 8 padding bytes
  // take up the rest.
  it.each([
    ["a session key", makeNonce()],
    ["a session vector", getRandomString()],
    ["the empty text", ""],
    ["the longest text that fits", "k".repeat(245)],
  ])("wraps %s in a type-2 block that the private key unwraps", (_, text) => {
    const cipher = rsaEncrypt(text, setting);
    expect(cipher).toHaveLength(256);
    expect(toBase64(cipher)).toHaveLength(344);
    expect(unpad(rawDecrypt(cipher))).toEqual(latin1Encode(text));
  });

  it.skipIf(!hasOpenssl)("is unwrapped by openssl pkeyutl with PKCS#1 padding", () => {
    for (const text of ["", makeNonce(), "k".repeat(245)]) {
      const plain = execFileSync(
        "openssl",
        ["pkeyutl", "-decrypt", "-inkey", privateKeyPath, "-pkeyopt", "rsa_padding_mode:pkcs1"],
        { input: rsaEncrypt(text, setting) },
      );
      expect(plain.toString("latin1")).toBe(text);
    }
  });

  it("pads with fresh random bytes each time", () => {
    const a = rawDecrypt(rsaEncrypt("same", setting));
    const b = rawDecrypt(rsaEncrypt("same", setting));
    // "same" leaves 256 - 3 - 4 = 249 padding bytes at indexes 2 to 250, so the compared range
    // lies wholly within the padding.
    expect(a.subarray(2, 250)).not.toEqual(b.subarray(2, 250));
    expect(unpad(a)).toEqual(unpad(b));
  });

  it("accepts the key in PKCS#1 form too", () => {
    // This form has the "RSA PUBLIC KEY" label and no algorithm wrapper, so the parser goes
    // straight to the two integers.
    const pkcs1 = createPublicKey(publicPem).export({ type: "pkcs1", format: "pem" }).toString();
    const cipher = rsaEncrypt("abc", toBase64(utf8Encode(pkcs1)));
    expect(unpad(rawDecrypt(cipher))).toEqual(latin1Encode("abc"));
  });

  it("refuses a text too long for one block", () => {
    expect(() => rsaEncrypt("k".repeat(246), setting)).toThrow(/too long/);
  });
});

describe("bad key settings", () => {
  // An EC key in the same outer structure gets as far as the algorithm identifier, which is where
  // it must be refused.
  const ecPem = generateKeyPairSync("ec", { namedCurve: "P-256" })
    .publicKey.export({ type: "spki", format: "pem" })
    .toString();
  // The damaged key replaces the first 8 characters of the body with "A", which decode to six zero
  // bytes, so the outer sequence tag is gone. The bare PEM text fails earlier, because "-" is not
  // in the Base64 alphabet.
  it.each([
    ["not Base64", "%%%not base64%%%", /not Base64 of a PEM text/],
    ["Base64 of something else", toBase64(utf8Encode("hello")), /no PEM public key/],
    ["the PEM text itself, not its Base64", publicPem, /not Base64 of a PEM text/],
    ["a private key", toBase64(utf8Encode(privatePem)), /no PEM public key/],
    ["an EC public key", toBase64(utf8Encode(ecPem)), /not an RSA key/],
    [
      "a damaged key body",
      toBase64(utf8Encode(publicPem.replace(/\n[A-Za-z0-9+/]{8}/, "\nAAAAAAAA"))),
      /RSA key/,
    ],
  ])("%s fails with an error", (_, value, message) => {
    expect(() => rsaEncrypt("x", value)).toThrow(message);
  });
});
