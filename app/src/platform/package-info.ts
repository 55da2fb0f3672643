import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

export interface AppPackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoService {
  get(): Promise<AppPackageInfo>;
}

/** @capacitor/app on Android; in the browser the build settings stand in for the package. */
export class CapacitorPackageInfo implements PackageInfoService {
  constructor(private readonly webInfo: () => AppPackageInfo) {}

  async get(): Promise<AppPackageInfo> {
    if (!Capacitor.isNativePlatform()) return this.webInfo();
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
}
