import { hash, timingSafeEqual } from "node:crypto";
import { fromBase64, utf8Decode } from "@quorvi/protocol";

import type { Settings } from "../config/settings.js";
import { hashToken, type KeySealer, type SessionKeys } from "../session/sealing.js";
import { type SessionCipher, SessionCiphers } from "../session/session-cipher.js";
import type { Store } from "../store/store.js";
import { Refused } from "./refusal.js";

/** What a verified call knows about its caller. */
export interface CallContext {
  tokenHash: string;
  mid: string;
  keys: SessionKeys;
  /** The session's AES, both ways. */
  cipher: SessionCipher;
}

export interface SignedParts {
  token: string | undefined;
  t: string | undefined;
  n: string | undefined;
  s: string | undefined;
  as: string | undefined;
}

const NONCE = /^[0-9a-f]{32}$/;
const TIME = /^-?\d{1,16}$/;
const MAX_TOKEN = 256;

// The protocol's MD5 formulas, on the platform's MD5: each character of these ASCII texts is
// one byte (latin1), as the client hashes them. One-shot, so no Hash object (a native handle the
// garbage collector must finalise) is made per call.
function md5Hex(text: string): string {
  return hash("md5", Buffer.from(text, "latin1"), "hex");
}

function sameBytes(x: Buffer, y: Buffer): boolean {
  return x.length === y.length && timingSafeEqual(x, y);
}

function sameText(a: string, b: string): boolean {
  return sameBytes(Buffer.from(a, "latin1"), Buffer.from(b, "latin1"));
}

export function single(v: unknown): string | undefined {
  return typeof v === "string" ? v : undefined;
}

/**
 * The one verification step in front of every signed call and picture: session by token, time
 * inside the window, signature, app signature, unused nonce, then decryption. Any failure throws
 * `Refused`; the caller answers with the uniform refusal.
 */
export class Verifier {
  private readonly ciphers = new SessionCiphers();

  constructor(
    private readonly store: Store,
    private readonly settings: Settings,
    private readonly salt: string,
    private readonly sealer: KeySealer,
    private readonly now: () => number,
  ) {}

  /** Checks the signed parts against `bodyB64` (the Base64 of the encrypted bytes). */
  async check(parts: SignedParts, bodyB64: string): Promise<CallContext> {
    const { token, t, n, s } = parts;
    if (token === undefined || token.length === 0 || token.length > MAX_TOKEN) throw new Refused("token");
    const tokenHash = hashToken(token);
    const session = await this.store.findSession(tokenHash);
    const now = this.now();
    if (!session || session.expiresAt <= now) throw new Refused("session");
    if (t === undefined || !TIME.test(t)) throw new Refused("time");
    const time = Number(t);
    if (Math.abs(time - now) > this.settings.timeWindowMs) throw new Refused("time");
    if (n === undefined || !NONCE.test(n)) throw new Refused("nonce");
    if (s === undefined || !sameText(s, md5Hex(token + t + n + this.salt + bodyB64))) {
      throw new Refused("signature");
    }
    if (this.settings.appSignatures.length > 0) {
      const proof = parts.as ?? "";
      let ok = false;
      for (const sig of this.settings.appSignatures) ok = sameText(proof, md5Hex(sig + n)) || ok;
      if (!ok) throw new Refused("app signature");
    }
    const keys = this.sealer.open(session.sealedKeys);
    if (!keys) throw new Refused("session keys");
    // Recorded last, so forged requests never write: a nonce is spent only by a signed call.
    // A replayed nonce stays refused while its `t` can still fall inside the window.
    if (!(await this.store.useNonce(tokenHash, n, Math.max(time, now) + this.settings.timeWindowMs))) {
      throw new Refused("replay");
    }
    return { tokenHash, mid: session.mid, keys, cipher: this.ciphers.of(keys) };
  }

  /** A signed call: verified parts, then the body decrypted with the session's key. */
  async verifyCall(parts: SignedParts, body: Uint8Array): Promise<{ ctx: CallContext; plain: Uint8Array }> {
    const ctx = await this.check(
      parts,
      Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString("base64"),
    );
    if (body.length === 0 || body.length % 16 !== 0) throw new Refused("body length");
    let plain: Uint8Array;
    try {
      plain = ctx.cipher.decrypt(body);
    } catch {
      throw new Refused("decryption");
    }
    return { ctx, plain };
  }

  /**
   * A picture request: the headers "params" (the signed query with "&m="), "as", "token" and
   * "data" (the Base64 of the encrypted name), which must decrypt to `name`.
   */
  async verifyPicture(headers: Record<string, unknown>, name: string): Promise<CallContext> {
    const params = single(headers.params);
    const data = single(headers.data);
    if (params === undefined || data === undefined) throw new Refused("picture headers");
    const q = parseQuery(params);
    const ctx = await this.check(
      { token: single(headers.token), t: q.get("t"), n: q.get("n"), s: q.get("s"), as: single(headers.as) },
      data,
    );
    let decrypted: string;
    try {
      // A cipher text of a wrong length fails here as well.
      decrypted = utf8Decode(ctx.cipher.decrypt(fromBase64(data)));
    } catch {
      throw new Refused("picture data");
    }
    if (!sameBytes(Buffer.from(decrypted), Buffer.from(name))) {
      throw new Refused("picture name");
    }
    return ctx;
  }
}

/** "t=..&n=..": the app percent-encodes nothing, so nothing is decoded; a repeated key is void. */
export function parseQuery(text: string): Map<string, string | undefined> {
  const out = new Map<string, string | undefined>();
  for (const pair of text.split("&")) {
    const eq = pair.indexOf("=");
    const k = eq < 0 ? pair : pair.slice(0, eq);
    const v = eq < 0 ? "" : pair.slice(eq + 1);
    out.set(k, out.has(k) ? undefined : v);
  }
  return out;
}
