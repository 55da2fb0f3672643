/*
 * Turns the text of content.json into typed lists of categories, words and fonts, and collects the
 * faults it finds instead of stopping at the first. parseManifest parses the JSON, then reads each
 * list through one Checker, whose methods record a problem and hand back a fallback value so that
 * checking can go on. Categories are read before words because words refer to them by id. The
 * result is fit for use only when the problem list is empty. Paths are checked as text here, not
 * looked up on disk.
 */
import { isPlainName, relativePathProblem } from "./paths.js";

/** The file at the root of a content folder that describes it. */
export const CONTENT_FILE = "content.json";

export interface CategoryEntry {
  id: number;
  name: string;
  memo: string;
  weight: number;
}

export interface WordEntry {
  id: number;
  categoryId: number;
  content: string;
  source: string;
  scene: string;
  /** relative path of the full picture inside the folder */
  picture: string;
  /**
   * Milliseconds since 1970, or the word's own id when no date is given.
   */
  createdAt: number;
}

/**
 * Both id and name must be unique among the fonts.
 */
export interface FontEntry {
  id: number;
  name: string;
  alias: string;
  /** relative path of the .ttf inside the folder */
  file: string;
  /** relative path of the font's licence text, packed beside the font */
  licence?: string;
  version: number;
  fixId: number;
  /** text drawn in the preview picture; by default a Chinese sample, or a Latin one for fonts without it */
  sample?: string;
}

export interface ContentManifest {
  categories: CategoryEntry[];
  words: WordEntry[];
  fonts: FontEntry[];
}

type Obj = Record<string, unknown>;

/**
 * typeof also gives "object" for null and arrays, so both are excluded by hand.
 */
const isObj = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);

class Checker {
  readonly problems: string[] = [];

  /**
   * Gives lines such as "words[3].picture: must be a relative path inside the folder".
   */
  fail(where: string, what: string): void {
    this.problems.push(`${where}: ${what}`);
  }

  /**
   * Returns 0 on failure, which is never a valid id, so a caller can tell that the fault is
   * already recorded.
   */
  id(o: Obj, key: string, where: string): number {
    const v = o[key];
    if (typeof v !== "number" || !Number.isSafeInteger(v) || v < 1) {
      this.fail(`${where}.${key}`, "must be a positive whole number");
      return 0;
    }
    return v;
  }

  /**
   * The default stands in for an absent key; null counts as a wrong value and is reported.
   */
  int(o: Obj, key: string, where: string, dflt: number, min = 0): number {
    const v = o[key];
    if (v === undefined) return dflt;
    if (typeof v !== "number" || !Number.isSafeInteger(v) || v < min) {
      this.fail(`${where}.${key}`, `must be a whole number of at least ${min}`);
      return dflt;
    }
    return v;
  }

  text(o: Obj, key: string, where: string, opts: { required?: boolean; max: number }): string {
    const v = o[key];
    if (v === undefined && !opts.required) return "";
    if (typeof v !== "string") {
      this.fail(`${where}.${key}`, "must be a text");
      return "";
    }
    const t = v.trim();
    if (opts.required && t.length === 0) this.fail(`${where}.${key}`, "must not be empty");
    // Spreading counts code points, so an emoji outside the basic plane counts as one where length
    // would say two. Text that is too long is reported but still returned.
    if ([...t].length > opts.max) this.fail(`${where}.${key}`, `must be at most ${opts.max} characters`);
    return t;
  }

  path(o: Obj, key: string, where: string, required: boolean): string | undefined {
    const v = o[key];
    if (v === undefined && !required) return undefined;
    if (typeof v !== "string") {
      this.fail(`${where}.${key}`, "must be a relative path inside the folder");
      return undefined;
    }
    // A non-empty result is the reason for refusal and completes the message after the quoted
    // path.
    const problem = relativePathProblem(v);
    if (problem) {
      this.fail(`${where}.${key}`, `${JSON.stringify(v)} ${problem}`);
      return undefined;
    }
    return v;
  }

  time(o: Obj, key: string, where: string, dflt: number): number {
    const v = o[key];
    if (v === undefined) return dflt;
    // Text that is not a date parses to NaN, which the next test rejects along with fractions and
    // times before 1970. "1970-01-02" becomes 86400000.
    const ms = typeof v === "number" ? v : typeof v === "string" ? Date.parse(v) : Number.NaN;
    if (!Number.isSafeInteger(ms) || ms < 0) {
      this.fail(`${where}.${key}`, "must be a date (ISO 8601 text) or milliseconds since 1970");
      return dflt;
    }
    return ms;
  }

