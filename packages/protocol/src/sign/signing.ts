import { aesEncrypt } from "../crypto/aes.js";
import { toBase64, toBase64Bytes, utf8Encode } from "../crypto/bytes.js";
import { Md5, md5Hex } from "../crypto/md5.js";
import { makeNonce } from "../crypto/random.js";

/** The session values signing reads; the app's `CommData` satisfies it. */
export interface SignSession {
  token: string;
  aesKey: string;
  aesIv: string;
  appSign: string;
  version: string;
  serverTime: number | bigint;
  mid: string;
}

/** MD5 of the app's signature text directly followed by the nonce. */
export function appSignProof(appSign: string, nonce: string): string {
  return md5Hex(appSign + nonce);
}

/** `s`: MD5 of token, time, nonce, salt and the Base64 body, without separators. */
export function computeSignature(
  token: string,
  time: string,
  nonce: string,
  salt: string,
  bodyB64: string,
): string {
  return md5Hex(token + time + nonce + salt + bodyB64);
}

/** "t=T&n=nonce&s=S&v=version"; nothing is percent-encoded. */
export function signQuery(session: SignSession, salt: string, body: Uint8Array, nonce: string): string {
  const t = String(session.serverTime);
  // Same digest as computeSignature, hashing the Base64 bytes without building the text.
  const s = new Md5()
    .update(session.token + t + nonce + salt)
    .update(toBase64Bytes(body))
    .digestHex();
  return `t=${t}&n=${nonce}&s=${s}&v=${session.version}`;
}

/** The signed query followed by "&m=" and the user id. */
export function signQueryWithMid(
  session: SignSession,
  salt: string,
  body: Uint8Array,
  nonce: string,
): string {
  return `${signQuery(session, salt, body, nonce)}&m=${session.mid}`;
}

/** The query of a signed call: t, n, s, v and as, in this order, under one fresh nonce. */
export function callQuery(session: SignSession, salt: string, body: Uint8Array, nonce = makeNonce()): string {
  const proof = appSignProof(session.appSign, nonce);
  return `${signQuery(session, salt, body, nonce)}&as=${proof}`;
}

export interface ImageHeaders {
  params: string;
  as: string;
  token: string;
  data: string;
}

/** The four headers of a picture request; the name travels AES-encrypted in "data". */
export async function imageHeaders(
  session: SignSession,
  salt: string,
  name: string,
  nonce = makeNonce(),
): Promise<ImageHeaders> {
  const proof = appSignProof(session.appSign, nonce);
  const encrypted = await aesEncrypt(utf8Encode(name), session.aesKey, session.aesIv);
  return {
    params: signQueryWithMid(session, salt, encrypted, nonce),
    as: proof,
    token: session.token,
    data: toBase64(encrypted),
  };
}
