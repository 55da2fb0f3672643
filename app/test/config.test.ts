/*
 * Checks how parseConfig turns raw text settings into typed ones and how it rejects bad input. The
 * cases start from env(), a complete valid set, and override single settings, so a rejection can
 * be traced to the one that was changed.
 */
import { describe, expect, it } from "vitest";
import { ConfigError, parseConfig } from "../src/config";
import { testPublicKeyB64 } from "./support/world";

/**
 * The overrides are spread last, so an explicit undefined replaces the valid value and plays the
 * part of a setting that was not given.
 */
function env(over: Record<string, string | undefined> = {}) {
  return {
    VITE_BASE_URL: "https://api.example.com/words/",
    VITE_RSA_PUBLIC_KEY: testPublicKeyB64(),
    VITE_SIGN_SALT: "0123456789abcdef0123456789abcdef",
    VITE_MASK_BYTE: "0x5a",
    ...over,
  };
}

describe("build settings", () => {
  it("reads the required ones and defaults the documents to the service's origin", () => {
    const c = parseConfig(env({ VITE_CHANNEL: "9", VITE_VERSION_NAME: "1.2.0" }));
    // The trailing slash of the base address is dropped. The document addresses are built on the
    // origin alone, so "/words" does not appear in them.
    expect(c).toMatchObject({
      baseUrl: "https://api.example.com/words",
      userAgreementUrl: "https://api.example.com/docs/user-agreement.html",
      privacyUrl: "https://api.example.com/docs/privacy-policy.html",
      maskByte: 0x5a,
      channel: 9,
      versionName: "1.2.0",
      packageName: null,
      appSign: null,
    });
    // Hexadecimal and decimal are both accepted: 0x5a is 5 * 16 + 10 = 90.
    const other = parseConfig(env({ VITE_MASK_BYTE: "90" }));
    expect(other.maskByte).toBe(90);
    expect(other.versionName).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it.each([
    ["VITE_BASE_URL", { VITE_BASE_URL: undefined }, /VITE_BASE_URL is missing/],
    ["VITE_BASE_URL", { VITE_BASE_URL: "https://api.example.com/api" }, /"\/words"/],
    ["VITE_BASE_URL", { VITE_BASE_URL: "ftp://x/words" }, /http/],
    ["VITE_RSA_PUBLIC_KEY", { VITE_RSA_PUBLIC_KEY: "  " }, /VITE_RSA_PUBLIC_KEY is missing/],
    ["VITE_RSA_PUBLIC_KEY", { VITE_RSA_PUBLIC_KEY: "bm90IGEga2V5" }, /PEM/],
    ["VITE_SIGN_SALT", { VITE_SIGN_SALT: "short" }, /32 printable/],
    ["VITE_MASK_BYTE", { VITE_MASK_BYTE: undefined }, /VITE_MASK_BYTE is missing/],
    ["VITE_MASK_BYTE", { VITE_MASK_BYTE: "256" }, /0 to 255/],
    ["VITE_CHANNEL", { VITE_CHANNEL: "two" }, /VITE_CHANNEL/],
    ["VITE_PRIVACY_URL", { VITE_PRIVACY_URL: "javascript:alert(1)" }, /http/],
  ])("names %s when it is bad", (setting, over, message) => {
    let err: unknown;
    try {
      parseConfig(env(over));
    } catch (e) {
      err = e;
    }
    // When parseConfig does not throw, err is still undefined and this check fails, so a bad value
    // that gets accepted cannot pass unnoticed.
    expect(err).toBeInstanceOf(ConfigError);
    expect((err as ConfigError).setting).toBe(setting);
    expect((err as Error).message).toMatch(message);
  });
});