  /**
   * An absent key counts as an empty list. Entries that are not objects are reported and dropped,
   * so callers can read keys from what remains.
   */
  list(root: Obj, key: string): Obj[] {
    const v = root[key];
    if (v === undefined) return [];
    if (!Array.isArray(v)) {
      this.fail(key, "must be a list");
      return [];
    }
    return v.filter((e, i) => {
      if (!isObj(e)) this.fail(`${key}[${i}]`, "must be an object");
      return isObj(e);
    });
  }

  /**
   * The first use of a value passes and each later one is reported, so three equal ids give two
   * problems.
   */
  unique<T extends { id: number }>(items: T[], key: string, field: keyof T & string = "id"): void {
    const seen = new Set<unknown>();
    items.forEach((item, i) => {
      const v = item[field];
      if (seen.has(v)) this.fail(`${key}[${i}].${field}`, `${JSON.stringify(v)} is used twice`);
      seen.add(v);
    });
  }
}

/**
 * Parses and checks the folder's description. Returns the manifest or every problem found; nothing
 * is read or written beyond the text given.
 */
export function parseManifest(text: string): { manifest: ContentManifest; problems: string[] } {
  const c = new Checker();
  const empty: ContentManifest = { categories: [], words: [], fonts: [] };
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch (err) {
    // Without a parsed object there is nothing more to check, so this fault is returned alone with
    // an empty manifest.
    return { manifest: empty, problems: [`${CONTENT_FILE} is not valid JSON: ${(err as Error).message}`] };
  }
  if (!isObj(root)) return { manifest: empty, problems: [`${CONTENT_FILE} must hold a JSON object`] };

  const categories = c.list(root, "categories").map((o, i): CategoryEntry => {
    const w = `categories[${i}]`;
    return {
      id: c.id(o, "id", w),
      name: c.text(o, "name", w, { required: true, max: 50 }),
      memo: c.text(o, "memo", w, { max: 500 }),
      weight: c.int(o, "weight", w, 0, -1_000_000),
    };
  });
  c.unique(categories, "categories");
  const categoryIds = new Set(categories.map((x) => x.id));

  const words = c.list(root, "words").map((o, i): WordEntry => {
    const w = `words[${i}]`;
    // Read ahead of the other fields because createdAt falls back to it.
    const id = c.id(o, "id", w);
    const categoryId = c.id(o, "categoryId", w);
    // A categoryId of 0 has already been reported as malformed, so it is not looked up as well.
    if (categoryId && !categoryIds.has(categoryId))
      c.fail(`${w}.categoryId`, `no category has id ${categoryId}`);
    return {
      id,
      categoryId,
      content: c.text(o, "content", w, { required: true, max: 1000 }),
      source: c.text(o, "source", w, { max: 200 }),
      scene: c.text(o, "scene", w, { max: 100 }),
      picture: c.path(o, "picture", w, true) ?? "",
      // Without a date, sayings sort by id among themselves.
      createdAt: c.time(o, "createdAt", w, id),
    };
  });
  c.unique(words, "words");

  const fonts = c.list(root, "fonts").map((o, i): FontEntry => {
    const w = `fonts[${i}]`;
    const name = c.text(o, "name", w, { required: true, max: 64 });
    if (name && !isPlainName(name)) {
      c.fail(`${w}.name`, `${JSON.stringify(name)} must be a plain name of letters, digits, '.', '_' or '-'`);
    }
    // An absent sample stays undefined, which leaves the choice of default open; one that is
    // present but blank is a fault.
    const sample = o.sample === undefined ? undefined : c.text(o, "sample", w, { required: true, max: 40 });
    return {
      id: c.id(o, "id", w),
      name,
      alias: c.text(o, "alias", w, { required: true, max: 50 }),
      file: c.path(o, "file", w, true) ?? "",
      licence: c.path(o, "licence", w, false),
      version: c.int(o, "version", w, 1, 1),
      fixId: c.int(o, "fixId", w, 0),
      sample,
    };
  });
  c.unique(fonts, "fonts");
  c.unique(fonts, "fonts", "name");
  // An empty file means the path was already reported. The ending is case-sensitive, so "A.TTF" is
  // refused.
  fonts.forEach((f, i) => {
    if (f.file && !f.file.endsWith(".ttf")) c.fail(`fonts[${i}].file`, "must name a .ttf file");
  });

  // Catches misspellings: "font" instead of "fonts" would otherwise pass as a folder without
  // fonts.
  for (const key of Object.keys(root)) {
    // Keys beginning with "_" are free for notes.
    if (!key.startsWith("_") && !["categories", "words", "fonts"].includes(key)) {
      c.fail(key, "is not a known key (categories, words, fonts)");
    }
  }
  // The manifest is returned even when there are problems, and may then hold fallbacks such as id
  // 0 or an empty path, so callers must look at problems first.
  return { manifest: { categories, words, fonts }, problems: c.problems };
}
