/** Lets the user choose one picture from the gallery. */
export interface ImagePicker {
  /** The chosen picture, or null when the user cancelled. */
  pickImage(): Promise<File | null>;
}

/** A hidden file input: the gallery chooser in the Android WebView, the file dialog in a browser. */
export class FileInputImagePicker implements ImagePicker {
  pickImage(): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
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
}
