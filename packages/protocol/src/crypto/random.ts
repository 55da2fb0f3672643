import { md5Hex } from "./md5.js";

/** The alphabet of session vectors and random texts. */
export const RANDOM_ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789";

function webCrypto(): Crypto {
  const c = globalThis.crypto;
  if (!c?.getRandomValues) throw new Error("no cryptographic random source available");
  return c;
}

export function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  // getRandomValues is limited to 65536 bytes a call.
  for (let i = 0; i < n; i += 65536) webCrypto().getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
  return out;
}

/**
 * 16 characters, each uniform over the 36-character alphabet. Bytes >= 252 are rejected
 * (252 = 7 * 36) so no character is more likely than another.
 */
export function getRandomString(length = 16): string {
  let out = "";
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      if (b >= 252) continue;
      out += RANDOM_ALPHABET[b % 36];
      if (out.length === length) break;
    }
  }
  return out;
}

/** A version 4 UUID in its 36-character lowercase text form. */
export function randomUuid(): string {
  const c = globalThis.crypto as Crypto & { randomUUID?: () => string };
  if (typeof c?.randomUUID === "function") return c.randomUUID();
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** A fresh nonce: MD5 of a v4 UUID text, 32 lowercase hex digits. Session keys are made the same way. */
export function makeNonce(): string {
  return md5Hex(randomUuid());
}
