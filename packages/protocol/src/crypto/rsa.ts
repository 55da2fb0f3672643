import { fromBase64, latin1Encode, utf8Decode } from "./bytes.js";
import { randomBytes } from "./random.js";

// RSA PKCS#1 v1.5 encryption (block type 2). WebCrypto offers only OAEP for encryption, so the
// public operation is done with BigInt: with e = 65537 it is 17 modular multiplications.

export interface RsaPublicKey {
  n: bigint;
  e: bigint;
  /** modulus length in bytes */
  size: number;
}

interface Der {
  tag: number;
  body: Uint8Array;
  end: number;
}

function readDer(buf: Uint8Array, pos: number): Der {
  if (pos + 2 > buf.length) throw new Error("RSA key: truncated DER");
  const tag = buf[pos];
  let len = buf[pos + 1];
  let p = pos + 2;
  if (len & 0x80) {
    const count = len & 0x7f;
    if (count === 0 || count > 4 || p + count > buf.length) throw new Error("RSA key: bad DER length");
    len = 0;
    for (let i = 0; i < count; i++) len = len * 256 + buf[p + i];
    p += count;
  }
  if (p + len > buf.length) throw new Error("RSA key: truncated DER");
  return { tag, body: buf.subarray(p, p + len), end: p + len };
}

function toBigInt(bytes: Uint8Array): bigint {
  let n = 0n;
  for (const b of bytes) n = (n << 8n) | BigInt(b);
  return n;
}

const RSA_OID = "2a864886f70d010101";

/** Parses a PEM "PUBLIC KEY" (SubjectPublicKeyInfo) or "RSA PUBLIC KEY" (PKCS#1) text. */
export function parseRsaPublicKeyPem(pem: string): RsaPublicKey {
  const m = /-----BEGIN (RSA )?PUBLIC KEY-----([\s\S]*?)-----END (RSA )?PUBLIC KEY-----/.exec(pem);
  if (!m) throw new Error("RSA key: no PEM public key found");
  let der = fromBase64(m[2]);
  if (!m[1]) {
    const spki = readDer(der, 0);
    if (spki.tag !== 0x30) throw new Error("RSA key: bad SubjectPublicKeyInfo");
    const alg = readDer(spki.body, 0);
    const oid = readDer(alg.body, 0);
    const oidHex = Array.from(oid.body, (b) => b.toString(16).padStart(2, "0")).join("");
    if (oid.tag !== 0x06 || oidHex !== RSA_OID) throw new Error("RSA key: not an RSA key");
    const bits = readDer(spki.body, alg.end);
    if (bits.tag !== 0x03 || bits.body[0] !== 0) throw new Error("RSA key: bad key bit string");
    der = bits.body.subarray(1);
  }
  const seq = readDer(der, 0);
  if (seq.tag !== 0x30) throw new Error("RSA key: bad RSAPublicKey");
  const nDer = readDer(seq.body, 0);
  const eDer = readDer(seq.body, nDer.end);
  if (nDer.tag !== 0x02 || eDer.tag !== 0x02) throw new Error("RSA key: bad integers");
  const n = toBigInt(nDer.body);
  const e = toBigInt(eDer.body);
  const size = Math.ceil(n.toString(16).length / 2);
  if (size < 64 || e < 3n) throw new Error("RSA key: key too small");
  return { n, e, size };
}

/** The app keeps the key as the Base64 of the whole PEM text. */
export function parseRsaPublicKeyB64Pem(b64Pem: string): RsaPublicKey {
  let pem: string;
  try {
    pem = utf8Decode(fromBase64(b64Pem));
  } catch {
    throw new Error("RSA key setting is not Base64 of a PEM text");
  }
  return parseRsaPublicKeyPem(pem);
}

export function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n;
  let b = base % mod;
  let e = exp;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % mod;
    e >>= 1n;
    if (e > 0n) b = (b * b) % mod;
  }
  return result;
}

function nonZeroRandom(n: number, random: (n: number) => Uint8Array): Uint8Array {
  const out = new Uint8Array(n);
  let filled = 0;
  while (filled < n) {
    for (const b of random(n - filled + 8)) {
      if (b !== 0 && filled < n) out[filled++] = b;
    }
  }
  return out;
}

/** EM = 00 02 PS 00 M with PS at least 8 non-zero random bytes; result is k bytes. */
export function rsaEncryptBytes(
  message: Uint8Array,
  key: RsaPublicKey,
  random: (n: number) => Uint8Array = randomBytes,
): Uint8Array {
  const k = key.size;
  if (message.length > k - 11) throw new Error(`RSA: message of ${message.length} bytes is too long`);
  const em = new Uint8Array(k);
  em[1] = 2;
  em.set(nonZeroRandom(k - 3 - message.length, random), 2);
  em.set(message, k - message.length);
  const c = modPow(toBigInt(em), key.e, key.n);
  const out = new Uint8Array(k);
  let v = c;
  for (let i = k - 1; i >= 0; i--) {
    out[i] = Number(v & 0xffn);
    v >>= 8n;
  }
  return out;
}

/** Wraps a text (each character one byte) with the public key given as Base64 of its PEM text. */
export function rsaEncrypt(text: string, publicKeyB64Pem: string): Uint8Array {
  return rsaEncryptBytes(latin1Encode(text), parseRsaPublicKeyB64Pem(publicKeyB64Pem));
}
