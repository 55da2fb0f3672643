import { resolve } from "node:path";

// Every setting comes from an environment variable; all of them are checked at start and every bad
// one is reported at once, by name, so an operator fixes them in one go.

export interface UpgradeOffer {
  version: string;
  minVersion: string;
  info: string;
  url: string;
  md5: string;
  size: number;
}

export interface AdSwitches {
  all: boolean;
  splash: boolean;
  banner: boolean;
  reward: boolean;
  interaction: boolean;
  fullscreen: boolean;
}

/** Per-user counts of each kind of write within one window; more are refused. */
export interface WriteLimits {
  feedback: number;
  correction: number;
  like: number;
  visit: number;
  windowMs: number;
}

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL address; absent means the SQLite file in dataDir. */
  databaseUrl?: string;
  /** Folder served at "/" (the built app); absent serves nothing there. */
  staticDir?: string;
  /** The app's base address as printed for its build; defaults to http://HOST:PORT/words. */
  publicBaseUrl?: string;
  logLevel: string;
  trustProxy: boolean;
  sessionTtlMs: number;
  /** How long a token can still claim its user id after its session ended. */
  sessionRetentionMs: number;
  /** Half width of the accepted window around the service clock for `t`. */
  timeWindowMs: number;
  sessionRateLimit: number;
  sessionRateWindowMs: number;
  writeLimits: WriteLimits;
  /** A request's headers and body must have arrived within this. */
  requestTimeoutMs: number;
  /** A connection with nothing sent either way for this long is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** Connections open at once; more are closed as they arrive. */
  maxConnections: number;
  upgrade: UpgradeOffer;
  ad: AdSwitches;
  /** Allowed app signature texts; empty means `as` is not checked. */
  appSignatures: string[];
  /** PEM (or Base64 of a PEM) private key given instead of the file in dataDir. */
  rsaPrivateKey?: string;
  rsaPrivateKeyFile?: string;
  signSalt?: string;
  /** Make and import the demo content on a start with an empty store. */
  demoContent: boolean;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`invalid settings:\n${problems.map((p) => `  - ${p}`).join("\n")}`);
    this.name = "SettingsError";
  }
}

/** The app must accept a clock advanced in 60 s steps against a 5 min tolerance. */
export const MIN_TIME_WINDOW_SECONDS = 360;

type Env = Record<string, string | undefined>;

class Reader {
  readonly problems: string[] = [];
  constructor(private readonly env: Env) {}

  text(name: string, fallback: string): string {
    const v = this.env[name];
    return v === undefined || v === "" ? fallback : v;
  }

  optional(name: string): string | undefined {
    const v = this.env[name];
    return v === undefined || v === "" ? undefined : v;
  }

  int(name: string, fallback: number, min: number, max: number): number {
    const v = this.env[name];
    if (v === undefined || v === "") return fallback;
    if (!/^\d+$/.test(v.trim())) {
      this.problems.push(`${name} must be a whole number, got "${v}"`);
      return fallback;
    }
    const n = Number(v.trim());
    if (n < min || n > max) {
      this.problems.push(`${name} must be between ${min} and ${max}, got ${n}`);
      return fallback;
    }
    return n;
  }

  bool(name: string, fallback: boolean): boolean {
    const v = this.env[name];
    if (v === undefined || v === "") return fallback;
    const t = v.trim().toLowerCase();
    if (["1", "true", "yes", "on"].includes(t)) return true;
    if (["0", "false", "no", "off"].includes(t)) return false;
    this.problems.push(`${name} must be true or false, got "${v}"`);
    return fallback;
  }
}

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

