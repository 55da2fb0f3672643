import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import {
  AppUserVisitParamsSchema,
  appSignProof,
  type CategoryList,
  CategoryListSchema,
  CommCategoryParamsSchema,
  CommEmptyParamsSchema,
  CommPageParamsSchema,
  type CommResp,
  CommRespSchema,
  ConfigParamsSchema,
  type ConfigResp,
  ConfigRespSchema,
  CorrectWordParamsSchema,
  callQuery,
  create,
  type Device,
  DeviceSchema,
  FavourParamsSchema,
  type FeedbackParams,
  FeedbackParamsSchema,
  FontFileParamsSchema,
  fromBinary,
  imageHeaders,
  makeNonce,
  signQuery,
  signQueryWithMid,
  toBase64,
  toBinary,
  type UpgradeParams,
  UpgradeParamsSchema,
  type UpgradeResp,
  UpgradeRespSchema,
  type WordFontList,
  WordFontListSchema,
  type WordList,
  WordListParamsSchema,
  WordListSchema,
  WordParamsSchema,
} from "@quorvi/protocol";
import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, isAxiosError } from "axios";
import { appConfig } from "../config";
import { DeviceInfoPlugin } from "../device-info-plugin/device-info-plugin";
import { debugPrint } from "../log";
import { platform } from "../platform/registry";
import { decimalOrZero } from "../utils/decimal";
import { isJsonObject } from "../utils/json-fields";
import { LocalShared } from "../utils/local-shared";
import { CommData } from "./comm-data";
import { HttpEncrypt } from "./http-encrypt";
import { decodeError, HttpError, HttpErrorKind, toHttpError } from "./http-error";

/** What a refused call needs to be sent again: its plain body and a text put behind the new query. */
interface _DataItem {
  body: Uint8Array;
  extraQuery: string;
}

/** How a call may be handled when the service refuses its session. */
interface CallMeta {
  /** A refusal may renew the session and repeat the call (signed endpoint calls only). */
  renew: boolean;
  /** This is the repetition: a second refusal fails it. */
  repeated: boolean;
  /** The session the call was signed under (`HttpHelper._sessionGeneration` when it left). */
  generation: number;
}

declare module "axios" {
  interface AxiosRequestConfig {
    quorviCall?: CallMeta;
  }
}

interface _RetryAction {
  refusal: unknown;
  config: AxiosRequestConfig;
  resolve: (res: AxiosResponse) => void;
  reject: (e: unknown) => void;
}

export type ProgressCallback = (received: number, total: number) => void;

const TIMEOUT_MS = 15_000;
const PAGE_SIZE = 20;

/** An exact ArrayBuffer of the bytes: the client would otherwise send a view's whole buffer. */
function bodyOf(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (data == null || data === "") return new Uint8Array(0);
  throw new Error(`unexpected reply body of type ${typeof data}`);
}

function decode<S extends DescMessage>(schema: S, bytes: Uint8Array): MessageShape<S> {
  try {
    return fromBinary(schema, bytes);
  } catch (e) {
    throw decodeError(e);
  }
}

// The browser sets Accept-Encoding itself and refuses a page's attempt to.
const inBrowser = typeof window !== "undefined" && typeof document !== "undefined";

/** The app's only way to the content service. All operations are static. */
// biome-ignore lint/complexity/noStaticOnlyClass: the pages reach the service as HttpHelper.x
export class HttpHelper {
  private static _client: AxiosInstance | null = null;
  private static _initialised = false;

  /** The options every call shares; "token" is rewritten before each call. */
  static httpOptions = HttpHelper._defaultOptions();

  /** Plain bodies of the calls in flight, by each call's own address (query included: its nonce makes it unique). */
  static _requestDataMap = new Map<string, _DataItem>();
  static _tokenRetryQueue: _RetryAction[] = [];
  static _refreshing = false;
  /** Counts stored sessions; a call signed under an older one is repeated without a new renewal. */
  static _sessionGeneration = 0;

  private static _defaultOptions() {
    const headers: Record<string, string> = {
      "Content-Type": "application/octet-stream",
      token: "",
    };
    if (!inBrowser) headers["Accept-Encoding"] = "gzip, deflate";
    return { headers, timeout: TIMEOUT_MS, responseType: "arraybuffer" as const };
  }

