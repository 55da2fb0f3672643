/*
 * Takes a content folder through stages: open it, parse its manifest, resolve the named files,
 * make the stored files, then write the records. The `problems` list that comes from the parser is
 * carried on, and the later stages add to it. It is checked after each of them, so one run can
 * report several faults at once. Paths stay in manifest order, so index i in a path array belongs
 * to entry i of its manifest list.
 */
import { readFile, realpath, stat } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { ContentImportError } from "./errors.js";
import { mapPool } from "./files.js";
import { CONTENT_FILE, parseManifest } from "./folder-format.js";
import { storeFont } from "./fonts.js";
import { resolveInside } from "./paths.js";
import { storePicture } from "./pictures.js";
import type { ContentSink, FontRecord, WordRecord } from "./sink.js";

const describe = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Imports a content folder (see README.md) into `dataDir` and the store. Everything is checked and
 * every file made before the first record reaches the store, so a faulty folder leaves the store as
 * it was; files already in place with the same content are kept, so importing again changes nothing.
 */
export async function importContentFolder(folder: string, dataDir: string, sink: ContentSink): Promise<void> {
  let root: string;
  try {
    // `resolveInside` compares real paths by prefix, so the root must be resolved too. With a
    // linked root left as given, files inside it would seem to lie outside.
    root = await realpath(folder);
    if (!(await stat(root)).isDirectory()) throw new Error("not a folder");
  } catch (err) {
    throw new ContentImportError(folder, [`the folder cannot be opened: ${describe(err)}`]);
  }

  let text: string;
  try {
    text = await readFile(join(root, CONTENT_FILE), "utf8");
  } catch {
    throw new ContentImportError(folder, [`${CONTENT_FILE} is missing or unreadable`]);
  }
  const { manifest, problems } = parseManifest(text);
  if (problems.length) throw new ContentImportError(folder, problems);

  // Never rejects: a bad path is noted and "" takes its place, which keeps the arrays aligned. The
  // check after the three lookups throws before a "" can be opened as a file.
  const locate = async (where: string, rel: string) => {
    try {
      return await resolveInside(root, rel);
    } catch (err) {
      problems.push(`${where}: ${JSON.stringify(rel)} ${describe(err)}`);
      return "";
    }
  };
  const picturePaths = await Promise.all(
    manifest.words.map((w, i) => locate(`words[${i}].picture`, w.picture)),
  );
  const fontPaths = await Promise.all(manifest.fonts.map((f, i) => locate(`fonts[${i}].file`, f.file)));
  const licencePaths = await Promise.all(
    manifest.fonts.map((f, i) => (f.licence ? locate(`fonts[${i}].licence`, f.licence) : undefined)),
  );
  if (problems.length) throw new ContentImportError(folder, problems);

  const limit = availableParallelism();
  // Each callback catches its own failure, so one bad picture or font does not hide the faults of
  // the others.
  const [words, fonts] = await Promise.all([
    mapPool(manifest.words, limit, async (w, i): Promise<WordRecord | undefined> => {
      try {
        const pic = await storePicture(picturePaths[i], w.id, dataDir);
        const { id, categoryId, content, source, scene, createdAt } = w;
        return { id, categoryId, content, source, scene, createdAt, file: pic.file, name: pic.thumb };
      } catch (err) {
        problems.push(`words[${i}].picture: ${JSON.stringify(w.picture)} ${describe(err)}`);
        return undefined;
      }
    }),
    mapPool(manifest.fonts, 2, async (f, i): Promise<FontRecord | undefined> => {
      try {
        return await storeFont(f, fontPaths[i], licencePaths[i], dataDir);
      } catch (err) {
        problems.push(`fonts[${i}].file: ${JSON.stringify(f.file)} ${describe(err)}`);
        return undefined;
      }
    }),
  ]);
  if (problems.length) throw new ContentImportError(folder, problems);

  // Categories go first, so those of this manifest are stored before the words that refer to them
  // by `categoryId`.
  for (const c of manifest.categories) await sink.upsertCategory(c);
  for (const w of words) if (w) await sink.upsertWord(w);
  for (const f of fonts) if (f) await sink.upsertFont(f);
}
