import { Capacitor } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";

export type PermissionKind = "photos" | "storage";

/** The runtime permissions the app asks for. */
export interface PermissionService {
  isGranted(kind: PermissionKind): Promise<boolean>;
  /** Asks the user; yields whether the permission is granted afterwards. */
  request(kind: PermissionKind): Promise<boolean>;
}

/**
 * Android: the public-storage permission of @capacitor/filesystem serves both kinds (the gallery
 * saver writes there). The browser has no such permissions: always granted.
 */
export class CapacitorPermissions implements PermissionService {
  async isGranted(_kind: PermissionKind): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return true;
    return (await Filesystem.checkPermissions()).publicStorage === "granted";
  }

  async request(_kind: PermissionKind): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return true;
    return (await Filesystem.requestPermissions()).publicStorage === "granted";
  }
}
