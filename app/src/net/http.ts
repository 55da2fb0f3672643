import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import {
  AppUserVisitParamsSchema,
  type CategoryList,
  CategoryListSchema,
  CommCategoryParamsSchema,
  CommEmptyParamsSchema,
  CommPageParamsSchema,
  type CommResp,
  CommRespSchema,
  type ConfigResp,
  CorrectWordParamsSchema,
  create,
  type Device,
  FavourParamsSchema,
  type FeedbackParams,
  FeedbackParamsSchema,
  PAGE_SIZE,
  toBinary,
  type UpgradeParams,
  UpgradeParamsSchema,
  type UpgradeResp,
  UpgradeRespSchema,
  VisitKind,
  type WordFontList,
  WordFontListSchema,
  type WordList,
  WordListParamsSchema,
  WordListSchema,
  WordParamsSchema,
} from "@quorvi/protocol";
import type { DeviceInfoPlugin } from "../device-info-plugin/device-info-plugin";
import type { Gate } from "../foundation/gate";
import { isJsonObject } from "../foundation/json-fields";
import type { FileSystem } from "../platform/file-system";
import type { LocalShared } from "../utils/local-shared";
import type { CommData } from "./comm-data";
import { FontDownloader, type ProgressCallback } from "./font-download";
import type { CallOptions } from "./http-call";
import { HttpError, HttpErrorKind } from "./http-error";
import { HttpTransport } from "./http-transport";
import { PictureSources } from "./picture-sources";
import { decodeReply } from "./reply-decoding";
import { deviceInfoOf, SessionBootstrap } from "./session-bootstrap";

export type { ProgressCallback };

/** What the service client needs of the build settings. */
export interface ServiceSettings {
  readonly baseUrl: string;
  readonly signSalt: string;
  /** Base64 of the service's PEM public key. */
  readonly rsaPublicKey: string;
}

/** The parts the service client is built from. */
export interface HttpHelperParts {
  readonly settings: ServiceSettings;
  readonly session: CommData;
  readonly device: DeviceInfoPlugin;
  readonly prefs: LocalShared;
  readonly files: () => FileSystem;
  /** Closed while the start-up's session is being set up: pictures are signed once it is open. */
  readonly sessionGate?: Gate;
}

/**
 * The app's only way to the content service: the endpoint calls, with the session bootstrap,
 * font downloads and picture addresses beside them. The transport signs, seals and renews.
 */
export class HttpHelper {
  readonly transport: HttpTransport;
  readonly pictures: PictureSources;
  readonly fonts: FontDownloader;
  private readonly _bootstrap: SessionBootstrap;
  private readonly _device: DeviceInfoPlugin;

  constructor(parts: HttpHelperParts) {
    this.transport = new HttpTransport(parts.settings, parts.session);
    this._bootstrap = new SessionBootstrap(
      this.transport,
      parts.device,
      parts.prefs,
      parts.settings.rsaPublicKey,
    );
    this.transport.renewSession = () => this._bootstrap.renew();
    this.pictures = new PictureSources(parts.settings, parts.session, this.transport, parts.sessionGate);
    this.fonts = new FontDownloader(this.transport, parts.files);
    this._device = parts.device;
  }

  /** Rejects calls still waiting for a session renewal. */
  close(): void {
    this.transport.close();
  }

  private async _call<S extends DescMessage>(
    path: string,
    body: Uint8Array,
    reply: S,
    options?: CallOptions,
  ): Promise<MessageShape<S>> {
    const url = `${this.transport.baseUrl}${path}`;
    return decodeReply(reply, await this.transport._postCommData(url, body, options));
  }

  // ---- session (the bootstrap) ----

  /** Makes the next session request's keys and wraps ahead of it. */
  prepareConfig(): void {
    this._bootstrap.prepareKeys();
  }

  getConfig(): Promise<ConfigResp> {
    return this._bootstrap.getConfig();
  }

  saveConfig(reply: ConfigResp): Promise<void> {
    return this._bootstrap.saveConfig(reply);
  }

  _getDeviceInfo(platformInfo: Record<string, string>): Device {
    return deviceInfoOf(platformInfo);
  }

  // ---- pictures and fonts ----

  thumbUrl(name: string): string {
    return this.pictures.thumbUrl(name);
  }

  imageUrl(file: string): string {
    return this.pictures.imageUrl(file);
  }

  fontPicUrl(pic: string): string {
    return this.pictures.fontPicUrl(pic);
  }

