/*
 * Stands in for the native device bridge. Each method first pushes its name, and its argument if
 * it takes one, onto one shared log, then resolves from a public field, so a test sets the fields,
 * runs its code and reads the log in call order.
 */
import type { DeviceInfoNative } from "../../device-info-plugin/definitions";

/** A bridge for Node tests: answers with its fields (null = no answer) and records its calls. */
export class FakeDeviceInfo implements DeviceInfoNative {
  version: string | null = "1.0.0";
  signature: string | null = "test-signature";
  channel: number | null = 1;
  packageName: string | null = "com.quorvi.test";
  platformInfo: Record<string, string> | null = { brand: "Acme", model: "Q1", bit: "2" };
  /**
   * Membership decides what `iia` answers: with "a.b" added, that package yields true and one not
   * added yields false, never null.
   */
  installed = new Set<string>();
  marketAnswer: boolean | null = true;
  readonly calls: { method: string; arg?: unknown }[] = [];

  async getAppVersion() {
    this.calls.push({ method: "getAppVersion" });
    return { value: this.version };
  }

  async gas() {
    this.calls.push({ method: "gas" });
    return { value: this.signature };
  }

  async getAppChannel() {
    this.calls.push({ method: "getAppChannel" });
    return { value: this.channel };
  }

  async getPackageName() {
    this.calls.push({ method: "getPackageName" });
    return { value: this.packageName };
  }

  async getPlatformInfo() {
    this.calls.push({ method: "getPlatformInfo" });
    return { value: this.platformInfo };
  }

  async iia(options: { pkg: string }) {
    this.calls.push({ method: "iia", arg: options.pkg });
    return { value: this.installed.has(options.pkg) };
  }

  async openAppMarket(options: { pkg: string; appStorePkg: string }) {
    // Logs the caller's own object, not a copy, so a later change to it would show in the log.
    this.calls.push({ method: "openAppMarket", arg: options });
    return { value: this.marketAnswer };
  }

  async openAction(options: { url: string }): Promise<void> {
    this.calls.push({ method: "openAction", arg: options.url });
  }
}
