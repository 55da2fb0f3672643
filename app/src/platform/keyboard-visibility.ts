import { Capacitor } from "@capacitor/core";
import { Keyboard } from "@capacitor/keyboard";

export type KeyboardListener = (visible: boolean, height: number) => void;

/** Tells when the soft keyboard shows or hides. The returned function removes the listener. */
export interface KeyboardVisibility {
  addListener(listener: KeyboardListener): () => void;
}

// A viewport that shrinks by more than this is taken as a shown keyboard.
const MIN_KEYBOARD_PX = 120;

/** @capacitor/keyboard on Android; the visual viewport's height in the browser. */
export class CapacitorKeyboardVisibility implements KeyboardVisibility {
  addListener(listener: KeyboardListener): () => void {
    if (Capacitor.isNativePlatform()) {
      const show = Keyboard.addListener("keyboardWillShow", (info) => listener(true, info.keyboardHeight));
      const hide = Keyboard.addListener("keyboardWillHide", () => listener(false, 0));
      return () => {
        void show.then((h) => h.remove());
        void hide.then((h) => h.remove());
      };
    }
    const vv = window.visualViewport;
    if (!vv) return () => undefined;
    let visible = false;
    const onResize = () => {
      const height = Math.max(0, window.innerHeight - vv.height);
      const nowVisible = height > MIN_KEYBOARD_PX;
      if (nowVisible !== visible) {
        visible = nowVisible;
        listener(visible, nowVisible ? height : 0);
      }
    };
    vv.addEventListener("resize", onResize);
    return () => vv.removeEventListener("resize", onResize);
  }
}
