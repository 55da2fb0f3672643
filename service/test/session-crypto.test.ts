/*
 * Seals a session's key and IV with a sealer built on an RSA private key, then opens the result. A
 * wrong key, altered text or empty text must give undefined instead of an exception.
 */
import { generateKeyPairSync } from "node:crypto";
import { getRandomString, makeNonce } from "@quorvi/protocol";
import { describe, expect, it } from "vitest";
import { KeySealer } from "../src/session/sealing.js";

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
    // One flipped bit is enough to make the whole text unopenable.
    raw[14] ^= 1;
    expect(sealer.open(raw.toString("base64"))).toBeUndefined();
    expect(sealer.open("")).toBeUndefined();
  });
});
