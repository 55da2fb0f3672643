/*
 * Builds the browser versions of the parts the editor state is given.
 */
import type { EditorDeps } from "./editor-deps";
import { type EditorFontSource, NO_FONTS } from "./editor-font-source";
import { WorkerPictureExporter } from "./export/worker-picture-exporter";
import { BrowserPhotoDecoder } from "./photo/browser-photo-decoder";
import { CanvasTextMeasurer } from "./text/text-measurer";

/** The editor's browser parts: canvas measuring, decoding, the export worker, the fonts in use. */
export function browserEditorDeps(fonts: EditorFontSource = NO_FONTS): EditorDeps {
  // This canvas is never put in the page; its context serves only to measure text.
  const ctx = document.createElement("canvas").getContext("2d");
  if (!ctx) throw new Error("this device offers no 2D canvas");
  const exporter = new WorkerPictureExporter();
  return {
    measurer: new CanvasTextMeasurer(ctx),
    decoder: new BrowserPhotoDecoder(),
    exporter,
    fonts,
    // Read at each call, so a resized window gives its new size.
    screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    pixelRatio: () => window.devicePixelRatio || 1,
    now: () => new Date(),
    // Only the exporter holds something to release here, its worker.
    dispose: () => exporter.dispose(),
  };
}
