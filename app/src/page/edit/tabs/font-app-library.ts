import type { AppContext } from "../../../context/app-context";
import { createAppFontLibrary } from "../../../fonts/app-font-library";
import type { FontLibrary } from "../../../fonts/font-library";

const libraries = new WeakMap<AppContext, FontLibrary>();

/** The one font library of an app context: the panel and the editor's saved picture share it. */
export function appFontLibrary(ctx: AppContext): FontLibrary {
  let library = libraries.get(ctx);
  if (!library) {
    library = createAppFontLibrary(ctx);
    libraries.set(ctx, library);
  }
  return library;
}
