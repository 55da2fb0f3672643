import { WebPlugin } from "@capacitor/core";
import type { DeviceInfoNative } from "./definitions";

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** The facts a browser can give in the shape of the native platform facts. */
export function browserPlatformInfo(
  nav: Navigator | undefined = globalThis.navigator,
): Record<string, string> {
  const ua = nav?.userAgent ?? "";
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  const now = new Date();
  const info: Record<string, string> = {
    brand: nav?.vendor || "browser",
    model: android?.[2]?.trim() || nav?.platform || "web",
    product: "web",
    manufacturer: nav?.vendor || "",
    release: android?.[1] ?? "",
    sdkInt: "",
    time: `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`,
    device: nav?.platform || "web",
  };
  if (/\b(x86_64|x64|Win64|WOW64|aarch64|arm64)\b/i.test(ua)) info.bit = "2";
  return info;
}

/** The app's own facts a browser answers with (the build settings hold them). */
export interface WebAppFacts {
  readonly versionName?: string | null;
  readonly appSign?: string | null;
  readonly channel?: number | null;
  readonly packageName?: string | null;
}

/**
 * The bridge in a browser: the app's own facts come from the build settings, the device's from
 * the browser. There are no markets to look up, and an address opens in a new browsing context
 * that gets no handle back to the app.
 */
export class DeviceInfoWeb extends WebPlugin implements DeviceInfoNative {
  constructor(private readonly _facts: () => WebAppFacts) {
    super();
  }

  async getAppVersion() {
    return { value: this._facts().versionName };
  }

  async gas() {
    return { value: this._facts().appSign };
  }

  async getAppChannel() {
    return { value: this._facts().channel };
  }

  async getPackageName() {
    return { value: this._facts().packageName };
  }

  async getPlatformInfo() {
    return { value: browserPlatformInfo() };
  }

  async iia(_options: { pkg: string }) {
    return { value: false };
  }

  async openAppMarket(_options: { pkg: string; appStorePkg: string }) {
    return { value: false };
  }

  async openAction(options: { url: string }): Promise<void> {
    const url = new URL(options.url, globalThis.location?.href);
    // Only web addresses: a "javascript:" or "file:" text must not reach window.open.
    if (url.protocol !== "https:" && url.protocol !== "http:") {
      throw new Error(`openAction: not a web address: ${url.protocol}`);
    }
    globalThis.open?.(url.href, "_blank", "noopener,noreferrer");
  }
}
