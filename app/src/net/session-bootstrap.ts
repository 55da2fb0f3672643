import {
  ConfigParamsSchema,
  type ConfigResp,
  ConfigRespSchema,
  create,
  type Device,
  DeviceSchema,
  makeNonce,
  toBase64,
  toBinary,
} from "@quorvi/protocol";
import type { DeviceInfoPlugin } from "../device-info-plugin/device-info-plugin";
import { decimalOrZero } from "../foundation/decimal";
import type { LocalShared } from "../utils/local-shared";
import { HttpEncrypt } from "./http-encrypt";
import { decodeError } from "./http-error";
import type { HttpTransport } from "./http-transport";
import { decodeReply } from "./reply-decoding";

/** A `Device` from the bridge's platform facts; "bit" picks `support` when it is 0 to 3. */
export function deviceInfoOf(platformInfo: Record<string, string>): Device {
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

/** A session request's AES key and vector, and both wrapped with the service's public key. */
interface SessionKeys {
  readonly key: string;
  readonly iv: string;
  readonly wrappedKey: string;
  readonly wrappedIv: string;
}

/** The session request and the storing of its reply. */
export class SessionBootstrap {
  private _prepared: SessionKeys | null = null;

  constructor(
    private readonly _transport: HttpTransport,
    private readonly _device: DeviceInfoPlugin,
    private readonly _prefs: LocalShared,
    private readonly _rsaPublicKey: string,
  ) {}

  private _makeKeys(): SessionKeys {
    const key = makeNonce();
    const iv = HttpEncrypt.getRandomString();
    return {
      key,
      iv,
      wrappedKey: toBase64(HttpEncrypt.rsaEncrypt(key, this._rsaPublicKey)),
      wrappedIv: toBase64(HttpEncrypt.rsaEncrypt(iv, this._rsaPublicKey)),
    };
  }

  /**
   * Makes the next session request's keys and their wraps now (while the splash waits), so the
   * request goes out as soon as it is made. They are used by that one request only; nothing
   * changes in the session in force until it is made.
   */
  prepareKeys(): void {
    this._prepared ??= this._makeKeys();
  }

  /** Asks for a new session under fresh keys; from here on every call is encrypted with them. */
  async getConfig(): Promise<ConfigResp> {
    const data = this._transport.session;
    const device = this._device;
    // The keys first: a request that fails later still leaves calls able to go out (and be
    // refused, which renews), never a session without a key.
    const { key, iv, wrappedKey, wrappedIv } = this._prepared ?? this._makeKeys();
    this._prepared = null;
    data.aesKey = key;
    data.aesIv = iv;
    data.packageName = await device.getPackageName();
    const channelId = await device.getAppChannel();
    const version = await device.getAppVersion();
    const platformInfo = await device.getPlatformInfo();
    const params = create(ConfigParamsSchema, {
      key: wrappedKey,
      iv: wrappedIv,
      packageName: data.packageName,
      token: data.token,
      channelId,
      mid: data.mid,
      version,
      device: platformInfo ? deviceInfoOf(platformInfo) : undefined,
    });
    const reply = await this._transport._post(
      `${this._transport.baseUrl}/api/app/v2/config`,
      toBinary(ConfigParamsSchema, params),
      this._transport.callMeta(false),
    );
    let plain: Uint8Array;
    try {
      plain = await HttpEncrypt.aesDecrypt(reply, key, iv);
    } catch (e) {
      throw decodeError(e);
    }
    return decodeReply(ConfigRespSchema, plain);
  }

  /** Puts the session reply in force and stores its user id and token. */
  async saveConfig(reply: ConfigResp): Promise<void> {
    const data = this._transport.session;
    data.token = reply.token;
    data.serverTime = Number(reply.time);
    data.appSign = await this._device.gas();
    data.version = await this._device.getAppVersion();
    data.mid = reply.mid;
    this._transport.sessionStored();
    if (!(await this._prefs.setUserId(reply.mid))) throw new SessionStoreError("user id");
    if (!(await this._prefs.setUserToken(reply.token))) throw new SessionStoreError("token");
  }

  /** Renews the session after a refusal; resolves with the new token. */
  async renew(): Promise<string> {
    const reply = await this.getConfig();
    await this.saveConfig(reply);
    return reply.token;
  }
}

/** The session is in force but could not be kept in the preference store. */
export class SessionStoreError extends Error {
  constructor(what: string) {
    super(`could not store the ${what}`);
    this.name = "SessionStoreError";
  }
}
