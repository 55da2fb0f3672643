/*
 * Builds one small content folder, imports it into a data folder and an in-memory sink, and checks
 * both the records and the files that come out. The tests share the folders and the sink filled in
 * `beforeAll` and run in order, so each starts from the state the previous one left. Expected
 * values are taken from the source folder's own JSON and files, not from fixed constants. The last
 * test rewrites the source JSON, then restores it and imports once more so the shared state
 * matches `folder` again.
 */
import { createHash } from "node:crypto";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import type { ContentManifest } from "../../src/content/folder-format.js";
import {
  CONTENT_DIRS,
  CONTENT_FILE,
  importContentFolder,
  makeSmallContentFolder,
  THUMB_MAX_WIDTH,
} from "../../src/content/index.js";
import { RecordingSink } from "./recording-sink.js";
import { listFiles, tempDir } from "./tmp-dirs.js";

const md5 = (b: Uint8Array) => createHash("md5").update(b).digest("hex");
/**
 * The first character must be a letter or digit and no slash is allowed, so `..`, `.hidden` and
 * `a/b` all fail and a matching name stays inside the folder it is joined to.
 */
const PLAIN = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

describe("importing a content folder", () => {
  let src: string;
  let data: string;
  let folder: ContentManifest;
  const sink = new RecordingSink();

  beforeAll(async () => {
    const root = await tempDir();
    // The pictures must be at least THUMB_MAX_WIDTH wide, or the thumbnails would not come out at
    // exactly the limit as the first test expects.
    src = await makeSmallContentFolder(join(root, "src"), {
      words: 6,
      categories: 3,
      fonts: 2,
      pictureWidth: 1000,
    });
    data = join(root, "data");
    folder = JSON.parse(await readFile(join(src, CONTENT_FILE), "utf8"));
    await importContentFolder(src, data, sink);
  });

  it("hands every category and saying of the folder to the store", async () => {
    expect(sink.snapshot().categories).toEqual(folder.categories);
    expect(sink.words.size).toBe(folder.words.length);
    for (const w of folder.words) {
      const rec = sink.words.get(w.id)!;
      expect(rec).toMatchObject({
        categoryId: w.categoryId,
        content: w.content,
        source: w.source,
        scene: w.scene,
        createdAt: w.createdAt,
      });
      expect(rec.file).toMatch(PLAIN);
      expect(rec.name).toMatch(PLAIN);
      // The full picture is kept as given; the thumbnail is a WebP no wider than the limit.
      const full = await readFile(join(data, CONTENT_DIRS.images, rec.file));
      expect(full.equals(await readFile(join(src, w.picture)))).toBe(true);
      const thumb = await sharp(join(data, CONTENT_DIRS.thumbs, rec.name)).metadata();
      expect(thumb.format).toBe("webp");
      expect(thumb.width).toBe(THUMB_MAX_WIDTH);
      const fullMeta = await sharp(full).metadata();
      // Scaling keeps the aspect ratio: if the limit were half the picture's width, the height
      // would be halved too, rounded to a whole pixel.
      expect(thumb.height).toBe(Math.round((fullMeta.height! * THUMB_MAX_WIDTH) / fullMeta.width!));
    }
  });

  it("records each font with the facts the app verifies and a preview drawn from the font", async () => {
    expect(sink.fonts.size).toBe(folder.fonts.length);
    for (const f of folder.fonts) {
      const rec = sink.fonts.get(f.id)!;
      const ttf = await readFile(join(src, f.file));
      expect(rec).toMatchObject({ name: f.name, alias: f.alias, version: f.version, fixId: 0 });
      expect(rec.md5).toBe(md5(ttf));
      expect(rec.size).toBe(ttf.length);
      expect(rec.zipFile).toMatch(PLAIN);
      expect(rec.zipSize).toBe((await readFile(join(data, CONTENT_DIRS.fonts, rec.zipFile))).length);
      expect(rec.pic).toMatch(PLAIN);
      const pic = await sharp(join(data, CONTENT_DIRS.fontPics, rec.pic)).stats();
      // Dark strokes on a light ground: something was drawn.
      expect(pic.channels[0].min).toBeLessThan(80);
      expect(pic.channels[0].max).toBeGreaterThan(200);
    }
    const pics = [...sink.fonts.values()].map((f) => f.pic);
    // A set drops duplicates, so two fonts sharing one preview name would make it smaller than the
    // list.
    expect(new Set(pics).size).toBe(pics.length);
  });

  it("changes nothing when the same folder is imported again", async () => {
    const before = sink.snapshot();
    const files = await listFiles(data);
    // An empty sink shows that the records follow from the folder alone, not from what a sink
    // already held from an earlier import.
    const again = new RecordingSink();
    await importContentFolder(src, data, sink);
    await importContentFolder(src, data, again);
    expect(sink.snapshot()).toEqual(before);
    expect(again.snapshot()).toEqual(before);
    // The listing includes modification times, so even rewriting a file with identical bytes would
    // fail here.
    expect(await listFiles(data)).toEqual(files);
  });

  it("gives a changed picture new names and updates the saying in place", async () => {
    const w = folder.words[0];
    // The sink puts a new clone in its map on each upsert, so this reference still holds the
    // earlier names after the next import.
    const old = sink.words.get(w.id)!;
    await sharp({ create: { width: 300, height: 200, channels: 3, background: "#336699" } })
      .png()
      .toFile(join(src, "pictures", "changed.png"));
    const changed = {
      ...folder,
      words: folder.words.map((x) => (x.id === w.id ? { ...x, picture: "pictures/changed.png" } : x)),
    };
    await writeFile(join(src, CONTENT_FILE), JSON.stringify(changed));
    try {
      await importContentFolder(src, data, sink);
      const rec = sink.words.get(w.id)!;
      expect(rec.file).not.toBe(old.file);
      expect(rec.file.endsWith(".png")).toBe(true);
      expect(rec.name).not.toBe(old.name);
      expect(sink.words.size).toBe(folder.words.length);
      // Narrower than the limit: the thumbnail keeps the picture's width.
      expect((await sharp(join(data, CONTENT_DIRS.thumbs, rec.name)).metadata()).width).toBe(300);
    } finally {
      // Runs even when an expectation above fails, so the folder and the sink do not stay on the
      // changed picture.
      await writeFile(join(src, CONTENT_FILE), JSON.stringify(folder));
      await importContentFolder(src, data, sink);
    }
  });
});
