import { platform } from "../../platform/registry";
import { LocalShared } from "../../utils/local-shared";
import type { EditorDeps } from "./editor-deps";
import { WorkerPictureExporter } from "./export/worker-picture-exporter";
import { BrowserPhotoDecoder } from "./photo/browser-photo-decoder";
import { appFontLibrary } from "./tabs/font-app-library";
import { installedFontSource } from "./tabs/font-source";
import { CanvasTextMeasurer } from "./text/text-measurer";

/** The editor's services in the app: the one place the view wires the state to the platform. */
export function browserEditorDeps(): EditorDeps {
  const p = platform();
  const ctx = document.createElement("canvas").getContext("2d");
  if (!ctx) throw new Error("this device offers no 2D canvas");
  const exporter = new WorkerPictureExporter();
  return {
    measurer: new CanvasTextMeasurer(ctx),
    permissions: p.permissions,
    imagePicker: p.imagePicker,
    gallery: p.gallery,
    keyboard: p.keyboard,
    decoder: new BrowserPhotoDecoder(),
    exporter,
    fonts: installedFontSource(appFontLibrary()),
    isCopyTextStyle: () => LocalShared.isCopyTextStyle(),
    screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    now: () => new Date(),
    dispose: () => exporter.dispose(),
  };
}
