import { rm } from "node:fs/promises";
import { join } from "node:path";
import { importContentFolder } from "../import.js";
import type { ContentSink } from "../sink.js";
import { isContentFolder, writeDemoFolder } from "./folder.js";
import { DEMO_FONTS } from "./fonts.js";
import { demoCategories } from "./sayings.js";

/** Where the demo's source folder is kept under DATA_DIR. */
export const DEMO_FOLDER = "demo-src";

/**
 * Makes the demo content folder under `dataDir` unless it is there already, then imports it. Both
 * steps skip what exists, so calling this again is cheap and changes nothing.
 */
export async function ensureDemoContent(dataDir: string, sink: ContentSink): Promise<void> {
  const dir = join(dataDir, DEMO_FOLDER);
  if (!(await isContentFolder(dir))) {
    // A folder without content.json is no demo folder: a previous run was stopped part way.
    await rm(dir, { recursive: true, force: true });
    const categories = demoCategories();
    await writeDemoFolder(dir, {
      words: categories.reduce((n, c) => n + c.sayings.length, 0),
      categories: categories.length,
      fonts: DEMO_FONTS.length,
      pictureWidth: 1080,
    });
  }
  await importContentFolder(dir, dataDir, sink);
}

export interface SmallFolderOptions {
  words?: number;
  categories?: number;
  fonts?: number;
  pictureWidth?: number;
}

/**
 * A small, quickly made content folder for tests: by default 45 sayings in 3 categories with
 * 240 px pictures and one font. Returns `dir`.
 */
export async function makeSmallContentFolder(dir: string, opts: SmallFolderOptions = {}): Promise<string> {
  await writeDemoFolder(dir, {
    words: opts.words ?? 45,
    categories: opts.categories ?? 3,
    fonts: Math.min(opts.fonts ?? 1, DEMO_FONTS.length),
    pictureWidth: opts.pictureWidth ?? 240,
  });
  return dir;
}
