import { chooseFile } from "./file-transfer";

/** Lets the user choose one picture from the gallery. */
export interface ImagePicker {
  /** The chosen picture, or null when the user cancelled. */
  pickImage(): Promise<File | null>;
}

/** A hidden file input: the gallery chooser in the Android WebView, the file dialog in a browser. */
export class FileInputImagePicker implements ImagePicker {
  pickImage(): Promise<File | null> {
    return chooseFile("image/*");
  }
}
