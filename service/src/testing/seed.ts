import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { md5Hex } from "@quorvi/protocol";
import { PNG } from "pngjs";
import { DEMO_FONTS, fontFiles } from "../content/demo/fonts.js";
import { packFontZip } from "../content/font-zip.js";
import { CONTENT_DIRS, type FontRecord } from "../content/sink.js";
import type { Store } from "../store/store.js";

// A small content set for tests, written straight into the store and DATA_DIR: no picture
// processing, so a test service starts in well under a second.

export const SEED_CATEGORIES = [
  { id: 1, name: "唐诗", memo: "唐代诗句", weight: 30 },
  { id: 2, name: "宋词", memo: "宋代词句", weight: 20 },
  { id: 3, name: "论语", memo: "先贤语录", weight: 10 },
];
export const SEED_WORDS_PER_CATEGORY = 15;
/** Sayings are dated one minute apart from this moment; id 1 is the oldest. */
export const SEED_EPOCH = Date.UTC(2024, 0, 1);

function tinyPng(seed: number): Buffer {
  const png = new PNG({ width: 2, height: 2 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = (seed * 37) & 255;
    png.data[i + 1] = (seed * 91) & 255;
    png.data[i + 2] = (seed * 53) & 255;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

interface SeedFont {
  record: FontRecord;
  zip: Uint8Array;
  pic: Buffer;
}

let fontsOnce: Promise<SeedFont[]> | undefined;

/** Two real fonts in ZIPs as the app opens them; packed once per process. */
function seedFonts(): Promise<SeedFont[]> {
  fontsOnce ??= (async () => {
    // The smallest demo font.
    const lobster = await readFile(fontFiles(DEMO_FONTS[0]).ttf);
    // The second font differs by trailing padding (ignored by font readers), so its MD5 differs.
    const variants = [
      { id: 1, name: "lobster", alias: "Lobster", ttf: lobster },
      { id: 2, name: "lobster-two", alias: "Lobster Two", ttf: Buffer.concat([lobster, Buffer.alloc(4)]) },
    ];
    return Promise.all(
      variants.map(async (v) => {
        const md5 = md5Hex(v.ttf);
        const zip = await packFontZip({ name: v.name, ttf: v.ttf, md5 });
        return {
          zip,
          pic: tinyPng(200 + v.id),
          record: {
            id: v.id,
            name: v.name,
            alias: v.alias,
            md5,
            pic: `${v.name}.png`,
            version: 1,
            size: v.ttf.length,
            zipSize: zip.length,
            fixId: 0,
            zipFile: `${v.name}.zip`,
          },
        };
      }),
    );
  })();
  return fontsOnce;
}

/** Writes 3 categories, 45 sayings with tiny pictures and 2 fonts. */
export async function seedSmallContent(dataDir: string, store: Store): Promise<void> {
  for (const dir of Object.values(CONTENT_DIRS)) await mkdir(join(dataDir, dir), { recursive: true });
  for (const c of SEED_CATEGORIES) await store.upsertCategory(c);
  let id = 0;
  for (const c of SEED_CATEGORIES) {
    for (let i = 1; i <= SEED_WORDS_PER_CATEGORY; i++) {
      id++;
      const file = `w${id}.png`;
      const name = `w${id}-t.png`;
      const png = tinyPng(id);
      await writeFile(join(dataDir, CONTENT_DIRS.images, file), png);
      await writeFile(join(dataDir, CONTENT_DIRS.thumbs, name), png);
      await store.upsertWord({
        id,
        categoryId: c.id,
        content: `${c.name}第${i}句`,
        source: `${c.name}·出处${i}`,
        scene: c.name,
        file,
        name,
        createdAt: SEED_EPOCH + id * 60_000,
      });
    }
  }
  for (const f of await seedFonts()) {
    await writeFile(join(dataDir, CONTENT_DIRS.fonts, f.record.zipFile), f.zip);
    await writeFile(join(dataDir, CONTENT_DIRS.fontPics, f.record.pic), f.pic);
    await store.upsertFont(f.record);
  }
}
