/*
 * Covers how environment values become settings, and how those settings lead to the key pair and
 * salt. Bad values are gathered into one error, not reported one at a time. Secrets are either
 * generated in the data directory and read back later, or taken from the settings. The secrets
 * tests share one temporary directory, removed at the end, and the last one checks the lines
 * handed to the app's build.
 */
import { generateKeyPairSync } from "node:crypto";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fromBase64, utf8Decode } from "@quorvi/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appSettingsLines } from "../src/cli/app-settings.js";
import { loadSecrets, PRIVATE_KEY_FILE, SALT_FILE } from "../src/config/secrets.js";
import { baseUrlOf, loadSettings, SettingsError } from "../src/config/settings.js";

describe("settings", () => {
  it("has working defaults", () => {
    // The environment is passed in as an object, so the machine's own variables don't affect the
    // defaults.
    const s = loadSettings({});
    expect([s.host, s.port, s.databaseUrl, s.timeWindowMs, s.appSignatures]).toEqual([
      "127.0.0.1",
      8080,
      undefined,
      360_000,
      [],
    ]);
    expect(s.dataDir.endsWith("/data")).toBe(true);
    expect(s.ad).toEqual({
      all: false,
      splash: false,
      banner: false,
      reward: false,
      interaction: false,
      fullscreen: false,
    });
    expect(baseUrlOf(s)).toBe("http://127.0.0.1:8080/words");
  });

  it("reads switches, lists and numbers", () => {
    const s = loadSettings({
      PORT: "9000",
      AD_ALL: "true",
      AD_SPLASH: "1",
      AD_BANNER: "off",
      APP_SIGNATURES: "sig-a, sig-b ,",
      TIME_WINDOW_SECONDS: "600",
      UPGRADE_VERSION: "2.0.0",
      UPGRADE_URL: "https://example.com/app.apk",
      PUBLIC_BASE_URL: "https://words.example.com/words",
    });
    expect([s.port, s.ad.all, s.ad.splash, s.ad.banner, s.timeWindowMs]).toEqual([
      9000,
      true,
      true,
      false,
      600_000,
    ]);
    // Spaces around entries are trimmed, and the empty piece after the trailing comma is dropped.
    expect(s.appSignatures).toEqual(["sig-a", "sig-b"]);
    // A public base URL wins over host and port: PORT is 9000 here, yet it doesn't appear.
    expect(baseUrlOf(s)).toBe("https://words.example.com/words");
  });

  it("reports every bad setting by name at once", () => {
    let err: unknown;
    try {
      loadSettings({
        PORT: "80x",
        TIME_WINDOW_SECONDS: "60",
        AD_REWARD: "maybe",
        DATABASE_URL: "mysql://x",
        SIGN_SALT: "short",
        UPGRADE_VERSION: "v2",
        LOG_LEVEL: "loud",
        REQUEST_TIMEOUT_SECONDS: "0",
        MAX_CONNECTIONS: "many",
        FEEDBACK_LIMIT: "-1",
      });
    } catch (e) {
      // If nothing is thrown, err stays undefined and the instance check below fails.
      err = e;
    }
    expect(err).toBeInstanceOf(SettingsError);
    const text = (err as SettingsError).problems.join("\n");
    for (const name of [
      "PORT",
      "TIME_WINDOW_SECONDS",
      "AD_REWARD",
      "DATABASE_URL",
      "SIGN_SALT",
      "UPGRADE_VERSION",
      "LOG_LEVEL",
      "REQUEST_TIMEOUT_SECONDS",
      "MAX_CONNECTIONS",
      "FEEDBACK_LIMIT",
    ]) {
      expect(text).toContain(name);
    }
  });
});

describe("secrets", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "quorvi-secrets-"));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("makes a 2048-bit key pair and a 32-character salt once, readable by the owner only", async () => {
    const settings = loadSettings({ DATA_DIR: dir });
    const first = loadSecrets(settings);
    expect(first.privateKey.asymmetricKeyDetails?.modulusLength).toBe(2048);
    expect(first.salt).toMatch(/^[A-Za-z0-9]{32}$/);
    // A 2048-bit public key is 294 bytes, or 392 Base64 characters on 7 lines. With the
    // 26-character header, the 24-character footer and 8 line breaks that makes 450, so there is
    // no trailing newline.
    expect(first.publicKeyPem).toHaveLength(450);
    expect(first.publicKeyPem.split("\n")).toHaveLength(9);
    // 450 bytes divide evenly by 3, giving 600 Base64 characters without padding.
    expect(first.publicKeyB64Pem).toHaveLength(600);
    expect(utf8Decode(fromBase64(first.publicKeyB64Pem))).toBe(first.publicKeyPem);
    for (const f of [PRIVATE_KEY_FILE, SALT_FILE])
      expect((await stat(join(dir, f))).mode & 0o777).toBe(0o600);
    // A second load from the same directory must find the stored files, since a fresh pair would
    // change the public key.
    const again = loadSecrets(settings);
    expect([again.publicKeyPem, again.salt]).toEqual([first.publicKeyPem, first.salt]);
  });

  it("takes a key and salt given instead, as PEM or Base64 of PEM", async () => {
    const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const pem = privateKey.export({ type: "pkcs8", format: "pem" }).toString();
    const salt = "S".repeat(32);
    // A directory of its own keeps the generated secrets in the shared one out of this case.
    const other = await mkdtemp(join(tmpdir(), "quorvi-secrets-"));
    for (const given of [pem, Buffer.from(pem).toString("base64")]) {
      const s = loadSecrets(loadSettings({ DATA_DIR: other, RSA_PRIVATE_KEY: given, SIGN_SALT: salt }));
      expect(s.salt).toBe(salt);
      // The public half is derived from the given private key and written out with one final
      // newline.
      expect(await readFile(join(other, "rsa-public.pem"), "utf8")).toBe(`${s.publicKeyPem}\n`);
    }
    await rm(other, { recursive: true, force: true });
  });

  it("refuses a key that is not RSA 2048", () => {
    const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 1024 });
    const pem = privateKey.export({ type: "pkcs8", format: "pem" }).toString();
    expect(() => loadSecrets(loadSettings({ DATA_DIR: dir, RSA_PRIVATE_KEY: pem }))).toThrow(/2048/);
    // Text that can't be read as a key must fail with the setting's name in the message.
    expect(() => loadSecrets(loadSettings({ DATA_DIR: dir, RSA_PRIVATE_KEY: "garbage" }))).toThrow(
      /RSA_PRIVATE_KEY/,
    );
  });

  it("prints the app's build settings as KEY=value lines", () => {
    const lines = appSettingsLines(loadSettings({ DATA_DIR: dir, PORT: "8181" }));
    // Splits at the first equals sign, so a value may contain more of them: "K=a=b" gives "a=b"
    // under K.
    const map = Object.fromEntries(
      lines.map((l) => [l.slice(0, l.indexOf("=")), l.slice(l.indexOf("=") + 1)]),
    );
    expect(Object.keys(map)).toEqual(["VITE_BASE_URL", "VITE_RSA_PUBLIC_KEY", "VITE_SIGN_SALT"]);
    expect(map.VITE_BASE_URL).toBe("http://127.0.0.1:8181/words");
    expect(map.VITE_RSA_PUBLIC_KEY).toHaveLength(600);
    expect(map.VITE_SIGN_SALT).toHaveLength(32);
  });
});
