import { createCipheriv, createDecipheriv, createHmac, hash, type KeyObject, randomBytes } from "node:crypto";

// Session keys are kept sealed (AES-256-GCM under a key derived from the service's private key),
// and tokens only as their SHA-256: a copy of the database alone neither decrypts traffic nor
// takes over a session. Every process holds the private key, so every process can open them.

export interface SessionKeys {
  key: string;
  iv: string;
}

export function hashToken(token: string): string {
  return hash("sha256", Buffer.from(token, "latin1"), "hex");
}

const OPENED_CACHE = 4096;

export class KeySealer {
  private readonly sealKey: Buffer;
  // Opening is a pure function of the sealed text; every call of a session opens the same one.
  private readonly opened = new Map<string, SessionKeys>();

  constructor(privateKey: KeyObject) {
    const jwk = privateKey.export({ format: "jwk" });
    if (!jwk.d) throw new Error("RSA private key expected");
    this.sealKey = createHmac("sha256", Buffer.from(jwk.d, "base64url"))
      .update("session key sealing")
      .digest();
  }

  seal(keys: SessionKeys): string {
    const nonce = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.sealKey, nonce);
    const body = Buffer.concat([cipher.update(`${keys.key}:${keys.iv}`, "latin1"), cipher.final()]);
    return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString("base64");
  }

  /** Undefined when the sealed text was not made with this key or was altered. */
  open(sealed: string): SessionKeys | undefined {
    const known = this.opened.get(sealed);
    if (known) return known;
    const keys = this.openSealed(sealed);
    if (keys) {
      if (this.opened.size >= OPENED_CACHE) this.opened.delete(this.opened.keys().next().value as string);
      this.opened.set(sealed, keys);
    }
    return keys;
  }

  private openSealed(sealed: string): SessionKeys | undefined {
    const raw = Buffer.from(sealed, "base64");
    if (raw.length < 12 + 16 + 3) return undefined;
    try {
      const decipher = createDecipheriv("aes-256-gcm", this.sealKey, raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(raw.length - 16));
      const text = Buffer.concat([
        decipher.update(raw.subarray(12, raw.length - 16)),
        decipher.final(),
      ]).toString("latin1");
      const sep = text.indexOf(":");
      if (sep < 0) return undefined;
      return { key: text.slice(0, sep), iv: text.slice(sep + 1) };
    } catch {
      return undefined;
    }
  }
}