export function loadSettings(env: Env = process.env): Settings {
  const r = new Reader(env);
  const host = r.text("HOST", "127.0.0.1");
  if (!/^[A-Za-z0-9.:_-]+$/.test(host)) r.problems.push(`HOST must be a host name or address, got "${host}"`);
  const port = r.int("PORT", 8080, 0, 65535);
  const dataDir = resolve(r.text("DATA_DIR", "./data"));

  const databaseUrl = r.optional("DATABASE_URL");
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    r.problems.push("DATABASE_URL must be a postgres:// or postgresql:// address");
  }
  const staticDir = r.optional("STATIC_DIR");
  const publicBaseUrl = r.optional("PUBLIC_BASE_URL");
  if (publicBaseUrl && !/^https?:\/\/[^/]+(\/.*)?\/words$/.test(publicBaseUrl)) {
    r.problems.push(`PUBLIC_BASE_URL must be an http(s) address ending in "/words", got "${publicBaseUrl}"`);
  }

  const logLevel = r.text("LOG_LEVEL", "info");
  if (!LOG_LEVELS.includes(logLevel)) r.problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);

  const windowSeconds = r.int(
    "TIME_WINDOW_SECONDS",
    MIN_TIME_WINDOW_SECONDS,
    MIN_TIME_WINDOW_SECONDS,
    86_400,
  );
  const ttlSeconds = r.int("SESSION_TTL_SECONDS", 86_400, 60, 90 * 86_400);

  const upgradeSize = r.int("UPGRADE_SIZE", 0, 0, Number.MAX_SAFE_INTEGER);
  const upgrade: UpgradeOffer = {
    version: r.text("UPGRADE_VERSION", ""),
    minVersion: r.text("UPGRADE_MIN_VERSION", ""),
    info: r.text("UPGRADE_INFO", ""),
    url: r.text("UPGRADE_URL", ""),
    md5: r.text("UPGRADE_MD5", ""),
    size: upgradeSize,
  };
  for (const [name, v] of [
    ["UPGRADE_VERSION", upgrade.version],
    ["UPGRADE_MIN_VERSION", upgrade.minVersion],
  ]) {
    if (v && !/^\d+(\.\d+)*$/.test(v)) r.problems.push(`${name} must look like 1.2.3, got "${v}"`);
  }
  if (upgrade.version && !upgrade.url) r.problems.push("UPGRADE_URL is needed when UPGRADE_VERSION is set");
  if (upgrade.url && !/^https?:\/\//.test(upgrade.url))
    r.problems.push("UPGRADE_URL must be an http(s) address");
  if (upgrade.md5 && !/^[0-9a-f]{32}$/.test(upgrade.md5))
    r.problems.push("UPGRADE_MD5 must be 32 lowercase hex digits");

  const ad: AdSwitches = {
    all: r.bool("AD_ALL", false),
    splash: r.bool("AD_SPLASH", false),
    banner: r.bool("AD_BANNER", false),
    reward: r.bool("AD_REWARD", false),
    interaction: r.bool("AD_INTERACTION", false),
    fullscreen: r.bool("AD_FULLSCREEN", false),
  };

  const appSignatures = (r.optional("APP_SIGNATURES") ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s.length > 0);

  const signSalt = r.optional("SIGN_SALT");
  if (signSalt !== undefined && !isValidSalt(signSalt)) {
    r.problems.push("SIGN_SALT must be exactly 32 printable ASCII characters");
  }
  const rsaPrivateKey = r.optional("RSA_PRIVATE_KEY");
  const rsaPrivateKeyFile = r.optional("RSA_PRIVATE_KEY_FILE");
  if (rsaPrivateKey && rsaPrivateKeyFile) {
    r.problems.push("give either RSA_PRIVATE_KEY or RSA_PRIVATE_KEY_FILE, not both");
  }

  const settings: Settings = {
    host,
    port,
    dataDir,
    databaseUrl,
    staticDir: staticDir ? resolve(staticDir) : undefined,
    publicBaseUrl,
    logLevel,
    trustProxy: r.bool("TRUST_PROXY", false),
    sessionTtlMs: ttlSeconds * 1000,
    sessionRetentionMs: r.int("SESSION_RETENTION_DAYS", 365, 1, 3650) * 86_400_000,
    timeWindowMs: windowSeconds * 1000,
    sessionRateLimit: r.int("SESSION_RATE_LIMIT", 30, 1, 1_000_000),
    sessionRateWindowMs: r.int("SESSION_RATE_WINDOW_SECONDS", 60, 1, 86_400) * 1000,
    writeLimits: {
      feedback: r.int("FEEDBACK_LIMIT", 10, 1, 1_000_000),
      correction: r.int("CORRECTION_LIMIT", 30, 1, 1_000_000),
      like: r.int("LIKE_LIMIT", 600, 1, 1_000_000),
      visit: r.int("VISIT_LIMIT", 600, 1, 1_000_000),
      windowMs: r.int("WRITE_LIMIT_WINDOW_SECONDS", 3600, 1, 86_400) * 1000,
    },
    requestTimeoutMs: r.int("REQUEST_TIMEOUT_SECONDS", 30, 1, 3600) * 1000,
    idleTimeoutMs: r.int("IDLE_TIMEOUT_SECONDS", 30, 1, 3600) * 1000,
    keepAliveTimeoutMs: r.int("KEEP_ALIVE_TIMEOUT_SECONDS", 5, 1, 3600) * 1000,
    maxConnections: r.int("MAX_CONNECTIONS", 20_000, 1, 1_000_000),
    upgrade,
    ad,
    appSignatures,
    rsaPrivateKey,
    rsaPrivateKeyFile: rsaPrivateKeyFile ? resolve(rsaPrivateKeyFile) : undefined,
    signSalt,
    demoContent: r.bool("DEMO_CONTENT", true),
  };
  if (r.problems.length > 0) throw new SettingsError(r.problems);
  return settings;
}

export function isValidSalt(s: string): boolean {
  return /^[\x20-\x7e]{32}$/.test(s);
}

/** The app's base address derived from the settings. */
export function baseUrlOf(settings: Settings): string {
  if (settings.publicBaseUrl) return settings.publicBaseUrl;
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  return `http://${host}:${settings.port}/words`;
}
