import { generateKeyPairSync } from "node:crypto";
import { aesDecrypt, aesEncrypt, getRandomString, makeNonce, randomBytes } from "@quorvi/protocol";
import { describe, expect, it } from "vitest";
import { sessionDecrypt, sessionEncrypt } from "../src/session/aes.js";
import { KeySealer } from "../src/session/sealing.js";

describe("the service's session cipher", () => {
  it.each([0, 1, 15, 16, 17, 1000])("agrees with the protocol package both ways for %i bytes", async (n) => {
    const key = makeNonce();
    const iv = getRandomString();
    const plain = randomBytes(n);
    const ours = sessionEncrypt(plain, key, iv);
    expect(new Uint8Array(ours)).toEqual(await aesEncrypt(plain, key, iv));
    expect(new Uint8Array(sessionDecrypt(await aesEncrypt(plain, key, iv), key, iv))).toEqual(plain);
    expect(await aesDecrypt(ours, key, iv)).toEqual(plain);
  });

  it("fails on a bad length or bad padding", () => {
    const key = makeNonce();
    const iv = getRandomString();
    expect(() => sessionDecrypt(new Uint8Array(15), key, iv)).toThrow();
    expect(() => sessionDecrypt(new Uint8Array(0), key, iv)).toThrow();
    const c = sessionEncrypt(new Uint8Array([1, 2, 3]), key, iv);
    c[c.length - 1] ^= 0xff;
    expect(() => sessionDecrypt(c, key, iv)).toThrow();
  });
});

describe("sealed session keys", () => {
  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const sealer = new KeySealer(privateKey);

  it("open to what was sealed, and not under another key or when altered", () => {
    const keys = { key: makeNonce(), iv: getRandomString() };
    const sealed = sealer.seal(keys);
    expect(sealed).not.toContain(keys.key);
    expect(sealer.open(sealed)).toEqual(keys);
    const other = new KeySealer(generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey);
    expect(other.open(sealed)).toBeUndefined();
    const raw = Buffer.from(sealed, "base64");
    raw[14] ^= 1;
    expect(sealer.open(raw.toString("base64"))).toBeUndefined();
    expect(sealer.open("")).toBeUndefined();
  });
});
