import { parseRsaPublicKeyB64Pem } from "@quorvi/protocol";
import { version as packageVersion } from "../package.json";

/** The build settings. A build gets its values from the service's app-settings command. */
export interface AppConfig {
  /** The service's base address; its path ends in "/words". */
  baseUrl: string;
  userAgreementUrl: string;
  privacyUrl: string;
  /** The signing salt shared with the service: 32 printable ASCII characters. */
  signSalt: string;
  /** Base64 of the service's whole PEM public key text. */
  rsaPublicKey: string;
  /** The byte stored values are scrambled with; must never change between versions. */
  maskByte: number;
  /**
   * What the device bridge's web side answers; null where the build gives nothing. The version
   * name falls back to this workspace's package version, which is what was built.
   */
  versionName: string | null;
  channel: number | null;
  packageName: string | null;
  appSign: string | null;
  /** The maker's website registration number, shown at the foot of the about page (the default when absent). */
  registrationNumber?: string;
}

/** Shown when a build gives no registration number of its own. */
export const DEFAULT_REGISTRATION_NUMBER = "京ICP备00000000号";

export type BuildEnv = Record<string, string | boolean | undefined>;

/** A build setting that is missing or malformed. */
export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`build setting ${setting} ${problem}`);
    this.name = "ConfigError";
  }
}

function text(env: BuildEnv, name: string): string | undefined {
  const v = env[name];
  if (typeof v !== "string") return undefined;
  const t = v.trim();
  return t === "" ? undefined : t;
}

function required(env: BuildEnv, name: string): string {
  const v = text(env, name);
  if (v === undefined) throw new ConfigError(name, "is missing");
  return v;
}

function httpUrl(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(name, `is not an address: "${value}"`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new ConfigError(name, "must be an http(s) address");
  }
  return url;
}

function integer(name: string, value: string, min: number, max: number): number {
  const n = /^0x[0-9a-f]+$/i.test(value)
    ? Number.parseInt(value, 16)
    : /^\d+$/.test(value)
      ? Number(value)
      : NaN;
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new ConfigError(name, `must be an integer from ${min} to ${max}, got "${value}"`);
  }
  return n;
}

/** Reads and checks the settings; throws a `ConfigError` naming the first bad one. */
export function parseConfig(env: BuildEnv): AppConfig {
  const baseUrl = required(env, "VITE_BASE_URL").replace(/\/+$/, "");
  const base = httpUrl("VITE_BASE_URL", baseUrl);
  if (!base.pathname.endsWith("/words")) throw new ConfigError("VITE_BASE_URL", 'must end in "/words"');
  if (base.search || base.hash) throw new ConfigError("VITE_BASE_URL", "must not carry a query");

  const rsaPublicKey = required(env, "VITE_RSA_PUBLIC_KEY");
  try {
    parseRsaPublicKeyB64Pem(rsaPublicKey);
  } catch (e) {
    throw new ConfigError(
      "VITE_RSA_PUBLIC_KEY",
      `is not Base64 of a PEM public key (${(e as Error).message})`,
    );
  }

  const signSalt = required(env, "VITE_SIGN_SALT");
  if (!/^[\x21-\x7e]{32}$/.test(signSalt)) {
    throw new ConfigError("VITE_SIGN_SALT", "must be 32 printable ASCII characters");
  }

  const maskByte = integer("VITE_MASK_BYTE", required(env, "VITE_MASK_BYTE"), 0, 255);

  const docs = (name: string, file: string) => {
    const v = text(env, name);
    if (v === undefined) return `${base.origin}/docs/${file}`;
    return httpUrl(name, v).href;
  };
  const channel = text(env, "VITE_CHANNEL");
  return {
    baseUrl,
    userAgreementUrl: docs("VITE_USER_AGREEMENT_URL", "user-agreement.html"),
    privacyUrl: docs("VITE_PRIVACY_URL", "privacy-policy.html"),
    signSalt,
    rsaPublicKey,
    maskByte,
    versionName: text(env, "VITE_VERSION_NAME") ?? packageVersion,
    channel: channel === undefined ? null : integer("VITE_CHANNEL", channel, 0, 2 ** 31 - 1),
    packageName: text(env, "VITE_PACKAGE_NAME") ?? null,
    appSign: text(env, "VITE_APP_SIGN") ?? null,
    registrationNumber: text(env, "VITE_REGISTRATION_NUMBER") ?? DEFAULT_REGISTRATION_NUMBER,
  };
}

let current: AppConfig | null = null;

/** The settings in force: the build's, read and checked on first use, unless a test set others. */
export function appConfig(): AppConfig {
  current ??= parseConfig((import.meta.env ?? {}) as BuildEnv);
  return current;
}

/** Puts settings in force (tests, tools); `resetAppConfig` goes back to the build's. */
export function setAppConfig(config: AppConfig): void {
  current = config;
}

export function resetAppConfig(): void {
  current = null;
}
