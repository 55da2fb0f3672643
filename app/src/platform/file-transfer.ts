import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";
import type { FileSystem } from "./file-system";

/** Files the user takes out of the app or brings into it. */
export interface FileTransfer {
  /**
   * Hands a file to the user: the share sheet on the device, a download in a browser. True when
   * it was handed over (a dismissed share sheet is not).
   */
  offer(name: string, mimeType: string, bytes: Uint8Array): Promise<boolean>;
  /** A file the user chose among `accept` (an input's accept text), or null when cancelled. */
  pick(accept: string): Promise<File | null>;
}

/** A hidden file input: the document chooser in the Android WebView, the file dialog in a browser. */
export function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.style.display = "none";
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The share sheet with a copy in the cache's "share" folder on Android; a download on the web. */
export class CapacitorFileTransfer implements FileTransfer {
  constructor(private readonly files: () => FileSystem) {}

  async offer(name: string, mimeType: string, bytes: Uint8Array): Promise<boolean> {
    try {
      if (Capacitor.isNativePlatform()) {
        const path = `${await this.files().cacheDir()}/share/${name}`;
        await this.files().writeFile(path, bytes);
        await Share.share({ title: name, dialogTitle: name, files: [path] });
        return true;
      }
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
      const link = document.createElement("a");
      link.href = url;
      link.download = name;
      link.style.display = "none";
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return true;
    } catch {
      return false;
    }
  }

  pick(accept: string): Promise<File | null> {
    return chooseFile(accept);
  }
}
