/*
 * Checks the built-in demo content from its raw material to its import. The first three tests call
 * the sayings, fonts and picture generator directly; the other two build a small content folder in
 * a temporary directory and look at its licences and at what importing it does. The import writes
 * its records to a RecordingSink, whose snapshots let two runs be compared. Each test makes its
 * own data, so their order does not matter.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { DEMO_FONTS, fontFiles } from "../../src/content/demo/fonts.js";
import { demoPictureSvg } from "../../src/content/demo/pictures.js";
import { demoCategories } from "../../src/content/demo/sayings.js";
import { parseFont, previewSample } from "../../src/content/font-preview.js";
import { DEMO_FOLDER, ensureDemoContent, makeSmallContentFolder } from "../../src/content/index.js";
import { RecordingSink } from "./recording-sink.js";
import { listFiles, tempDir } from "./tmp-dirs.js";

describe("demo content", () => {
  it("holds at least 8 categories and 300 distinct sayings, each with its source", () => {
    const cats = demoCategories();
    expect(cats.length).toBeGreaterThanOrEqual(8);
    const sayings = cats.flatMap((c) => c.sayings);
    expect(sayings.length).toBeGreaterThanOrEqual(300);
    // The sayings of all categories are pooled first, so a text repeated in two different
    // categories fails as well.
    expect(new Set(sayings.map((s) => s.content)).size).toBe(sayings.length);
    for (const s of sayings) {
      expect(s.content.length).toBeGreaterThan(4);
      expect(s.source).not.toBe("");
    }
  });

  it("ships at least 8 OFL fonts, at least 5 of them with the Chinese sample", async () => {
    expect(DEMO_FONTS.length).toBeGreaterThanOrEqual(8);
    expect(new Set(DEMO_FONTS.map((f) => f.name)).size).toBe(DEMO_FONTS.length);
    expect(new Set(DEMO_FONTS.map((f) => f.id)).size).toBe(DEMO_FONTS.length);
    const samples: string[] = [];
    for (const f of DEMO_FONTS) {
      const files = fontFiles(f);
      // Reads the licence text itself, so a file that exists but holds another licence does not
      // pass.
      expect(await readFile(files.licence, "utf8")).toMatch(/SIL Open Font License, Version 1\.1/);
      samples.push(previewSample(parseFont(new Uint8Array(await readFile(files.ttf)))));
    }
    // Counts the fonts for which previewSample chose this Chinese text; the remaining ones may get
    // another sample.
    expect(samples.filter((s) => s === "示例文字内容展示").length).toBeGreaterThanOrEqual(5);
  });

  it("draws a different picture for each saying, the same one again for the same saying", async () => {
    const svgs = Array.from({ length: 40 }, (_, i) => demoPictureSvg(i + 1).svg);
    expect(new Set(svgs).size).toBe(svgs.length);
    // Index 6 holds the picture for id 7, because ids start at 1. Drawing it again must give the
    // identical string, so nothing random or time-dependent may enter the drawing.
    expect(demoPictureSvg(7).svg).toBe(svgs[6]);
    // sharp has to parse the SVG to report a width, so this also shows that the markup is a
    // readable image.
    const meta = await sharp(Buffer.from(svgs[0])).metadata();
    expect(meta.width).toBeGreaterThanOrEqual(1080);
    const heights = new Set(Array.from({ length: 40 }, (_, i) => demoPictureSvg(i + 1).height));
    // Forty pictures must come in at least three different heights.
    expect(heights.size).toBeGreaterThan(2);
  });

  it("keeps every licence beside the texts and fonts it covers", async () => {
    const dir = await makeSmallContentFolder(join(await tempDir(), "small"), {
      words: 2,
      categories: 1,
      fonts: 2,
    });
    const files = Object.keys(await listFiles(dir));
    expect(files).toContain("licences/chinese-poetry-LICENSE.txt");
    const readme = await readFile(join(dir, "licences", "README.txt"), "utf8");
    const json = JSON.parse(await readFile(join(dir, "content.json"), "utf8"));
    // Paths in content.json are relative to the content folder, the same form as the keys from
    // listFiles, so they compare directly.
    for (const f of json.fonts) {
      expect(files).toContain(f.file);
      expect(files).toContain(f.licence);
      expect(readme).toContain(f.file);
    }
  });

  it("imports the demo folder already under DATA_DIR and leaves it as it is", async () => {
    const data = await tempDir();
    // The folder must be in place before ensureDemoContent runs; the counts of 5 and 2 below show
    // that this small set was imported and not the full demo content.
    await makeSmallContentFolder(join(data, DEMO_FOLDER), { words: 5, categories: 2 });
    const source = await listFiles(join(data, DEMO_FOLDER));
    const sink = new RecordingSink();
    await ensureDemoContent(data, sink);
    expect(sink.words.size).toBe(5);
    expect(sink.categories.size).toBe(2);
    // No font count was passed above, so this one font comes from the helper's default.
    expect(sink.fonts.size).toBe(1);
    const first = sink.snapshot();
    const files = await listFiles(data);
    // A second run over the same data must change neither the records nor the files, so a restart
    // adds no duplicates.
    await ensureDemoContent(data, sink);
    expect(sink.snapshot()).toEqual(first);
    expect(await listFiles(data)).toEqual(files);
    expect(await listFiles(join(data, DEMO_FOLDER))).toEqual(source);
  });
});
