import { type AppConfig, setAppConfig } from "../../../src/config";

/** Build settings for tests that never reach a service (scrambled caches, picture addresses). */
export function useOfflineConfig(overrides: Partial<AppConfig> = {}): void {
  setAppConfig({
    baseUrl: "http://127.0.0.1:9/words",
    userAgreementUrl: "http://127.0.0.1:9/user-agreement.html",
    privacyUrl: "http://127.0.0.1:9/privacy-policy.html",
    signSalt: "0123456789abcdef0123456789abcdef",
    rsaPublicKey: "",
    maskByte: 0x5a,
    versionName: "1.0.0",
    channel: 0,
    packageName: "com.nembrix.quorvi",
    appSign: null,
    ...overrides,
  });
}