  getImageParams(name: string): Promise<Record<string, string>> {
    return this.pictures.getImageParams(name);
  }

  downloadFont(name: string, savePath: string, onProgress?: ProgressCallback): Promise<boolean> {
    return this.fonts.downloadFont(name, savePath, onProgress);
  }

  // ---- endpoints (all async: a message that cannot be encoded rejects, it does not throw) ----

  /** The report of leaving the app goes out so that it completes after the page has gone. */
  async visitAppUser(visitType: number): Promise<CommResp> {
    const body = toBinary(AppUserVisitParamsSchema, create(AppUserVisitParamsSchema, { visitType }));
    const keepalive = visitType === VisitKind.appLeft;
    return this._call("/api/app/v1/userVisit", body, CommRespSchema, { keepalive });
  }

  async loadCategoryList(): Promise<CategoryList> {
    const body = toBinary(CommEmptyParamsSchema, create(CommEmptyParamsSchema));
    return this._call("/api/app/words/v1/categoryList", body, CategoryListSchema);
  }

  async visitCategory(categoryId: number): Promise<CommResp> {
    const body = toBinary(CommCategoryParamsSchema, create(CommCategoryParamsSchema, { categoryId }));
    return this._call("/api/app/words/v1/categoryVisit", body, CommRespSchema);
  }

  async checkUpgrade(params: UpgradeParams): Promise<UpgradeResp> {
    return this._call("/api/app/v2/checkUpgrade", toBinary(UpgradeParamsSchema, params), UpgradeRespSchema);
  }

  /** Completes the caller's message with the device facts and the channel, then sends it. */
  async commitFeedback(params: FeedbackParams): Promise<CommResp> {
    const platformInfo = await this._device.getPlatformInfo();
    if (platformInfo) params.Device = deviceInfoOf(platformInfo);
    params.channelId = await this._device.getAppChannel();
    return this._call("/api/app/v1/feedback", toBinary(FeedbackParamsSchema, params), CommRespSchema);
  }

  /** `flag` is `LikeFlag.like` or `LikeFlag.unlike`. */
  async addFavour(wordId: number, flag: number): Promise<CommResp> {
    const body = toBinary(FavourParamsSchema, create(FavourParamsSchema, { wordId, flag }));
    return this._call("/api/app/words/v1/addWordFavour", body, CommRespSchema);
  }

  async loadWordsList(cid: number, pageIdx: number): Promise<WordList> {
    const body = toBinary(
      WordListParamsSchema,
      create(WordListParamsSchema, { cid, pageIdx, pageSize: PAGE_SIZE }),
    );
    return this._call("/api/app/words/v1/wordsList", body, WordListSchema);
  }

  async commitCorrectWords(wordId: number, content: string, source: string): Promise<CommResp> {
    const body = toBinary(
      CorrectWordParamsSchema,
      create(CorrectWordParamsSchema, { wordId, content, source }),
    );
    return this._call("/api/app/words/v1/correctWord", body, CommRespSchema);
  }

  async getWords(wordIds: number[]): Promise<WordList> {
    const body = toBinary(WordParamsSchema, create(WordParamsSchema, { wordIds }));
    return this._call("/api/app/words/v1/getWords", body, WordListSchema);
  }

  async getWordsFontList(pageIdx: number): Promise<WordFontList> {
    const body = toBinary(
      CommPageParamsSchema,
      create(CommPageParamsSchema, { pageIdx, pageSize: PAGE_SIZE }),
    );
    return this._call("/api/app/words/v1/fontList", body, WordFontListSchema);
  }

  /**
   * The advertising switches' reply: a plain, unsigned POST answered with a JSON object, which the
   * caller hands to `AdConfig.fromJson`. Failures reach the caller unmapped.
   */
  async loadAdData(plugin: DeviceInfoPlugin = this._device): Promise<Record<string, unknown>> {
    const channel = await plugin.getAppChannel();
    const version = await plugin.getAppVersion();
    const pkg = await plugin.getPackageName();
    const url =
      `${this.transport.baseUrl}/api/app/v1/ad?c=${channel}` +
      `&v=${encodeURIComponent(version)}&p=${encodeURIComponent(pkg)}`;
    const bytes = await this.transport.post(url, null);
    let text = "";
    for (const b of bytes) text += String.fromCharCode(b);
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) {
      throw new HttpError(HttpErrorKind.decode, "advertising reply is not a JSON object");
    }
    return json;
  }
}
