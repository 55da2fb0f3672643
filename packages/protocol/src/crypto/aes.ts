import { concatBytes, utf8Encode } from "./bytes.js";

// AES-256-CBC with PKCS#7. In the WebView through WebCrypto; in Node (the service, tests, benches)
// through node:crypto directly, because Node runs every WebCrypto call on its thread pool and that
// round trip costs far more than a small message's cipher work. Both give the same bytes. Key and
// vector are the UTF-8 bytes of their texts (ASCII in practice: 32 hex digits, 16 letters/digits).

interface NodeCipher {
  update(data: Uint8Array): Uint8Array;
  final(): Uint8Array;
}
interface NodeCrypto {
  createCipheriv(alg: string, key: Uint8Array, iv: Uint8Array): NodeCipher;
  createDecipheriv(alg: string, key: Uint8Array, iv: Uint8Array): NodeCipher;
}

// getBuiltinModule is synchronous and absent in browsers, so bundlers see no node:crypto import.
const nodeCrypto = (
  globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }
).process?.getBuiltinModule?.("node:crypto") as NodeCrypto | undefined;

function keyBytes(key: string): Uint8Array {
  const raw = utf8Encode(key);
  if (raw.length !== 32) throw new Error(`AES key must be 32 bytes, got ${raw.length}`);
  return raw;
}

function nativeRun(c: NodeCipher, data: Uint8Array): Uint8Array {
  const head = c.update(data);
  return concatBytes(head, c.final());
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error("WebCrypto is not available (a secure context is required)");
  return s;
}

// One session key at a time is normal; both caches stay small. Reusing the imported key and the
// vector bytes saves a WebCrypto import and a microtask on every message.
const MAX_KEYS = 8;
const importing = new Map<string, Promise<CryptoKey>>();
const imported = new Map<string, CryptoKey>();

function importKey(key: string): Promise<CryptoKey> {
  let k = importing.get(key);
  if (!k) {
    const raw = keyBytes(key);
    k = subtle().importKey("raw", raw as Uint8Array<ArrayBuffer>, { name: "AES-CBC" }, false, [
      "encrypt",
      "decrypt",
    ]);
    if (importing.size >= MAX_KEYS) {
      importing.clear();
      imported.clear();
    }
    importing.set(key, k);
    k.then(
      (ck) => {
        if (importing.get(key) === k) imported.set(key, ck);
      },
      // A failed import must not stick to the key for the rest of the process.
      () => importing.delete(key),
    );
  }
  return k;
}

let lastIv: { text: string; bytes: Uint8Array<ArrayBuffer> } | undefined;

function ivBytes(iv: string): Uint8Array<ArrayBuffer> {
  if (lastIv?.text === iv) return lastIv.bytes;
  const raw = utf8Encode(iv) as Uint8Array<ArrayBuffer>;
  if (raw.length !== 16) throw new Error(`AES vector must be 16 bytes, got ${raw.length}`);
  lastIv = { text: iv, bytes: raw };
  return raw;
}

function requireNode(): NodeCrypto {
  if (!nodeCrypto) throw new Error("synchronous AES needs node:crypto");
  return nodeCrypto;
}

function checkCipherLength(data: Uint8Array): void {
  if (data.length === 0 || data.length % 16 !== 0) {
    throw new Error(`AES cipher text length ${data.length} is not a positive multiple of 16`);
  }
}

/** Node only (the service's hot path): the same cipher, without a promise. */
export function aesEncryptSync(data: Uint8Array, key: string, iv: string): Uint8Array {
  return nativeRun(requireNode().createCipheriv("aes-256-cbc", keyBytes(key), ivBytes(iv)), data);
}

/** Node only: fails like `aesDecrypt`. */
export function aesDecryptSync(data: Uint8Array, key: string, iv: string): Uint8Array {
  checkCipherLength(data);
  const decipher = requireNode().createDecipheriv("aes-256-cbc", keyBytes(key), ivBytes(iv));
  try {
    return nativeRun(decipher, data);
  } catch {
    throw new Error("AES decryption failed: bad padding");
  }
}

/** Always pads: 0 bytes in give 16 out, 16 in give 32. The output is the cipher text alone. */
export async function aesEncrypt(data: Uint8Array, key: string, iv: string): Promise<Uint8Array> {
  return nodeCrypto ? aesEncryptSync(data, key, iv) : aesEncryptWeb(data, key, iv);
}

/** Fails with an error on a length that is not a positive multiple of 16 or on bad padding. */
export async function aesDecrypt(data: Uint8Array, key: string, iv: string): Promise<Uint8Array> {
  return nodeCrypto ? aesDecryptSync(data, key, iv) : aesDecryptWeb(data, key, iv);
}

/** The WebView's path, through WebCrypto. */
export async function aesEncryptWeb(data: Uint8Array, key: string, iv: string): Promise<Uint8Array> {
  const k = imported.get(key) ?? (await importKey(key));
  const vector = ivBytes(iv);
  return new Uint8Array(
    await subtle().encrypt({ name: "AES-CBC", iv: vector }, k, data as Uint8Array<ArrayBuffer>),
  );
}

/** WebCrypto decryption; fails like `aesDecrypt`. */
export async function aesDecryptWeb(data: Uint8Array, key: string, iv: string): Promise<Uint8Array> {
  checkCipherLength(data);
  const k = imported.get(key) ?? (await importKey(key));
  const vector = ivBytes(iv);
  try {
    return new Uint8Array(
      await subtle().decrypt({ name: "AES-CBC", iv: vector }, k, data as Uint8Array<ArrayBuffer>),
    );
  } catch {
    throw new Error("AES decryption failed: bad padding");
  }
}
