import { callQuery, makeNonce, signQuery, signQueryWithMid } from "@quorvi/protocol";
import { debugPrint } from "../log";
import type { CommData } from "./comm-data";
import {
  bodyOf,
  bytesOf,
  type CallMeta,
  type CallOptions,
  defaultOptions,
  type Seal,
  type SessionRenewal,
  type TransportSettings,
} from "./http-call";
import { HttpClient, type HttpResponse, isHttpClientError, type RequestConfig } from "./http-client";
import { HttpEncrypt } from "./http-encrypt";
import { decodeError, toHttpError } from "./http-error";

/** What a refused call needs to be sent again: its plain body. */
interface _DataItem {
  body: Uint8Array;
}

interface _RetryAction {
  refusal: unknown;
  /** Sent again under the new session; absent for a waiter that signs its own request (a picture). */
  config?: RequestConfig;
  resolve: (res?: HttpResponse) => void;
  reject: (e: unknown) => void;
}

/**
 * The way to the service: one HTTP client with shared options, signing and sealing of bodies,
 * and the handling of refusals, which renews the session once for all refused calls and repeats
 * them under it.
 */
export class HttpTransport {
  readonly httpClient = new HttpClient();
  /** The options every call shares; "token" is rewritten before each call. */
  readonly httpOptions = defaultOptions();
  /** Plain bodies of the calls in flight, by each call's own address (query included: its nonce makes it unique). */
  readonly _requestDataMap = new Map<string, _DataItem>();
  readonly _tokenRetryQueue: _RetryAction[] = [];
  _refreshing = false;
  /** Counts stored sessions; a call signed under an older one is repeated without a new renewal. */
  _sessionGeneration = 0;
  /** Set by whoever can obtain a session (the service client); a refusal without one is final. */
  renewSession: SessionRenewal | null = null;

  constructor(
    readonly settings: TransportSettings,
    readonly session: CommData,
  ) {
    this.httpClient.interceptors.response.use(
      (res) => {
        this._requestDataMap.delete(res.config.url);
        return res;
      },
      (e: unknown) => this._onRequestError(e),
    );
  }

  get baseUrl(): string {
    return this.settings.baseUrl;
  }

  /** A new session is in force: calls refused from now on were signed under an older one. */
  sessionStored(): void {
    this._sessionGeneration++;
  }

  /** Rejects what still waits for a renewal (the app is going away, or a test ends). */
  close(): void {
    for (const w of this._tokenRetryQueue.splice(0)) w.reject(w.refusal);
    this._refreshing = false;
  }

  callMeta(renew: boolean): CallMeta {
    return { renew, repeated: false, generation: this._sessionGeneration };
  }

  config(meta: CallMeta, request: RequestConfig): RequestConfig {
    const o = this.httpOptions;
    return { headers: { ...o.headers }, timeout: o.timeout, quorviCall: meta, ...request };
  }

  // ---- signing (thin wrappers over the protocol) ----

  getSignParams(body: Uint8Array, nonce: string): string {
    return signQuery(this.session, this.settings.signSalt, body, nonce);
  }

  getSignParamsSync(body: Uint8Array, nonce: string): string {
    return signQueryWithMid(this.session, this.settings.signSalt, body, nonce);
  }

  /** t, n, s, v and as under one fresh nonce. */
  _assembleParams(data: CommData, body: Uint8Array): string {
    return callQuery(data, this.settings.signSalt, body, makeNonce());
  }

  // ---- calls ----

  /** POSTs the bytes (or nothing) with the shared options and the current token; gives the reply bytes. */
  async post(url: string, data?: Uint8Array | null, meta?: CallMeta): Promise<Uint8Array> {
    return bytesOf((await this._send(url, data, meta)).data);
  }

  private _send(
    url: string,
    data?: Uint8Array | null,
    meta?: CallMeta,
    options: CallOptions = {},
  ): Promise<HttpResponse> {
    this.httpOptions.headers.token = this.session.token;
    const call = meta ?? this.callMeta(false);
    return this.httpClient.request(
      this.config(call, {
        url,
        method: "POST",
        data: data ? bodyOf(data) : null,
        keepalive: options.keepalive,
      }),
    );
  }

  /** `post` with failures turned into the errors the pages expect (`HttpError` of a kind). */
  async _post(url: string, data?: Uint8Array | null, meta?: CallMeta): Promise<Uint8Array> {
    return bytesOf((await this._sendMapped(url, data, meta)).data);
  }

  private async _sendMapped(
    url: string,
    data?: Uint8Array | null,
    meta?: CallMeta,
    options: CallOptions = {},
  ): Promise<HttpResponse> {
    try {
      return await this._send(url, data, meta, options);
    } catch (e) {
      if (isHttpClientError(e)) {
        debugPrint(`request failed: ${e.message}`, e.cause ?? "", e.stack ?? "");
        throw toHttpError(e);
      }
      if (e instanceof Error) debugPrint("request failed:", e);
      throw e;
    }
  }