  static get httpClient(): AxiosInstance {
    HttpHelper._client ??= axios.create();
    return HttpHelper._client;
  }

  private static get baseUrl(): string {
    return appConfig().baseUrl;
  }

  /** Adds the interceptor: replies drop their recorded body, refusals go to the session renewal. */
  static init(): void {
    if (HttpHelper._initialised) return;
    HttpHelper._initialised = true;
    HttpHelper.httpClient.interceptors.request.use((config) => config);
    HttpHelper.httpClient.interceptors.response.use(
      (res) => {
        if (res.config.url) HttpHelper._requestDataMap.delete(res.config.url);
        return res;
      },
      (e: unknown) => HttpHelper._onRequestError(e),
    );
  }

  /** Back to the state of a fresh process (tests). */
  static reset(): void {
    HttpHelper._client = null;
    HttpHelper._initialised = false;
    HttpHelper.httpOptions = HttpHelper._defaultOptions();
    HttpHelper._requestDataMap = new Map();
    for (const w of HttpHelper._tokenRetryQueue.splice(0)) w.reject(w.refusal);
    HttpHelper._refreshing = false;
    HttpHelper._sessionGeneration = 0;
  }

  private static _config(meta: CallMeta, extra: AxiosRequestConfig = {}): AxiosRequestConfig {
    const o = HttpHelper.httpOptions;
    return {
      headers: { ...o.headers },
      timeout: o.timeout,
      responseType: o.responseType,
      quorviCall: meta,
      ...extra,
    };
  }

  // ---- signing (thin wrappers over the protocol) ----

  static _getNonce(): string {
    return makeNonce();
  }

  static _getAppSign(data: CommData, nonce: string): string {
    return appSignProof(data.appSign, nonce);
  }

  static getSignParams(body: Uint8Array, nonce: string): string {
    return signQuery(CommData.instance, appConfig().signSalt, body, nonce);
  }

  static getSignParamsSync(body: Uint8Array, nonce: string): string {
    return signQueryWithMid(CommData.instance, appConfig().signSalt, body, nonce);
  }

  /** t, n, s, v and as under one fresh nonce. */
  static _assembleParams(data: CommData, body: Uint8Array): string {
    return callQuery(data, appConfig().signSalt, body, HttpHelper._getNonce());
  }

  /** The four headers of a picture request made from the picture's name. */
  static async getImageParams(name: string): Promise<Record<string, string>> {
    const h = await imageHeaders(CommData.instance, appConfig().signSalt, name);
    return { params: h.params, as: h.as, token: h.token, data: h.data };
  }

  // ---- picture addresses ----

  static thumbUrl(name: string): string {
    return `${HttpHelper.baseUrl}/api/app/words/v1/thumb/${encodeURIComponent(name)}`;
  }

  static imageUrl(file: string): string {
    return `${HttpHelper.baseUrl}/api/app/words/v1/image/${encodeURIComponent(file)}`;
  }

  static fontPicUrl(pic: string): string {
    return `${HttpHelper.baseUrl}/api/app/words/v1/fontPic?name=${encodeURIComponent(pic)}`;
  }

  // ---- calls ----

  /** POSTs the bytes (or nothing) with the shared options and the current token; gives the reply bytes. */
  static async post(url: string, data?: Uint8Array | null, meta?: CallMeta): Promise<Uint8Array> {
    HttpHelper.httpOptions.headers.token = CommData.instance.token;
    const call = meta ?? { renew: false, repeated: false, generation: HttpHelper._sessionGeneration };
    const res = await HttpHelper.httpClient.post(url, data ? bodyOf(data) : null, HttpHelper._config(call));
    return bytesOf(res.data);
  }

  /** `post` with failures turned into the errors the pages expect (`HttpError` of a kind). */
  static async _post(url: string, data?: Uint8Array | null, meta?: CallMeta): Promise<Uint8Array> {
    try {
      return await HttpHelper.post(url, data, meta);
    } catch (e) {
      if (isAxiosError(e)) {
        debugPrint(`request failed: ${e.message}`, e.cause ?? "", e.stack ?? "");
        throw toHttpError(e);
      }
      if (e instanceof Error) debugPrint("request failed:", e);
      throw e;
    }
  }

