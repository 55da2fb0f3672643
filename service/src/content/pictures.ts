import { readFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { fileSize, sha256Hex, writeFileAtomic } from "./files.js";
import { CONTENT_DIRS } from "./sink.js";

/** Thumbnails are at most this wide; narrower pictures keep their width. */
export const THUMB_MAX_WIDTH = 480;
const THUMB_QUALITY = 80;
// Part of every thumbnail's name: raise it when thumbnails are made differently, so new ones replace old.
// t2: WebP, about half the bytes of t1's JPEG at the same quality setting (the feed's first screen
// is mostly thumbnails, and a phone's WebView decodes WebP as fast).
const THUMB_RECIPE = "t2";

type PictureKind = { ext: "jpg" | "png" | "webp" };

/** Tells the format by its leading bytes; anything else (SVG, GIF, TIFF, …) is refused before sharp sees it. */
export function sniffPicture(bytes: Uint8Array): PictureKind | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { ext: "jpg" };
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return { ext: "png" };
  const tag = (a: number, b: number) => String.fromCharCode(...bytes.subarray(a, b));
  if (bytes.length > 12 && tag(0, 4) === "RIFF" && tag(8, 12) === "WEBP") return { ext: "webp" };
  return undefined;
}

export interface StoredPicture {
  /** file name in DATA_DIR/images */
  file: string;
  /** file name in DATA_DIR/thumbs */
  thumb: string;
}

/**
 * Places the full picture (its bytes unchanged) and its thumbnail under `dataDir`. Names carry a
 * hash of the picture, so a changed picture gets new names (clients cache pictures for long) and an
 * unchanged one is found in place and left alone.
 */
export async function storePicture(source: string, wordId: number, dataDir: string): Promise<StoredPicture> {
  const bytes = await readFile(source);
  const kind = sniffPicture(bytes);
  if (!kind) throw new Error("is not a JPEG, PNG or WebP picture");
  const stem = `w${wordId}-${sha256Hex(bytes).slice(0, 16)}`;
  const file = `${stem}.${kind.ext}`;
  const thumb = `${stem}-${THUMB_RECIPE}.webp`;
  const filePath = join(dataDir, CONTENT_DIRS.images, file);
  const thumbPath = join(dataDir, CONTENT_DIRS.thumbs, thumb);

  if ((await fileSize(thumbPath)) === undefined) {
    let out: Buffer;
    try {
      out = await sharp(bytes, { failOn: "warning" })
        .rotate()
        .resize({ width: THUMB_MAX_WIDTH, withoutEnlargement: true })
        .flatten({ background: "#ffffff" })
        .webp({ quality: THUMB_QUALITY })
        .toBuffer();
    } catch (err) {
      throw new Error(`cannot be decoded: ${(err as Error).message}`);
    }
    await writeFileAtomic(thumbPath, out);
  }
  if ((await fileSize(filePath)) !== bytes.length) await writeFileAtomic(filePath, bytes);
  return { file, thumb };
}
