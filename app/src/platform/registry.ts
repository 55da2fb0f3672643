import { type AppLifecycle, CapacitorAppLifecycle } from "./app-lifecycle";
import { CapacitorClipboard, type ClipboardService } from "./clipboard";
import { CapacitorFileSystem, type FileSystem } from "./file-system";
import { CapacitorFileTransfer, type FileTransfer } from "./file-transfer";
import { CapacitorGallerySaver, type GallerySaver } from "./gallery-saver";
import { FileInputImagePicker, type ImagePicker } from "./image-picker";
import { CapacitorKeyboardVisibility, type KeyboardVisibility } from "./keyboard-visibility";
import { BrowserImageCache, type NetworkImageCache } from "./network-image-cache";
import { type AppPackageInfo, CapacitorPackageInfo, type PackageInfoService } from "./package-info";
import { CapacitorPermissions, type PermissionService } from "./permissions";
import { CapacitorPreferenceStore, type PreferenceStore } from "./preference-store";
import { CapacitorShareSheet, type ShareSheet } from "./share-sheet";
import { LazySqliteDriver, type SqliteDriver } from "./sqlite-database";
import { startPictureWorker, WorkerImageCache } from "./worker-image-cache";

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
  fileTransfer: FileTransfer;
}

type Factories = { [K in keyof Platform]: () => Platform[K] };

/**
 * The device services: `impls` where given (Node tests give in-memory or recording ones), the
 * Capacitor/web implementation otherwise, each made on first use so a plugin nobody asks for is
 * never loaded. `appInfo` is what the package-info service answers on the web.
 */
export function createPlatform(appInfo: () => AppPackageInfo, impls: Partial<Platform> = {}): Platform {
  const made: Partial<Platform> = { ...impls };
  const services = {} as Platform;
  const defaults: Factories = {
    preferences: () => new CapacitorPreferenceStore(),
    // The engine module (and on the web its wasm) is fetched when the database is first used.
    sqlite: () =>
      new LazySqliteDriver(
        async () => new (await import("./capacitor-sqlite-driver")).CapacitorSqliteDriver(),
      ),
    // Off the page's thread where workers exist: picture reads and downloads no longer take frames.
    imageCache: () =>
      typeof Worker === "undefined"
        ? new BrowserImageCache()
        : new WorkerImageCache(startPictureWorker, () => new BrowserImageCache()),
    gallery: () => new CapacitorGallerySaver(),
    share: () => new CapacitorShareSheet(() => services.files),
    clipboard: () => new CapacitorClipboard(),
    permissions: () => new CapacitorPermissions(),
    imagePicker: () => new FileInputImagePicker(),
    keyboard: () => new CapacitorKeyboardVisibility(),
    lifecycle: () => new CapacitorAppLifecycle(),
    packageInfo: () => new CapacitorPackageInfo(appInfo),
    files: () => new CapacitorFileSystem(),
    fileTransfer: () => new CapacitorFileTransfer(() => services.files),
  };
  for (const key of Object.keys(defaults) as (keyof Platform)[]) {
    Object.defineProperty(services, key, {
      enumerable: true,
      get() {
        made[key] ??= defaults[key]() as never;
        return made[key];
      },
    });
  }
  return services;
}
