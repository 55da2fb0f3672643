/*
 * Copies a sound content folder, spoils something in the copy, and checks that the import refuses
 * it with a ContentImportError while the sink receives no call. The table of cases drives one
 * parameterised test: `change` edits the copy or returns new JSON, the test writes that back, runs
 * the import and matches the message. Separate tests cover several faults at once, a missing
 * folder, and a bad import after a good one. The sound folder is built once and only ever copied,
 * so no case sees another's damage.
 */
import { cp, readFile, rm, stat, symlink, truncate, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import {
  CONTENT_FILE,
  ContentImportError,
  importContentFolder,
  makeSmallContentFolder,
} from "../../src/content/index.js";
import { RecordingSink } from "./recording-sink.js";
import { tempDir } from "./tmp-dirs.js";

// biome-ignore lint/suspicious/noExplicitAny: the cases poke at arbitrary parts of the JSON
type Json = any;

interface Case {
  name: string;
  /** changes the copied folder; a returned value replaces content.json */
  change: (dir: string, json: Json) => Promise<unknown> | unknown;
  /**
   * Matched anywhere in the message; patterns with a path such as `words[0].content` also pin down
   * which entry is blamed.
   */
  error: RegExp;
  /** whether files may already have been made under DATA_DIR when the fault is found */
  late?: boolean;
}

/**
 * Swaps the first saying for a patched copy inside the given `json` and returns that same object,
 * so a case can pass it straight back while other callers may ignore the result.
 */
const setWord = (json: Json, patch: Json) => {
  json.words[0] = { ...json.words[0], ...patch };
  return json;
};
const setFont = (json: Json, patch: Json) => {
  json.fonts[0] = { ...json.fonts[0], ...patch };
  return json;
};

const cases: Case[] = [
  {
    name: "content.json missing",
    // `rm` resolves to undefined, so the test does not write content.json back after it is
    // deleted.
    change: (dir) => rm(join(dir, CONTENT_FILE)),
    error: /content\.json is missing/,
  },
  {
    name: "broken JSON",
    change: (dir) => writeFile(join(dir, CONTENT_FILE), "{ not json"),
    error: /content\.json is not valid JSON/,
  },
  { name: "JSON that is no object", change: () => [1, 2], error: /must hold a JSON object/ },
  { name: "misspelt key", change: (_d, j) => ({ ...j, word: [] }), error: /word: is not a known key/ },
  { name: "list that is no list", change: (_d, j) => ({ ...j, words: {} }), error: /words: must be a list/ },
  {
    name: "empty saying",
    change: (_d, j) => setWord(j, { content: "  " }),
    error: /words\[0\]\.content: must not be empty/,
  },
  {
    name: "id that is a text",
    change: (_d, j) => setWord(j, { id: "1" }),
    error: /words\[0\]\.id: must be a positive/,
  },
  {
    name: "fractional id",
    change: (_d, j) => setWord(j, { id: 1.5 }),
    error: /words\[0\]\.id: must be a positive/,
  },
  {
    name: "saying id twice",
    // The first saying takes the second one's id, so the clash shows up when the second is reached
    // and the message names `words[1]`.
    change: (_d, j) => setWord(j, { id: j.words[1].id }),
    error: /words\[1\]\.id: .* used twice/,
  },
  {
    name: "unknown category",
    change: (_d, j) => setWord(j, { categoryId: 99 }),
    error: /no category has id 99/,
  },
  {
    name: "bad date",
    change: (_d, j) => setWord(j, { createdAt: "yesterday" }),
    error: /createdAt: must be a date/,
  },
  {
    name: "overlong saying",
    // 1001 characters, one past the limit.
    change: (_d, j) => setWord(j, { content: "字".repeat(1001) }),
    error: /at most 1000/,
  },
  {
    name: "parent path",
    change: (_d, j) => setWord(j, { picture: "../outside.jpg" }),
    error: /picture: "\.\.\/outside\.jpg" must not hold '\.\.'/,
  },
  {
    name: "parent path inside",
    // Starts inside the folder but climbs out: into `pictures`, back to the root, then one level
    // above it.
    change: (_d, j) => setWord(j, { picture: "pictures/../../x.jpg" }),
    error: /must not hold '\.\.'/,
  },
  {
    name: "absolute path",
    change: (_d, j) => setWord(j, { picture: "/etc/passwd" }),
    error: /is an absolute path/,
  },
  {
    name: "drive path",
    // Node on Linux treats this as a relative path, so the refusal has to come from a check on the
    // text that does not depend on the platform.
    change: (_d, j) => setWord(j, { picture: "C:/pics/a.jpg" }),
    error: /is an absolute path/,
  },
  {
    name: "backslashes",
    // On Linux a backslash is an ordinary file name character, so splitting on slashes would not
    // reveal the `..` steps here.
    change: (_d, j) => setWord(j, { picture: "..\\..\\a.jpg" }),
    error: /holds a backslash/,
  },
  {
    name: "missing picture",
    change: (_d, j) => setWord(j, { picture: "pictures/none.jpg" }),
    error: /"pictures\/none\.jpg" file not found/,
  },
  {
    name: "link out of the folder",
    change: async (dir, j) => {
      // The path text itself is harmless and lies in `pictures`; the fault is visible only by
      // following the link to its target.
      await symlink("/etc/hostname", join(dir, "pictures", "link.jpg"));
      return setWord(j, { picture: "pictures/link.jpg" });
    },
    error: /points outside the content folder/,
  },
  {
    name: "text posing as a picture",
    change: async (dir, j) => {
      await writeFile(join(dir, "pictures", "fake.jpg"), "hello");
      return setWord(j, { picture: "pictures/fake.jpg" });
    },
    error: /is not a JPEG, PNG or WebP picture/,
    late: true,
  },
  {
    name: "SVG posing as a picture",
    // The name says JPEG but the content is SVG, a format sharp can often render, so being able to
    // decode a file is not enough to accept it.
    change: async (dir, j) => {
      await writeFile(
        join(dir, "pictures", "x.jpg"),
        '<svg xmlns="http://www.w3.org/2000/svg"><image href="/etc/passwd"/></svg>',
      );
      return setWord(j, { picture: "pictures/x.jpg" });
    },
    error: /is not a JPEG, PNG or WebP picture/,
    late: true,
  },
  {
    name: "cut-off JPEG",
    // Returns nothing, so content.json stays as copied. Halving the file keeps its opening bytes,
    // which is why the expected message speaks of decoding and not of a wrong format.
    change: async (dir, j) => {
      const p = join(dir, j.words[1].picture);
      await truncate(p, Math.floor((await stat(p)).size / 2));
    },
    error: /words\[1\]\.picture: .* cannot be decoded/,
    late: true,
  },
  {
    name: "font name with a path",
    change: (_d, j) => setFont(j, { name: "../evil" }),
    error: /fonts\[0\]\.name: "\.\.\/evil" must be a plain name/,
  },
  {
    name: "font name with a slash",
    change: (_d, j) => setFont(j, { name: "a/b" }),
    error: /must be a plain name/,
  },
  {
    name: "hidden font name",
    // Has no slash and no `..`, so it is the leading dot alone that must be refused.
    change: (_d, j) => setFont(j, { name: ".hidden" }),
    error: /must be a plain name/,
  },
  {
    name: "font name with a space",
    change: (_d, j) => setFont(j, { name: "my font" }),
    error: /must be a plain name/,
  },
  {
    name: "font path outside",
    change: (_d, j) => setFont(j, { file: "../../etc/x.ttf" }),
    error: /fonts\[0\]\.file: .* must not hold/,
  },
  {
    name: "font that is no .ttf",
    change: (_d, j) => setFont(j, { file: "fonts/x.otf" }),
    error: /must name a \.ttf file/,
  },
  {
    name: "text posing as a font",
    change: async (dir, j) => {
      // The `.ttf` ending gets past the file name check, which leaves the content to give it away.
      await writeFile(join(dir, "fonts", "fake.ttf"), "not a font at all");
      return setFont(j, { file: "fonts/fake.ttf" });
    },
    error: /fonts\[0\]\.file: .* is not a TrueType or OpenType font/,
    late: true,
  },
  {
    name: "font name twice",
    // The second entry gets its own id, so the repeated name is the clash reported, and it is
    // blamed on the later entry.
    change: (_d, j) => ({ ...j, fonts: [j.fonts[0], { ...j.fonts[0], id: 9 }] }),
    error: /fonts\[1\]\.name: .* used twice/,
  },
];

describe("a faulty content folder", () => {
  let base: string;
  let root: string;

  beforeAll(async () => {
    root = await tempDir();
    base = await makeSmallContentFolder(join(root, "base"), {
      words: 3,
      categories: 2,
      fonts: 1,
      pictureWidth: 120,
    });
  });

  it.each(cases)("is refused with a clear message and nothing stored: $name", async (c) => {
    // The case's index gives each one its own source and data folder, so whether the data folder
    // exists says something about this case alone.
    const dir = join(root, `case-${cases.indexOf(c)}`);
    const data = join(root, `data-${cases.indexOf(c)}`);
    await cp(base, dir, { recursive: true });
    const json = JSON.parse(await readFile(join(dir, CONTENT_FILE), "utf8"));
    const replaced = await c.change(dir, json);
    // Undefined means the case has already made its change on disk, or wants the JSON left as it
    // is; writing here would bring back a deleted or broken content.json.
    if (replaced !== undefined) await writeFile(join(dir, CONTENT_FILE), JSON.stringify(replaced));

    const sink = new RecordingSink();
    // Turns the rejection into a value so that both its class and its message can be checked. If
    // the import succeeded, `err` would be its result and the class check would fail.
    const err = await importContentFolder(dir, data, sink).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ContentImportError);
    expect((err as Error).message).toMatch(c.error);
    // Holds for the late cases too: even a fault found while pictures or fonts are being processed
    // must come before the first upsert.
    expect(sink.calls).toBe(0);
    // `stat` rejects when the path does not exist, so an early fault must be found before the data
    // folder is even created.
    if (!c.late) await expect(stat(data)).rejects.toThrow();
  });

  it("names every fault at once", async () => {
    const dir = join(root, "many");
    await cp(base, dir, { recursive: true });
    const json = JSON.parse(await readFile(join(dir, CONTENT_FILE), "utf8"));
    // Two faults in one saying and one in a font make the three problems expected below, so
    // checking must go on after the first fault, within an entry and across lists.
    setWord(json, { content: "", picture: "/abs.jpg" });
    setFont(json, { name: "../x" });
    await writeFile(join(dir, CONTENT_FILE), JSON.stringify(json));
    const err = (await importContentFolder(dir, join(root, "many-data"), new RecordingSink()).catch(
      (e) => e,
    )) as ContentImportError;
    expect(err.problems).toHaveLength(3);
  });

  it("is refused when the folder itself is missing", async () => {
    const sink = new RecordingSink();
    await expect(importContentFolder(join(root, "nowhere"), join(root, "d"), sink)).rejects.toThrow(
      /cannot be opened/,
    );
    expect(sink.calls).toBe(0);
  });

  it("leaves the store untouched when a later import of the same folder goes wrong", async () => {
    const dir = join(root, "later");
    const data = join(root, "later-data");
    await cp(base, dir, { recursive: true });
    const sink = new RecordingSink();
    await importContentFolder(dir, data, sink);
    const before = sink.snapshot();
    const json = JSON.parse(await readFile(join(dir, CONTENT_FILE), "utf8"));
    // The new saying goes last and has no picture, while the first saying gets a valid edit. An
    // import that stored records as it went would already have saved that edit before reaching the
    // missing file.
    json.words.push({ ...json.words[0], id: 100, content: "新的一句", picture: "pictures/missing.jpg" });
    json.words[0].content = "改过的一句";
    await writeFile(join(dir, CONTENT_FILE), JSON.stringify(json));
    await expect(importContentFolder(dir, data, sink)).rejects.toThrow(ContentImportError);
    expect(sink.snapshot()).toEqual(before);
  });
});
