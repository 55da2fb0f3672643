import { appConfig } from "../config";
import { type AppLifecycle, CapacitorAppLifecycle } from "./app-lifecycle";
import { CapacitorClipboard, type ClipboardService } from "./clipboard";
import { CapacitorFileSystem, type FileSystem } from "./file-system";
import { CapacitorGallerySaver, type GallerySaver } from "./gallery-saver";
import { FileInputImagePicker, type ImagePicker } from "./image-picker";
import { CapacitorKeyboardVisibility, type KeyboardVisibility } from "./keyboard-visibility";
import { BrowserImageCache, type NetworkImageCache } from "./network-image-cache";
import { CapacitorPackageInfo, type PackageInfoService } from "./package-info";
import { CapacitorPermissions, type PermissionService } from "./permissions";
import { CapacitorPreferenceStore, type PreferenceStore } from "./preference-store";
import { CapacitorShareSheet, type ShareSheet } from "./share-sheet";
import { CapacitorSqliteDriver, type SqliteDriver } from "./sqlite-database";

/** Every device service the app uses. */
export interface Platform {
  preferences: PreferenceStore;
  sqlite: SqliteDriver;
  imageCache: NetworkImageCache;
  gallery: GallerySaver;
  share: ShareSheet;
  clipboard: ClipboardService;
  permissions: PermissionService;
  imagePicker: ImagePicker;
  keyboard: KeyboardVisibility;
  lifecycle: AppLifecycle;
  packageInfo: PackageInfoService;
  files: FileSystem;
}

type Factories = { [K in keyof Platform]: () => Platform[K] };

const defaults: Factories = {
  preferences: () => new CapacitorPreferenceStore(),
  sqlite: () => new CapacitorSqliteDriver(),
  imageCache: () => new BrowserImageCache(),
  gallery: () => new CapacitorGallerySaver(),
  share: () => new CapacitorShareSheet(() => platform().files),
  clipboard: () => new CapacitorClipboard(),
  permissions: () => new CapacitorPermissions(),
  imagePicker: () => new FileInputImagePicker(),
  keyboard: () => new CapacitorKeyboardVisibility(),
  lifecycle: () => new CapacitorAppLifecycle(),
  packageInfo: () =>
    new CapacitorPackageInfo(() => {
      const c = appConfig();
      return {
        appName: "Quorvi",
        packageName: c.packageName ?? "",
        version: c.versionName ?? "",
        buildNumber: "",
      };
    }),
  files: () => new CapacitorFileSystem(),
};

let installed: Partial<Platform> = {};

const view = {} as Platform;
for (const key of Object.keys(defaults) as (keyof Platform)[]) {
  Object.defineProperty(view, key, {
    enumerable: true,
    get() {
      let impl = installed[key];
      if (!impl) {
        impl = defaults[key]() as never;
        installed = { ...installed, [key]: impl };
      }
      return impl;
    },
  });
}

/** The services in force; each default is made on first use. */
export function platform(): Platform {
  return view;
}

/** Installs implementations (Node tests install in-memory or recording ones). */
export function setPlatform(impls: Partial<Platform>): void {
  installed = { ...installed, ...impls };
}

/** Forgets every installed implementation; the defaults are made again on next use. */
export function resetPlatform(): void {
  installed = {};
}
