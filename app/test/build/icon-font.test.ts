/*
 * Checks the cut-down icon fonts against the icons the app's sources use. Names and code points
 * are collected by pattern from the source text, compared with the lists in the theme folder, and
 * looked up in a subset built once before the tests. An icon name is drawn through a ligature, so
 * a name that lays out as a single glyph is present, and one that falls apart into several glyphs
 * is not.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import * as fontkit from "fontkit";
import { beforeAll, describe, expect, it } from "vitest";
import { fullIconFont, subsetIconFont } from "../../build/icon-font";
import { CATEGORY_ICONS } from "../../src/page/home/category-icons";
import { FIRST_SCREEN_ICON_NAMES, FIRST_SCREEN_ICON_TEXTS, ICON_NAMES } from "../../src/theme/icon-names";

const SRC = join(import.meta.dirname, "../../src");

function sources(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => /\.tsx?$/.test(f))
    .map((f) => readFileSync(join(dir, f), "utf8"));
}

/** Icons the views name in place: `<Icon name="x"`, `<Icon name={"\uXXXX"}` and `icon: "x"` fields. */
function iconsInSource(): { names: Set<string>; codePoints: Set<number> } {
  const names = new Set<string>();
  const codePoints = new Set<number>();
  for (const text of sources(SRC)) {
    for (const m of text.matchAll(/<Icon\s[^>]*?name=(?:"([^"]+)"|\{"([^"]+)"\})/g)) {
      const value = JSON.parse(`"${m[1] ?? m[2]}"`) as string;
      const cp = value.codePointAt(0) ?? 0;
      // Private-use characters start at U+E000, so a lone character from there on is an icon given
      // by code point; anything else is a ligature name.
      if (value.length === 1 && cp >= 0xe000) codePoints.add(cp);
      else names.add(value);
    }
    for (const m of text.matchAll(/\bicon:\s*"([a-z0-9_]+)"/g)) names.add(m[1]);
  }
  return { names, codePoints };
}

describe("the icon font the build ships", () => {
  let subset: fontkit.Font;
  let subsetBytes: number;

  beforeAll(async () => {
    const bytes = await subsetIconFont(fullIconFont(), ICON_NAMES);
    subsetBytes = bytes.length;
    subset = fontkit.create(bytes) as fontkit.Font;
  });

  it("holds every icon the app names, each drawn as one glyph", () => {
    const used = iconsInSource();
    const listed = new Set(ICON_NAMES);
    // The category icons are added from their own list, as the patterns find only names written
    // literally in an `Icon` tag or an `icon:` field.
    const missing = [...used.names, ...CATEGORY_ICONS].filter((n) => !listed.has(n));
    expect(missing, "add these to app/src/theme/icon-names.ts").toEqual([]);
    for (const name of listed) expect(subset.layout(name).glyphs, name).toHaveLength(1);
    for (const cp of used.codePoints) expect(subset.hasGlyphForCodePoint(cp), cp.toString(16)).toBe(true);
  });

  it("leaves out the icons nobody draws, and is small for it", () => {
    // The letters are still in the font because other names need them, but without the ligature
    // they are laid out one by one.
    expect(subset.layout("rocket_launch").glyphs.length).toBeGreaterThan(1);
    expect(subsetBytes).toBeLessThan(64 * 1024);
    // Liked hearts are filled through the FILL axis, so it stays variable.
    expect(Object.keys(subset.variationAxes)).toEqual(["FILL"]);
  });

  it("has a small font of the first screen's icons, the top bar's code point included", async () => {
    const bytes = await subsetIconFont(fullIconFont(), FIRST_SCREEN_ICON_NAMES);
    const first = fontkit.create(bytes) as fontkit.Font;
    for (const text of FIRST_SCREEN_ICON_TEXTS) {
      if (text.length === 1) expect(first.hasGlyphForCodePoint(text.codePointAt(0)!), text).toBe(true);
      else expect(first.layout(text).glyphs, text).toHaveLength(1);
    }
    // An icon outside the first screen must not have come along, or the small font would save
    // little.
    expect(first.layout("settings").glyphs.length).toBeGreaterThan(1);
    expect(bytes.length).toBeLessThan(subsetBytes / 3);
  });

  it("refuses a name that is no icon", async () => {
    await expect(subsetIconFont(fullIconFont(), ["home", "no_such_icon"])).rejects.toThrow(/no_such_icon/);
  });
});
