import { registerPlugin } from "@capacitor/core";
import { DEVICE_INFO_CHANNEL, type DeviceInfoNative } from "./definitions";
import { DeviceInfoWeb, type WebAppFacts } from "./device-info-web";

/** The registered plugin: native on a device, the web implementation in a browser. */
export function capacitorDeviceInfo(facts: () => WebAppFacts): DeviceInfoNative {
  return registerPlugin<DeviceInfoNative>(DEVICE_INFO_CHANNEL, { web: () => new DeviceInfoWeb(facts) });
}

/**
 * The app's face of the device bridge. A missing text, number or flag reads as the empty text,
 * 0 or false; a missing map of platform facts stays null (no device facts are sent then).
 */
export class DeviceInfoPlugin {
  constructor(private readonly _bridge: DeviceInfoNative) {}

  async getAppVersion(): Promise<string> {
    return (await this._bridge.getAppVersion()).value ?? "";
  }

  async gas(): Promise<string> {
    return (await this._bridge.gas()).value ?? "";
  }

  async getAppChannel(): Promise<number> {
    const v = (await this._bridge.getAppChannel()).value;
    return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;
  }

  async getPackageName(): Promise<string> {
    return (await this._bridge.getPackageName()).value ?? "";
  }

  async getPlatformInfo(): Promise<Record<string, string> | null> {
    return (await this._bridge.getPlatformInfo()).value ?? null;
  }

  async iia(pkg: string): Promise<boolean> {
    return (await this._bridge.iia({ pkg })).value === true;
  }

  async openAppMarket(appStorePkg: string): Promise<boolean> {
    return (await this._bridge.openAppMarket({ pkg: "", appStorePkg })).value === true;
  }

  async openAction(url: string): Promise<void> {
    await this._bridge.openAction({ url });
  }
}
