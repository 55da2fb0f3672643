import { createAppFontLibrary } from "../../../fonts/app-font-library";
import type { FontLibrary } from "../../../fonts/font-library";
import { platform } from "../../../platform/registry";

let library: FontLibrary | null = null;

/** The app's one font library, until the composition root hands it in. */
export function appFontLibrary(): FontLibrary {
  library ??= createAppFontLibrary(platform().files);
  return library;
}
