import type { GallerySaver } from "../../platform/gallery-saver";
import type { ImagePicker } from "../../platform/image-picker";
import type { KeyboardVisibility } from "../../platform/keyboard-visibility";
import type { PermissionService } from "../../platform/permissions";
import type { EditorFontSource } from "./editor-font-source";
import type { PictureExporter } from "./export/picture-exporter";
import type { PhotoDecoder } from "./photo/photo-decoder";
import type { TextMeasurer } from "./text/text-measurer";

/** Everything the editor state needs from outside, handed in by whoever makes it. */
export interface EditorDeps {
  readonly measurer: TextMeasurer;
  readonly permissions: PermissionService;
  readonly imagePicker: ImagePicker;
  readonly gallery: GallerySaver;
  readonly keyboard: KeyboardVisibility;
  readonly decoder: PhotoDecoder;
  readonly exporter: PictureExporter;
  readonly fonts: EditorFontSource;
  /** The "复制文字样式" setting. */
  readonly isCopyTextStyle: () => Promise<boolean>;
  /** Size of the screen in logical pixels. */
  readonly screenSize: () => { width: number; height: number };
  readonly now: () => Date;
  /** Releases what the services hold (the export worker) when the editor closes. */
  readonly dispose?: () => void;
}
