import type { EditorFontSource } from "./editor-font-source";
import type { PictureExporter } from "./export/picture-exporter";
import type { PhotoDecoder } from "./photo/photo-decoder";
import type { TextMeasurer } from "./text/text-measurer";

/**
 * What the editor needs besides the app's services: the parts that differ between the browser
 * and a Node test (measuring, decoding, encoding) and the fonts its layers use.
 */
export interface EditorDeps {
  readonly measurer: TextMeasurer;
  readonly decoder: PhotoDecoder;
  readonly exporter: PictureExporter;
  readonly fonts: EditorFontSource;
  /** Size of the screen in logical pixels. */
  readonly screenSize: () => { width: number; height: number };
  /** Device pixels per logical pixel. */
  readonly pixelRatio: () => number;
  readonly now: () => Date;
  /** Releases what the services hold (the export worker) when the editor closes. */
  readonly dispose?: () => void;
}