  /** Encrypts the body with the session key, signs the address, posts, and decrypts the reply. */
  static async _postCommData(url: string, body: Uint8Array): Promise<Uint8Array> {
    const data = CommData.instance;
    const plain = body.length === 0 ? new Uint8Array(1) : body;
    const encrypted = await HttpEncrypt.aesEncrypt(plain, data.aesKey, data.aesIv);
    const address = `${url}?${HttpHelper._assembleParams(data, encrypted)}`;
    HttpHelper._requestDataMap.set(address, { body, extraQuery: "" });
    let reply: Uint8Array;
    try {
      reply = await HttpHelper._post(address, encrypted, {
        renew: true,
        repeated: false,
        generation: HttpHelper._sessionGeneration,
      });
    } finally {
      HttpHelper._requestDataMap.delete(address);
    }
    try {
      return await HttpEncrypt.aesDecrypt(reply, CommData.instance.aesKey, CommData.instance.aesIv);
    } catch (e) {
      throw decodeError(e);
    }
  }

  private static async _call<S extends DescMessage>(
    path: string,
    body: Uint8Array,
    reply: S,
  ): Promise<MessageShape<S>> {
    return decode(reply, await HttpHelper._postCommData(`${HttpHelper.baseUrl}${path}`, body));
  }

  // ---- refusals and the session renewal ----

