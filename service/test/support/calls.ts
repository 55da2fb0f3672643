import { aesEncrypt, appSignProof, computeSignature, makeNonce, toBase64 } from "@quorvi/protocol";
import type { RawResponse } from "../../src/testing/http.js";
import type { PreparedCall, ServiceClient } from "../../src/testing.js";

/** A signed call whose parts can each be replaced, to provoke one failure at a time. */
export function craftCall(
  client: ServiceClient,
  path: string,
  body: Uint8Array,
  over: { t?: string; n?: string; s?: string; token?: string; as?: string; signToken?: string } = {},
): PreparedCall {
  const session = client.session;
  const t = over.t ?? String(session.serverTime);
  const n = over.n ?? makeNonce();
  const s = over.s ?? computeSignature(over.signToken ?? session.token, t, n, client.salt, toBase64(body));
  const as = over.as ?? appSignProof(session.appSign, n);
  return {
    url: `${client.baseUrl}${path}?t=${t}&n=${n}&s=${s}&v=${session.version}&as=${as}`,
    body,
    headers: { "content-type": "application/octet-stream", token: over.token ?? session.token },
  };
}

export function encrypt(client: ServiceClient, plain: Uint8Array): Promise<Uint8Array> {
  return aesEncrypt(plain, client.session.aesKey, client.session.aesIv);
}

/** Status, body and headers of a reply, without those that change with the moment. */
export function shape(res: RawResponse): { status: number; body: string; headers: Record<string, unknown> } {
  const { date: _date, ...headers } = res.headers;
  return { status: res.status, body: res.body.toString("latin1"), headers };
}
