import { createCipheriv, createDecipheriv } from "node:crypto";

// The session cipher of the protocol (AES-256-CBC, PKCS#7, key and vector as the bytes of their
// texts), done with Node's synchronous cipher. WebCrypto's asynchronous calls go through the
// thread pool and cost a round trip each; on the service's hot path that round trip dominated
// the whole call. The tests check both ways against the protocol package's implementation.

export function sessionEncrypt(plain: Uint8Array, key: string, iv: string): Buffer {
  const cipher = createCipheriv("aes-256-cbc", Buffer.from(key, "latin1"), Buffer.from(iv, "latin1"));
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

/** Throws on a length that is not a positive multiple of 16 and on bad padding. */
export function sessionDecrypt(cipherText: Uint8Array, key: string, iv: string): Buffer {
  if (cipherText.length === 0 || cipherText.length % 16 !== 0) throw new Error("bad cipher text length");
  const decipher = createDecipheriv("aes-256-cbc", Buffer.from(key, "latin1"), Buffer.from(iv, "latin1"));
  return Buffer.concat([decipher.update(cipherText), decipher.final()]);
}
