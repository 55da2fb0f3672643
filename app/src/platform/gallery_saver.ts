import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { toBase64 } from "@quorvi/protocol";

/** Puts pictures into the device's gallery. Yields whether it succeeded. */
export interface GallerySaver {
  /** Encoded picture bytes (JPEG or PNG) under the file name `name`. */
  saveImage(bytes: Uint8Array, name: string): Promise<boolean>;
}

function mimeOf(name: string): string {
  return /\.png$/i.test(name) ? "image/png" : "image/jpeg";
}

/**
 * Android: writes into the shared "Pictures" folder, which the media scanner shows in the gallery.
 * Browser: there is no gallery, so the picture is offered as a download.
 */
export class CapacitorGallerySaver implements GallerySaver {
  async saveImage(bytes: Uint8Array, name: string): Promise<boolean> {
    try {
      if (Capacitor.isNativePlatform()) {
        await Filesystem.writeFile({
          directory: Directory.ExternalStorage,
          path: `Pictures/${name}`,
          data: toBase64(bytes),
          recursive: true,
        });
        return true;
      }
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(name) }));
      const a = document.createElement("a");
      a.href = url;
      a.download = name;
      a.rel = "noopener";
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return true;
    } catch {
      return false;
    }
  }
}
