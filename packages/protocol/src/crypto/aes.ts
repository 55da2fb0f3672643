import { utf8Encode } from "./bytes.js";

// AES-256-CBC with PKCS#7 through WebCrypto: native speed in both the WebView and Node. Key and
// vector are the UTF-8 bytes of their texts (ASCII in practice: 32 hex digits, 16 letters/digits).

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error("WebCrypto is not available (a secure context is required)");
  return s;
}

const keyCache = new Map<string, Promise<CryptoKey>>();

function importKey(key: string): Promise<CryptoKey> {
  let k = keyCache.get(key);
  if (!k) {
    const raw = utf8Encode(key);
    if (raw.length !== 32) throw new Error(`AES key must be 32 bytes, got ${raw.length}`);
    k = subtle().importKey("raw", raw as Uint8Array<ArrayBuffer>, { name: "AES-CBC" }, false, [
      "encrypt",
      "decrypt",
    ]);
    // A failed import must not stick to the key for the rest of the process.
    k.catch(() => keyCache.delete(key));
    // One session key at a time is normal; keep the cache from growing without bound.
    if (keyCache.size > 8) keyCache.clear();
    keyCache.set(key, k);
  }
  return k;
}

function ivBytes(iv: string): Uint8Array<ArrayBuffer> {
  const raw = utf8Encode(iv);
  if (raw.length !== 16) throw new Error(`AES vector must be 16 bytes, got ${raw.length}`);
  return raw as Uint8Array<ArrayBuffer>;
}

/** Always pads: 0 bytes in give 16 out, 16 in give 32. The output is the cipher text alone. */
export async function aesEncrypt(data: Uint8Array, key: string, iv: string): Promise<Uint8Array> {
  const k = await importKey(key);
  return new Uint8Array(
    await subtle().encrypt({ name: "AES-CBC", iv: ivBytes(iv) }, k, data as Uint8Array<ArrayBuffer>),
  );
}

/** Fails with an error on a length that is not a positive multiple of 16 or on bad padding. */
export async function aesDecrypt(data: Uint8Array, key: string, iv: string): Promise<Uint8Array> {
  if (data.length === 0 || data.length % 16 !== 0) {
    throw new Error(`AES cipher text length ${data.length} is not a positive multiple of 16`);
  }
  const k = await importKey(key);
  const vector = ivBytes(iv);
  try {
    return new Uint8Array(
      await subtle().decrypt({ name: "AES-CBC", iv: vector }, k, data as Uint8Array<ArrayBuffer>),
    );
  } catch {
    throw new Error("AES decryption failed: bad padding");
  }
}
