/**
 * The native side of the channel "device_info_plugin". Capacitor passes one options object and
 * gives one result object; `value` is absent where the native side has no answer.
 */
export interface DeviceInfoNative {
  getAppVersion(): Promise<{ value?: string | null }>;
  gas(): Promise<{ value?: string | null }>;
  getAppChannel(): Promise<{ value?: number | null }>;
  getPackageName(): Promise<{ value?: string | null }>;
  getPlatformInfo(): Promise<{ value?: Record<string, string> | null }>;
  iia(options: { pkg: string }): Promise<{ value?: boolean | null }>;
  openAppMarket(options: { pkg: string; appStorePkg: string }): Promise<{ value?: boolean | null }>;
  openAction(options: { url: string }): Promise<void>;
}

export const DEVICE_INFO_CHANNEL = "device_info_plugin";