  /**
   * Encrypts the body with the session key, signs the address, posts, and decrypts the reply with
   * the key and vector that sealed the request it answers (a renewal may have replaced the
   * session's meanwhile, and a repetition is sealed under the new one).
   */
  async _postCommData(url: string, body: Uint8Array, options: CallOptions = {}): Promise<Uint8Array> {
    const data = this.session;
    const seal: Seal = { key: data.aesKey, iv: data.aesIv };
    const plain = body.length === 0 ? new Uint8Array(1) : body;
    const encrypted = await HttpEncrypt.aesEncrypt(plain, seal.key, seal.iv);
    const address = `${url}?${this._assembleParams(data, encrypted)}`;
    this._requestDataMap.set(address, { body });
    let res: HttpResponse;
    try {
      res = await this._sendMapped(address, encrypted, { ...this.callMeta(true), seal }, options);
    } finally {
      this._requestDataMap.delete(address);
    }
    const replySeal = res.config.quorviCall?.seal ?? seal;
    try {
      return await HttpEncrypt.aesDecrypt(bytesOf(res.data), replySeal.key, replySeal.iv);
    } catch (e) {
      throw decodeError(e);
    }
  }

  // ---- refusals and the session renewal ----

  private async _onRequestError(e: unknown): Promise<HttpResponse> {
    if (!isHttpClientError(e) || e.response?.status !== 403) throw e;
    const meta = e.config.quorviCall;
    // The session request itself, downloads and unsigned calls are not repeated; a repetition is
    // refused for good.
    if (!meta?.renew || meta.repeated || !this.renewSession) throw e;
    const config = e.config;
    // A renewal under way: wait for it, whichever session the call was signed under.
    if (this._refreshing) {
      return new Promise<HttpResponse>((resolve, reject) => {
        this._tokenRetryQueue.push({ refusal: e, config, resolve: (res) => resolve(res!), reject });
      });
    }
    // Renewed since this call left: repeat it under the new session, no second renewal.
    if (meta.generation < this._sessionGeneration) return this._doRequest(config);
    await this._renewForAll(this.renewSession, e);
    try {
      return await this._doRequest(config);
    } catch (err) {
      debugPrint("repetition after renewal failed:", err);
      throw e;
    }
  }

  /**
   * For requests signed outside this client (pictures): after `refusal` of one signed under
   * `generation`, resolves once a newer session is in force, sharing the calls' one renewal.
   */
  async renewedSince(generation: number, refusal: unknown): Promise<void> {
    if (!this.renewSession) throw refusal;
    if (this._refreshing) {
      return new Promise<void>((resolve, reject) => {
        this._tokenRetryQueue.push({ refusal, resolve: () => resolve(), reject });
      });
    }
    if (generation < this._sessionGeneration) return;
    await this._renewForAll(this.renewSession, refusal);
  }

  /** Renews the session once for everything refused meanwhile; a failed renewal fails them all. */
  private async _renewForAll(renew: SessionRenewal, refusal: unknown): Promise<void> {
    this._refreshing = true;
    let waiting: _RetryAction[];
    try {
      this.httpOptions.headers.token = await renew();
    } catch (err) {
      debugPrint("session renewal failed:", err);
      waiting = this._tokenRetryQueue.splice(0);
      this._refreshing = false;
      for (const w of waiting) w.reject(w.refusal);
      throw refusal;
    }
    // The new session is in force: calls refused from now on are repeated directly (see above),
    // so nothing can be left in the queue once it has been started.
    waiting = this._tokenRetryQueue.splice(0);
    this._refreshing = false;
    for (const w of waiting) {
      if (w.config) this._doRequest(w.config).then(w.resolve, w.reject);
      else w.resolve();
    }
  }

  /** Sends a refused call again, its recorded body encrypted and signed under the session now in force. */
  async _doRequest(requestOptions: RequestConfig): Promise<HttpResponse> {
    const failedUrl = requestOptions.url;
    const url = failedUrl.split("?")[0];
    const item = this._requestDataMap.get(failedUrl) ?? { body: new Uint8Array(0) };
    const data = this.session;
    const seal: Seal = { key: data.aesKey, iv: data.aesIv };
    const encrypted = await HttpEncrypt.aesEncrypt(item.body, seal.key, seal.iv);
    const query = this._assembleParams(data, encrypted);
    this.httpOptions.headers.token = data.token;
    const meta = requestOptions.quorviCall;
    return this.httpClient.request(
      this.config(
        { renew: meta?.renew ?? true, repeated: true, generation: this._sessionGeneration, seal },
        {
          url: `${url}?${query}`,
          method: requestOptions.method,
          data: bodyOf(encrypted),
          keepalive: requestOptions.keepalive,
        },
      ),
    );
  }
}
