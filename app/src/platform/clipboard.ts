import { Clipboard } from "@capacitor/clipboard";

export interface ClipboardService {
  copy(text: string): Promise<void>;
}

/** @capacitor/clipboard: the system clipboard on Android, the Clipboard API in the browser. */
export class CapacitorClipboard implements ClipboardService {
  async copy(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
