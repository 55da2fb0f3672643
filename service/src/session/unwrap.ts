import { constants, createHash, createHmac, type KeyObject, privateDecrypt } from "node:crypto";

// PKCS#1 v1.5 decryption with implicit rejection. Node refuses this padding for private
// decryption, and telling good padding from bad to the sender would be a padding oracle. So the
// raw RSA operation runs natively and the unpadding is done here: a ciphertext with bad padding
// yields a synthetic message derived from the ciphertext and the private key, the same one every
// time, and the caller cannot tell it from a real one. Both results are always computed.

function bigEndianBytes(b64url: string, size: number): Buffer {
  const raw = Buffer.from(b64url, "base64url");
  if (raw.length > size) throw new Error("RSA key: private exponent longer than the modulus");
  return Buffer.concat([Buffer.alloc(size - raw.length), raw]);
}

export class RsaUnwrapper {
  /** Modulus length in bytes. */
  readonly size: number;
  private readonly kdkKey: Buffer;
  private readonly lengthMask: number;

  constructor(private readonly key: KeyObject) {
    const bits = key.asymmetricKeyDetails?.modulusLength;
    if (key.asymmetricKeyType !== "rsa" || !bits) throw new Error("RSA key expected");
    this.size = Math.ceil(bits / 8);
    const jwk = key.export({ format: "jwk" });
    if (!jwk.d) throw new Error("RSA private key expected");
    this.kdkKey = createHash("sha256").update(bigEndianBytes(jwk.d, this.size)).digest();
    const maxLen = this.size - 10;
    this.lengthMask = 2 ** (32 - Math.clz32(maxLen)) - 1;
  }

  private prf(kdk: Buffer, label: string, length: number): Buffer {
    const out = Buffer.alloc(length);
    const bitLength = Buffer.alloc(2);
    bitLength.writeUInt16BE(length * 8);
    const counter = Buffer.alloc(2);
    for (let i = 0, o = 0; o < length; i++, o += 32) {
      counter.writeUInt16BE(i);
      createHmac("sha256", kdk).update(counter).update(label).update(bitLength).digest().copy(out, o);
    }
    return out;
  }

  /**
   * The message inside `ciphertext` (at most `size` bytes; shorter ones count as left-padded with
   * zeros), or the synthetic message when its padding is broken.
   */
  unwrap(ciphertext: Uint8Array): Buffer {
    const k = this.size;
    if (ciphertext.length > k) throw new Error("RSA ciphertext longer than the modulus");
    const c = Buffer.alloc(k);
    c.set(ciphertext, k - ciphertext.length);

    let em: Buffer;
    let raw = 1;
    try {
      em = privateDecrypt({ key: this.key, padding: constants.RSA_NO_PADDING }, c);
      if (em.length !== k) em = Buffer.concat([Buffer.alloc(k - em.length), em]);
    } catch {
      // c >= n: no message at all; the synthetic one stands in, as for bad padding.
      em = Buffer.alloc(k);
      raw = 0;
    }

    const kdk = createHmac("sha256", this.kdkKey).update(c).digest();
    const synthetic = this.prf(kdk, "message", k);
    const candidates = this.prf(kdk, "length", 256);
    const limit = k - 10;
    let synLen = 0;
    for (let i = 0; i < 128; i++) {
      const cand = candidates.readUInt16BE(i * 2) & this.lengthMask;
      // mask = all ones when cand < limit
      const below = ((cand - limit) >> 31) & 1;
      const m = -below;
      synLen = (cand & m) | (synLen & ~m);
    }

    // Scan the whole block: 00 02, then at least eight non-zero bytes, then the first zero.
    let good = raw & (em[0] === 0 ? 1 : 0) & (em[1] === 2 ? 1 : 0);
    let found = 0;
    let sep = 0;
    for (let i = 2; i < k; i++) {
      const isZero = em[i] === 0 ? 1 : 0;
      const first = isZero & (found ^ 1);
      sep = first ? i : sep;
      found |= isZero;
    }
    good &= found & (sep >= 10 ? 1 : 0);
    const realLen = k - sep - 1;

    const mask = -good;
    const out = Buffer.alloc(k);
    for (let i = 0; i < k; i++) out[i] = (em[i] & mask) | (synthetic[i] & ~mask);
    const len = (realLen & mask) | (synLen & ~mask);
    return out.subarray(k - len);
  }
}
