import { type Cipher, createCipheriv, createDecipheriv, type Decipher } from "node:crypto";
import type { SessionKeys } from "./sealing.js";

// AES-256-CBC with PKCS#7 under a session's key and vector, as the protocol has it, on cipher
// contexts kept per session. Making a context per message costs more than the cipher work of a
// small message and leaves a native handle per call for the garbage collector to finalise. A kept
// context goes on from the last block it handled, and CBC chains through that one block only: so
// each message's first block is corrected to start from the session's vector again, and the
// padding is added and checked here.

const BLOCK = 16;

export class SessionCipher {
  private readonly encryptor: Cipher;
  private readonly decryptor: Decipher;
  private readonly iv: Buffer;
  /** The block each context chains from next: the last cipher block it wrote or read. */
  private readonly encryptorLast: Buffer;
  private readonly decryptorLast: Buffer;

  constructor(keys: SessionKeys) {
    const key = Buffer.from(keys.key, "utf8");
    this.iv = Buffer.from(keys.iv, "utf8");
    if (key.length !== 32) throw new Error(`AES key must be 32 bytes, got ${key.length}`);
    if (this.iv.length !== BLOCK) throw new Error(`AES vector must be 16 bytes, got ${this.iv.length}`);
    this.encryptor = createCipheriv("aes-256-cbc", key, this.iv).setAutoPadding(false);
    this.decryptor = createDecipheriv("aes-256-cbc", key, this.iv).setAutoPadding(false);
    this.encryptorLast = Buffer.from(this.iv);
    this.decryptorLast = Buffer.from(this.iv);
  }

  /** Always pads: 0 bytes in give 16 out, 16 give 32. */
  encrypt(plain: Uint8Array): Buffer {
    const pad = BLOCK - (plain.length % BLOCK);
    const input = Buffer.allocUnsafe(plain.length + pad);
    input.set(plain);
    input.fill(pad, plain.length);
    // The context encrypts (first block ^ its last block); the message wants (first block ^ vector).
    for (let i = 0; i < BLOCK; i++) input[i] ^= this.iv[i] ^ this.encryptorLast[i];
    const out = this.encryptor.update(input);
    out.copy(this.encryptorLast, 0, out.length - BLOCK);
    return out;
  }

  /** Fails on a length that is not a positive multiple of 16 and on bad padding. */
  decrypt(cipher: Uint8Array): Buffer {
    if (cipher.length === 0 || cipher.length % BLOCK !== 0) {
      throw new Error(`AES cipher text length ${cipher.length} is not a positive multiple of 16`);
    }
    const out = this.decryptor.update(cipher);
    // The context xors the first block with its last block read; the message wants the vector.
    for (let i = 0; i < BLOCK; i++) out[i] ^= this.decryptorLast[i] ^ this.iv[i];
    this.decryptorLast.set(cipher.subarray(cipher.length - BLOCK));
    const pad = out[out.length - 1];
    let bad = pad === 0 || pad > BLOCK ? 1 : 0;
    for (let i = 1; i <= BLOCK && !bad; i++) if (i <= pad && out[out.length - i] !== pad) bad = 1;
    if (bad) throw new Error("AES decryption failed: bad padding");
    return out.subarray(0, out.length - pad);
  }
}

/** One cipher per session's keys, alive as long as the keys object is (the sealer keeps it). */
export class SessionCiphers {
  private readonly ciphers = new WeakMap<SessionKeys, SessionCipher>();

  of(keys: SessionKeys): SessionCipher {
    let cipher = this.ciphers.get(keys);
    if (!cipher) {
      cipher = new SessionCipher(keys);
      this.ciphers.set(keys, cipher);
    }
    return cipher;
  }
}
