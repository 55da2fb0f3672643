import type { DeviceInfoPlugin } from "../device-info-plugin/device-info-plugin";
import { decimalOrZero } from "./decimal";

const MARKET_BY_CHANNEL: Readonly<Record<number, string>> = {
  1: "xiaomi",
  2: "oppo",
  3: "vivo",
  4: "huawei",
  7: "honor",
  8: "meizu",
  9: "yyb",
  10: "baidu",
};

/** The package names of each market, in the order they are tried. */
const MARKET_PACKAGES: Readonly<Record<string, readonly string[]>> = {
  xiaomi: ["com.xiaomi.market"],
  oppo: ["com.oppo.market", "com.heytap.market"],
  vivo: ["com.bbk.appstore"],
  huawei: ["com.huawei.appmarket"],
  honor: ["com.hihonor.appmarket"],
  meizu: ["com.meizu.mstore"],
  yyb: ["com.tencent.android.qqdownloader"],
  baidu: ["com.baidu.appsearch"],
};

// biome-ignore lint/complexity/noStaticOnlyClass: the app reaches its helpers as AppUtils.x, one name for the concern
export class AppUtils {
  /**
   * Whether `remote` is newer than `local`, compared part by part as decimal numbers; a part that
   * is not a number counts as 0 and parts beyond the shorter version are ignored.
   */
  static isNewVersion(local: string, remote: string): boolean {
    const a = local.split(".");
    const b = remote.split(".");
    const n = Math.min(a.length, b.length);
    for (let i = 0; i < n; i++) {
      const l = decimalOrZero(a[i]);
      const r = decimalOrZero(b[i]);
      if (r > l) return true;
      if (r < l) return false;
    }
    return false;
  }

  /** The package name of the first installed market of the channel, or the empty text. */
  static async getAppStorePkg(device: DeviceInfoPlugin, channelId: number): Promise<string> {
    const market = MARKET_BY_CHANNEL[channelId];
    if (!market) return "";
    for (const pkg of MARKET_PACKAGES[market]) {
      if (await device.iia(pkg)) return pkg;
    }
    return "";
  }

  /** Opens the channel's market on the app's page; false when there is none to open. */
  static async openAppStore(device: DeviceInfoPlugin, channelId: number): Promise<boolean> {
    const pkg = await AppUtils.getAppStorePkg(device, channelId);
    if (pkg === "") return false;
    return device.openAppMarket(pkg);
  }
}
