import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileSize, md5HexOfBytes, sha256Hex, writeFileAtomic } from "./files.js";
import type { FontEntry } from "./folder-format.js";
import { parseFont, previewSample, renderFontPreview } from "./font-preview.js";
import { fontZipPassword, packFontZip, readFontZip } from "./font-zip.js";
import { CONTENT_DIRS, type FontRecord } from "./sink.js";

// Parts of the generated names: raise one when its file is made differently, so new files replace old.
const ZIP_RECIPE = "z1";
const PREVIEW_RECIPE = "p1";

/**
 * Packs one font into DATA_DIR/fonts and draws its preview into DATA_DIR/fontpics, unless files of
 * the same content are already there, and returns its catalogue record.
 */
export async function storeFont(
  entry: FontEntry,
  ttfPath: string,
  licencePath: string | undefined,
  dataDir: string,
): Promise<FontRecord> {
  const ttf = new Uint8Array(await readFile(ttfPath));
  const font = parseFont(ttf);
  const licence = licencePath ? new Uint8Array(await readFile(licencePath)) : undefined;
  const md5 = md5HexOfBytes(ttf);

  const zipKey = sha256Hex(`${ZIP_RECIPE}\n${entry.name}\n${md5}\n${licence ? sha256Hex(licence) : ""}`);
  const zipFile = `${entry.name}-${zipKey.slice(0, 12)}.zip`;
  const zipPath = join(dataDir, CONTENT_DIRS.fonts, zipFile);
  let zipSize = await fileSize(zipPath);
  if (zipSize === undefined) {
    const zip = await packFontZip({ name: entry.name, ttf, md5, licence });
    // Open it as the app will before anyone can download it.
    const entries = await readFontZip(zip, fontZipPassword(md5));
    const last = entries[entries.length - 1];
    if (!last || last.data.length !== ttf.length || md5HexOfBytes(last.data) !== md5) {
      throw new Error("packed ZIP does not give back the font");
    }
    await writeFileAtomic(zipPath, zip);
    zipSize = zip.length;
  }

  const sample = previewSample(font, entry.sample);
  const pic = `${entry.name}-${sha256Hex(`${PREVIEW_RECIPE}\n${md5}\n${sample}`).slice(0, 12)}.png`;
  const picPath = join(dataDir, CONTENT_DIRS.fontPics, pic);
  if ((await fileSize(picPath)) === undefined)
    await writeFileAtomic(picPath, await renderFontPreview(font, sample));

  return {
    id: entry.id,
    name: entry.name,
    alias: entry.alias,
    md5,
    pic,
    version: entry.version,
    size: ttf.length,
    zipSize,
    fixId: entry.fixId,
    zipFile,
  };
}
