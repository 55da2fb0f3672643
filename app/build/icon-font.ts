import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import * as fontkit from "fontkit";
import subsetFont from "subset-font";
import type { Plugin } from "vite";

// The Material Symbols font holds some 4,000 icons in 5 MB; the app draws a few dozen. The build
// makes a font with just those (ligatures included), and one with the first screen's, and points
// the package's stylesheet at them.

const require = createRequire(import.meta.url);
const FONT_FILE = "material-symbols-rounded.woff2";
const FIRST_FONT_FILE = "material-symbols-rounded-first.woff2";
// The first screen's icons in a face of their own: a browser fetches a face only for text drawn in it.
const FIRST_FACE = `
@font-face {
  font-family: "Material Symbols Rounded First";
  font-style: normal;
  font-weight: 100 700;
  font-display: block;
  src: url("./${FIRST_FONT_FILE}") format("woff2");
}
.material-symbols-rounded.icon-first {
  font-family: "Material Symbols Rounded First";
}
`;
const STYLESHEET = "material-symbols/rounded.css";
// One weight, grade and optical size, as the app's styles use; FILL stays variable (liked hearts).
const PINNED_AXES = { wght: 400, GRAD: 0, opsz: 24 };

/** The glyph a ligature name draws, with the private-use code point that maps to it. */
function iconCodePoints(font: fontkit.Font, names: readonly string[]): string {
  const byGlyph = new Map<number, number>();
  for (const cp of font.characterSet) if (cp >= 0xe000) byGlyph.set(font.glyphForCodePoint(cp).id, cp);
  const unknown: string[] = [];
  let text = "";
  for (const name of names) {
    const glyphs = font.layout(name).glyphs;
    const cp = glyphs.length === 1 ? byGlyph.get(glyphs[0].id) : undefined;
    if (cp === undefined) unknown.push(name);
    else text += name + String.fromCodePoint(cp);
  }
  if (unknown.length > 0) throw new Error(`not a Material Symbols icon: ${unknown.join(", ")}`);
  return text;
}

/** A WOFF2 font with only the given icons, drawn by ligature name or by code point. */
export async function subsetIconFont(fontBytes: Buffer, names: readonly string[]): Promise<Buffer> {
  const font = fontkit.create(fontBytes) as fontkit.Font;
  const text = iconCodePoints(font, names);
  // Without layout closure, the letters keep only the ligatures whose result is kept.
  return subsetFont(fontBytes, text, {
    targetFormat: "woff2",
    noLayoutClosure: true,
    variationAxes: PINNED_AXES,
  });
}

export function fullIconFont(): Buffer {
  return readFileSync(join(dirname(require.resolve(STYLESHEET)), FONT_FILE));
}

/**
 * Makes the subset in `cacheDir` (again only when the list or the font changed) and resolves the
 * package's stylesheet to a copy beside it, so `import "material-symbols/rounded.css"` loads it.
 */
export function iconFont(names: readonly string[], firstScreen: readonly string[], cacheDir: string): Plugin {
  return {
    name: "quorvi-icon-font",
    enforce: "pre",
    async config() {
      const css = readFileSync(require.resolve(STYLESHEET), "utf8");
      const full = fullIconFont();
      const key = createHash("sha256")
        .update(full)
        .update(JSON.stringify([names, firstScreen]))
        .digest("hex");
      const dir = join(cacheDir, "icon-font", key.slice(0, 16));
      if (!existsSync(join(dir, FIRST_FONT_FILE))) {
        const [subset, first] = await Promise.all([
          subsetIconFont(full, names),
          subsetIconFont(full, firstScreen),
        ]);
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, FONT_FILE), subset);
        writeFileSync(join(dir, FIRST_FONT_FILE), first);
      }
      writeFileSync(join(dir, "rounded.css"), css + FIRST_FACE);
      return {
        resolve: {
          alias: [{ find: /^material-symbols\/rounded\.css$/, replacement: join(dir, "rounded.css") }],
        },
      };
    },
  };
}