  private static async _onRequestError(e: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(e) || e.response?.status !== 403 || !e.config) throw e;
    const meta = e.config.quorviCall;
    // The session request itself, downloads and unsigned calls are not repeated; a repetition is
    // refused for good.
    if (!meta?.renew || meta.repeated) throw e;
    const config = e.config;
    // Renewed since this call left: repeat it under the new session, no second renewal.
    if (meta.generation < HttpHelper._sessionGeneration) return HttpHelper._doRequest(config);
    if (HttpHelper._refreshing) {
      return new Promise<AxiosResponse>((resolve, reject) => {
        HttpHelper._tokenRetryQueue.push({ refusal: e, config, resolve, reject });
      });
    }
    HttpHelper._refreshing = true;
    let waiting: _RetryAction[];
    try {
      const resp = await HttpHelper.getConfig();
      await HttpHelper.saveConfig(resp);
      HttpHelper.httpOptions.headers.token = resp.token;
    } catch (err) {
      debugPrint("session renewal failed:", err);
      waiting = HttpHelper._tokenRetryQueue.splice(0);
      HttpHelper._refreshing = false;
      for (const w of waiting) w.reject(w.refusal);
      throw e;
    }
    // The new session is in force: calls refused from now on are repeated directly (see above),
    // so nothing can be left in the queue once it has been started.
    waiting = HttpHelper._tokenRetryQueue.splice(0);
    HttpHelper._refreshing = false;
    for (const w of waiting) HttpHelper._doRequest(w.config).then(w.resolve, w.reject);
    try {
      return await HttpHelper._doRequest(config);
    } catch (err) {
      debugPrint("repetition after renewal failed:", err);
      throw e;
    }
  }

  /** Sends a refused call again, its recorded body encrypted and signed under the session now in force. */
  static async _doRequest(requestOptions: AxiosRequestConfig): Promise<AxiosResponse> {
    const failedUrl = requestOptions.url ?? "";
    const url = failedUrl.split("?")[0];
    const item = HttpHelper._requestDataMap.get(failedUrl) ?? { body: new Uint8Array(0), extraQuery: "" };
    const data = CommData.instance;
    const encrypted = await HttpEncrypt.aesEncrypt(item.body, data.aesKey, data.aesIv);
    const query = HttpHelper._assembleParams(data, encrypted);
    HttpHelper.httpOptions.headers.token = data.token;
    const meta = requestOptions.quorviCall;
    return HttpHelper.httpClient.request(
      HttpHelper._config(
        { renew: meta?.renew ?? true, repeated: true, generation: HttpHelper._sessionGeneration },
        {
          url: `${url}?${query}${item.extraQuery}`,
          method: requestOptions.method,
          params: requestOptions.params,
          data: bodyOf(encrypted),
        },
      ),
    );
  }

  // ---- session ----

  /** Asks for a new session under fresh keys; from here on every call is encrypted with them. */
  static async getConfig(): Promise<ConfigResp> {
    const data = CommData.instance;
    data.packageName = await DeviceInfoPlugin.getPackageName();
    const key = makeNonce();
    data.aesKey = key;
    const iv = HttpEncrypt.getRandomString();
    data.aesIv = iv;
    const channelId = await DeviceInfoPlugin.getAppChannel();
    const version = await DeviceInfoPlugin.getAppVersion();
    const platformInfo = await DeviceInfoPlugin.getPlatformInfo();
    const params = create(ConfigParamsSchema, {
      key: toBase64(HttpEncrypt.rsaEncrypt(key)),
      iv: toBase64(HttpEncrypt.rsaEncrypt(iv)),
      packageName: data.packageName,
      token: data.token,
      channelId,
      mid: data.mid,
      version,
      device: platformInfo ? HttpHelper._getDeviceInfo(platformInfo) : undefined,
    });
    const reply = await HttpHelper._post(
      `${HttpHelper.baseUrl}/api/app/v2/config`,
      toBinary(ConfigParamsSchema, params),
      { renew: false, repeated: false, generation: HttpHelper._sessionGeneration },
    );
    let plain: Uint8Array;
    try {
      plain = await HttpEncrypt.aesDecrypt(reply, key, iv);
    } catch (e) {
      throw decodeError(e);
    }
    return decode(ConfigRespSchema, plain);
  }

  /** Puts the session reply in force and stores its user id and token. */
  static async saveConfig(reply: ConfigResp): Promise<void> {
    const data = CommData.instance;
    data.token = reply.token;
    data.serverTime = Number(reply.time);
    data.appSign = await DeviceInfoPlugin.gas();
    data.version = await DeviceInfoPlugin.getAppVersion();
    data.mid = reply.mid;
    HttpHelper._sessionGeneration++;
    if (!(await LocalShared.setUserId(reply.mid))) throw new Error("could not store the user id");
    if (!(await LocalShared.setUserToken(reply.token))) throw new Error("could not store the token");
  }

  /** A `Device` from the bridge's platform facts; "bit" picks `support` when it is 0 to 3. */
  static _getDeviceInfo(platformInfo: Record<string, string>): Device {
    const get = (k: string) => platformInfo[k] ?? "";
    const device = create(DeviceSchema, {
      model: get("model"),
      brand: get("brand"),
      product: get("product"),
      release: get("release"),
      manufacturer: get("manufacturer"),
      sdkInt: get("sdkInt"),
      time: get("time"),
      device: get("device"),
    });
    if ("bit" in platformInfo) {
      const bit = decimalOrZero(platformInfo.bit ?? "");
      if (bit >= 0 && bit <= 3) device.support = bit;
    }
    return device;
  }

  // ---- endpoints ----

  static visitAppUser(visitType: number): Promise<CommResp> {
    const body = toBinary(AppUserVisitParamsSchema, create(AppUserVisitParamsSchema, { visitType }));
    return HttpHelper._call("/api/app/v1/userVisit", body, CommRespSchema);
  }

  static loadCategoryList(): Promise<CategoryList> {
    const body = toBinary(CommEmptyParamsSchema, create(CommEmptyParamsSchema));
    return HttpHelper._call("/api/app/words/v1/categoryList", body, CategoryListSchema);
  }

  static visitCategory(categoryId: number): Promise<CommResp> {
    const body = toBinary(CommCategoryParamsSchema, create(CommCategoryParamsSchema, { categoryId }));
    return HttpHelper._call("/api/app/words/v1/categoryVisit", body, CommRespSchema);
  }

  static checkUpgrade(params: UpgradeParams): Promise<UpgradeResp> {
    return HttpHelper._call(
      "/api/app/v2/checkUpgrade",
      toBinary(UpgradeParamsSchema, params),
      UpgradeRespSchema,
    );
  }

  /** Completes the caller's message with the device facts and the channel, then sends it. */
  static async commitFeedback(params: FeedbackParams): Promise<CommResp> {
    const platformInfo = await DeviceInfoPlugin.getPlatformInfo();
    if (platformInfo) params.Device = HttpHelper._getDeviceInfo(platformInfo);
    params.channelId = await DeviceInfoPlugin.getAppChannel();
    return HttpHelper._call("/api/app/v1/feedback", toBinary(FeedbackParamsSchema, params), CommRespSchema);
  }

  /** `flag` 1 records a like, 2 withdraws it. */
  static addFavour(wordId: number, flag: number): Promise<CommResp> {
    const body = toBinary(FavourParamsSchema, create(FavourParamsSchema, { wordId, flag }));
    return HttpHelper._call("/api/app/words/v1/addWordFavour", body, CommRespSchema);
  }

  static loadWordsList(cid: number, pageIdx: number): Promise<WordList> {
    const body = toBinary(
      WordListParamsSchema,
      create(WordListParamsSchema, { cid, pageIdx, pageSize: PAGE_SIZE }),
    );
    return HttpHelper._call("/api/app/words/v1/wordsList", body, WordListSchema);
  }

  static commitCorrectWords(wordId: number, content: string, source: string): Promise<CommResp> {
    const body = toBinary(
      CorrectWordParamsSchema,
      create(CorrectWordParamsSchema, { wordId, content, source }),
    );
    return HttpHelper._call("/api/app/words/v1/correctWord", body, CommRespSchema);
  }

  static getWords(wordIds: number[]): Promise<WordList> {
    const body = toBinary(WordParamsSchema, create(WordParamsSchema, { wordIds }));
    return HttpHelper._call("/api/app/words/v1/getWords", body, WordListSchema);
  }

  static getWordsFontList(pageIdx: number): Promise<WordFontList> {
    const body = toBinary(
      CommPageParamsSchema,
      create(CommPageParamsSchema, { pageIdx, pageSize: PAGE_SIZE }),
    );
    return HttpHelper._call("/api/app/words/v1/fontList", body, WordFontListSchema);
  }

  /**
   * Downloads a font's ZIP into `savePath` (folders made as needed, an old file replaced);
   * `onProgress(received, total)` follows the bytes, total -1 when unknown. True once the file
   * is written; false on any failure, a refusal included (it has no body to repeat).
   */
  static async downloadFont(name: string, savePath: string, onProgress?: ProgressCallback): Promise<boolean> {
    try {
      const data = CommData.instance;
      const body = toBinary(FontFileParamsSchema, create(FontFileParamsSchema, { name }));
      const encrypted = await HttpEncrypt.aesEncrypt(body, data.aesKey, data.aesIv);
      const url = `${HttpHelper.baseUrl}/api/app/words/v1/fontFile?${HttpHelper._assembleParams(data, encrypted)}`;
      HttpHelper.httpOptions.headers.token = data.token;
      // Sent as POST: a browser drops the body of a GET.
      const res = await HttpHelper.httpClient.request(
        HttpHelper._config(
          { renew: false, repeated: false, generation: HttpHelper._sessionGeneration },
          {
            url,
            method: "POST",
            data: bodyOf(encrypted),
            onDownloadProgress: (p) => onProgress?.(p.loaded, p.total ?? -1),
          },
        ),
      );
      const bytes = bytesOf(res.data);
      const declared = Number(res.headers["content-length"]);
      if (Number.isFinite(declared) && declared > 0 && declared !== bytes.length) {
        throw new Error(`font download cut short: ${bytes.length} of ${declared} bytes`);
      }
      const writer = await platform().files.createWriter(savePath);
      await writer.write(bytes);
      await writer.close();
      return true;
    } catch (e) {
      debugPrint("font download failed:", e);
      return false;
    }
  }

  /**
   * The advertising switches' reply: a plain, unsigned POST answered with a JSON object, which the
   * caller hands to `AdConfig.fromJson`. Failures reach the caller unmapped.
   */
  static async loadAdData(
    plugin: typeof DeviceInfoPlugin = DeviceInfoPlugin,
  ): Promise<Record<string, unknown>> {
    const channel = await plugin.getAppChannel();
    const version = await plugin.getAppVersion();
    const pkg = await plugin.getPackageName();
    const url =
      `${HttpHelper.baseUrl}/api/app/v1/ad?c=${channel}` +
      `&v=${encodeURIComponent(version)}&p=${encodeURIComponent(pkg)}`;
    const bytes = await HttpHelper.post(url, null);
    let text = "";
    for (const b of bytes) text += String.fromCharCode(b);
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) {
      throw new HttpError(HttpErrorKind.decode, "advertising reply is not a JSON object");
    }
    return json;
  }
}
