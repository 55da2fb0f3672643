import type { FontLibrary } from "../../../fonts/font-library";
import type { EditorFontSource } from "../editor-font-source";

/** The editor's fonts from the installed ones: each layer's font file under its alias. */
export function installedFontSource(library: Pick<FontLibrary, "filesFor">): EditorFontSource {
  return { fontsFor: (items) => library.filesFor(items.map((i) => i.fontItem)) };
}
