import { type AppConfig, DEFAULT_REGISTRATION_NUMBER } from "../../config";
import type { AppContext } from "../../context/app-context";
import type { PackageInfoService } from "../../platform/package-info";
import { BaseState } from "../base-state";
import type { PageHost } from "../nav/page-host";

/** The version the user sees: a build suffix ("1.2.0+45") is not part of it. */
export function displayVersion(version: string): string {
  return version.split("+")[0].trim();
}

/** The registration number of the build, or the default. */
export function registrationNumberOf(config: AppConfig): string {
  return config.registrationNumber ?? DEFAULT_REGISTRATION_NUMBER;
}

/** The about page: the app's name and version from the package information, empty until read. */
export class AboutState extends BaseState {
  appName = "";
  version = "";

  readonly registrationNumber: string;
  private readonly packageInfo: PackageInfoService;

  constructor(host: PageHost, ctx: AppContext, packageInfo?: PackageInfoService) {
    super(host, ctx);
    this.packageInfo = packageInfo ?? ctx.platform.packageInfo;
    this.registrationNumber = registrationNumberOf(ctx.config);
  }

  override init(): void {
    void this._loadInfo();
  }

  private async _loadInfo(): Promise<void> {
    try {
      const info = await this.packageInfo.get();
      if (this.disposed) return;
      this.appName = info.appName;
      this.version = displayVersion(info.version);
      this.redraw();
    } catch (e) {
      this.log(`package info unreadable: ${String(e)}`);
    }
  }
}
