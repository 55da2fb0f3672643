import { isJsonObject } from "../foundation/json-fields";

export const AD_KINDS = ["all", "splash", "banner", "reward", "interaction", "fullscreen"] as const;
export type AdKind = (typeof AD_KINDS)[number];

/**
 * The advertising switches. The app shows no advertising itself; they are read and logged. A kind
 * counts as on only when `all` and its own flag are both true.
 */
export class AdConfig {
  private static _instance: AdConfig | undefined;

  static get instance(): AdConfig {
    AdConfig._instance ??= new AdConfig();
    return AdConfig._instance;
  }

  static reset(): void {
    AdConfig._instance = undefined;
  }

  all = false;
  splash = false;
  banner = false;
  reward = false;
  interaction = false;
  fullscreen = false;

  /**
   * Updates the shared record from the advertising endpoint's reply. A reply whose "code" is not 1
   * leaves it unchanged; a malformed one throws and also leaves it unchanged.
   */
  static fromJson(json: unknown): AdConfig {
    const config = AdConfig.instance;
    if (!isJsonObject(json)) throw new TypeError("advertising reply is not a JSON object");
    const code = json.code;
    if (typeof code !== "number") throw new TypeError('advertising reply has no numeric "code"');
    if (code !== 1) return config;
    const data = json.data;
    if (!isJsonObject(data)) throw new TypeError('advertising reply "data" is not an object');
    // Check every flag before touching any, so a bad reply changes nothing.
    const next = {} as Record<AdKind, boolean>;
    for (const kind of AD_KINDS) {
      const v = data[kind];
      if (v === undefined || v === null) next[kind] = false;
      else if (typeof v === "boolean") next[kind] = v;
      else throw new TypeError(`advertising flag "${kind}" is not true or false`);
    }
    Object.assign(config, next);
    return config;
  }

  /** Whether a kind of advertising is switched on. */
  isOn(kind: Exclude<AdKind, "all">): boolean {
    return this.all && this[kind];
  }
}
