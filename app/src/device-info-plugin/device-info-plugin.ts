import { registerPlugin } from "@capacitor/core";
import { DEVICE_INFO_CHANNEL, type DeviceInfoNative } from "./definitions";
import { DeviceInfoWeb } from "./device-info-web";

let native: DeviceInfoNative | null = null;

function bridge(): DeviceInfoNative {
  native ??= registerPlugin<DeviceInfoNative>(DEVICE_INFO_CHANNEL, { web: () => new DeviceInfoWeb() });
  return native;
}

/**
 * The app's face of the device bridge. A missing text, number or flag reads as the empty text,
 * 0 or false; a missing map of platform facts stays null (no device facts are sent then).
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one named face for the channel, as the native side has
export class DeviceInfoPlugin {
  static async getAppVersion(): Promise<string> {
    return (await bridge().getAppVersion()).value ?? "";
  }

  static async gas(): Promise<string> {
    return (await bridge().gas()).value ?? "";
  }

  static async getAppChannel(): Promise<number> {
    const v = (await bridge().getAppChannel()).value;
    return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;
  }

  static async getPackageName(): Promise<string> {
    return (await bridge().getPackageName()).value ?? "";
  }

  static async getPlatformInfo(): Promise<Record<string, string> | null> {
    return (await bridge().getPlatformInfo()).value ?? null;
  }

  static async iia(pkg: string): Promise<boolean> {
    return (await bridge().iia({ pkg })).value === true;
  }

  static async openAppMarket(appStorePkg: string): Promise<boolean> {
    return (await bridge().openAppMarket({ pkg: "", appStorePkg })).value === true;
  }

  static async openAction(url: string): Promise<void> {
    await bridge().openAction({ url });
  }
}

/** Puts another bridge in force (tests); `resetDeviceInfoBridge` goes back to the registered plugin. */
export function setDeviceInfoBridge(impl: DeviceInfoNative): void {
  native = impl;
}

export function resetDeviceInfoBridge(): void {
  native = null;
}
