import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";
import type { FileSystem } from "./file-system";

/** The system share sheet. Yields true only when the user completed a share. */
export interface ShareSheet {
  shareFile(title: string, path: string, mimeType: string): Promise<boolean>;
}

/** @capacitor/share on Android; the Web Share API with a File in the browser. */
export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly files: () => FileSystem) {}

  async shareFile(title: string, path: string, mimeType: string): Promise<boolean> {
    try {
      if (Capacitor.isNativePlatform()) {
        await Share.share({ title, dialogTitle: title, files: [path] });
        return true;
      }
      const bytes = await this.files().readFile(path);
      const name = path.slice(path.lastIndexOf("/") + 1);
      const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeType });
      const data = { title, files: [file] };
      if (!navigator.share || (navigator.canShare && !navigator.canShare(data))) return false;
      await navigator.share(data);
      return true;
    } catch {
      // Dismissed by the user, or sharing unavailable.
      return false;
    }
  }
}
