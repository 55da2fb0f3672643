/*
 * Plays the client's side of the protocol over HTTP: it opens a session, encrypts and signs calls,
 * sends them and decrypts the replies. One mutable session object ties the steps together.
 * openSession fills in its keys, token, mid and server time, and signed calls and picture requests
 * read them, so a session must be open first. A call goes from `prepare` through `send` to
 * decryption and decoding; a caller may also use the first two alone and get the raw response.
 */
import type { DescMessage, MessageInitShape, MessageShape } from "@bufbuild/protobuf";
import {
  aesDecrypt,
  aesEncrypt,
  ConfigParamsSchema,
  type ConfigResp,
  ConfigRespSchema,
  callQuery,
  create,
  fromBinary,
  getRandomString,
  imageHeaders,
  makeNonce,
  md5Hex,
  randomUuid,
  rsaEncrypt,
  type SignSession,
  toBase64,
  toBinary,
} from "@quorvi/protocol";
import { httpRequest, type RawResponse } from "./http.js";

/**
 * Keeps the whole response, so a caller can tell a 403 from a 429 by `response.status`.
 */
export class HttpStatusError extends Error {
  constructor(readonly response: RawResponse) {
    super(`HTTP ${response.status}`);
    this.name = "HttpStatusError";
  }
}

/**
 * The signature in `url` covers `body`, so changing one without the other makes the service refuse
 * the call.
 */
export interface PreparedCall {
  url: string;
  body: Uint8Array;
  headers: Record<string, string>;
}

/**
 * Names go in as they stand, without percent-encoding, so they must already be fit for a URL.
 */
export const PICTURE_PATHS = {
  thumb: (name: string) => `/api/app/words/v1/thumb/${name}`,
  image: (name: string) => `/api/app/words/v1/image/${name}`,
  fontPic: (name: string) => `/api/app/words/v1/fontPic?name=${name}`,
};

/** The app's side of the protocol, built from the protocol package, for tests and benchmarks. */
export class ServiceClient {
  readonly session: SignSession = {
    token: "",
    aesKey: "",
    aesIv: "",
    appSign: "",
    version: "1.0.0",
    serverTime: 0,
    mid: "",
  };

  constructor(
    readonly baseUrl: string,
    readonly publicKeyB64Pem: string,
    readonly salt: string,
    appSign = "",
  ) {
    this.session.appSign = appSign;
  }

  /** A session request as the app makes it; the reply's token, mid and time are taken over. */
  async openSession(overrides: { key?: string; iv?: string; wrappedKey?: string } = {}): Promise<ConfigResp> {
    // `wrappedKey` replaces only what is sent; the reply is still decrypted with `key`, so the two
    // must match for it to be readable.
    const key = overrides.key ?? md5Hex(randomUuid());
    const iv = overrides.iv ?? getRandomString();
    const params = create(ConfigParamsSchema, {
      packageName: "com.quorvi.test",
      token: this.session.token,
      version: this.session.version,
      channelId: 1,
      key: overrides.wrappedKey ?? toBase64(rsaEncrypt(key, this.publicKeyB64Pem)),
      iv: toBase64(rsaEncrypt(iv, this.publicKeyB64Pem)),
      mid: this.session.mid,
    });
    const res = await httpRequest(`${this.baseUrl}/api/app/v2/config`, {
      headers: { "content-type": "application/octet-stream", token: this.session.token },
      body: toBinary(ConfigParamsSchema, params),
    });
    if (res.status !== 200) throw new HttpStatusError(res);
    const reply = fromBinary(ConfigRespSchema, await aesDecrypt(res.body, key, iv));
    // Reached only after the reply was decrypted and decoded, so a failed renewal leaves the
    // earlier session's fields as they were.
    Object.assign(this.session, {
      aesKey: key,
      aesIv: iv,
      token: reply.token,
      mid: reply.mid,
      serverTime: reply.time,
    });
    return reply;
  }

  /** Encrypts and signs a plain body as the app does (an empty one becomes one zero byte). */
  async prepare(path: string, plain: Uint8Array, nonce = makeNonce()): Promise<PreparedCall> {
    // Encryption comes before signing because the service checks the signature against the
    // encrypted bytes.
    const body = await aesEncrypt(
      plain.length === 0 ? new Uint8Array([0]) : plain,
      this.session.aesKey,
      this.session.aesIv,
    );
    return {
      url: `${this.baseUrl}${path}?${callQuery(this.session, this.salt, body, nonce)}`,
      body,
      headers: { "content-type": "application/octet-stream", token: this.session.token },
    };
  }

  /**
   * Sending the same prepared call twice gets the second one refused as a replay, since its nonce
   * is spent.
   */
  send(call: PreparedCall, method = "POST"): Promise<RawResponse> {
    return httpRequest(call.url, { method, headers: call.headers, body: call.body });
  }

  async call<I extends DescMessage, O extends DescMessage>(
    path: string,
    input: I,
    value: MessageInitShape<I>,
    output: O,
  ): Promise<MessageShape<O>> {
    const res = await this.send(await this.prepare(path, toBinary(input, create(input, value))));
    // A refusal is plain text, not encrypted, so the status has to be checked before decrypting.
    if (res.status !== 200) throw new HttpStatusError(res);
    return fromBinary(output, await aesDecrypt(res.body, this.session.aesKey, this.session.aesIv));
  }

  /**
   * `name` goes into the address and `headerName` into the signed headers; giving two different
   * names exercises the check that compares them.
   */
  async picture(kind: keyof typeof PICTURE_PATHS, name: string, headerName = name): Promise<RawResponse> {
    const headers = await imageHeaders(this.session, this.salt, headerName);
    return httpRequest(`${this.baseUrl}${PICTURE_PATHS[kind](name)}`, {
      method: "GET",
      headers: { ...headers },
    });
  }
}
