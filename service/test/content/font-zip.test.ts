/*
 * Checks the font ZIPs from the reader's side, using its own MD5 and zip.js to unpack them. The
 * setup builds a small content folder with two fonts, imports it into a temporary data directory
 * and keeps the resulting font records. The tests then read the ZIP each record names and hold it
 * against that record's sizes and md5, from which the password is derived. They only read this
 * shared data, so they do not affect one another.
 */
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { type Entry, type FileEntry, Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from "@zip.js/zip.js";
import { beforeAll, describe, expect, it } from "vitest";
import {
  CONTENT_DIRS,
  type FontRecord,
  fontZipPassword,
  importContentFolder,
  makeSmallContentFolder,
} from "../../src/content/index.js";
import { RecordingSink } from "./recording-sink.js";
import { tempDir } from "./tmp-dirs.js";

/**
 * Kept apart from the code under test, so the expected values do not come from the function being
 * checked.
 */
const md5 = (b: Uint8Array | string) => createHash("md5").update(b).digest("hex");
/** The password as the app builds it: MD5 of characters 8..23 of the catalogue's md5. */
const appPassword = (fontMd5: string) => md5(Buffer.from(fontMd5.slice(8, 24), "latin1"));

/** The app's unpacking: every entry ending in ".ttf" (case-sensitive), the last one wins. */
async function unzipLikeTheApp(zip: Uint8Array, password: string): Promise<Uint8Array | undefined> {
  // The password is set for the whole reader; a wrong one shows up only when an encrypted entry's
  // data is read, not when the entries are listed.
  const reader = new ZipReader(new Uint8ArrayReader(zip), { password });
  let out: Uint8Array | undefined;
  for (const e of await reader.getEntries()) {
    if (!e.directory && e.filename.endsWith(".ttf")) out = await e.getData(new Uint8ArrayWriter());
  }
  await reader.close();
  return out;
}

describe("font ZIP files", () => {
  let data: string;
  let fonts: FontRecord[];

  beforeAll(async () => {
    const root = await tempDir();
    const src = await makeSmallContentFolder(join(root, "src"), { words: 1, categories: 1, fonts: 2 });
    data = join(root, "data");
    const sink = new RecordingSink();
    await importContentFolder(src, data, sink);
    fonts = sink.snapshot().fonts;
  });

  it("derives the password from the md5 exactly as the app does", () => {
    // For the first value, characters 8 to 23 are "89abcdef01234567"; the MD5 of those 16
    // characters, as hex, is the password.
    for (const m of ["0123456789abcdef0123456789abcdef", "c3191f3b933ae0bd46335e178744326e"]) {
      expect(fontZipPassword(m)).toBe(appPassword(m));
    }
    // The second digest in capitals. Its characters would hash to a different password, so it is
    // rejected instead of producing a ZIP that cannot be opened.
    expect(() => fontZipPassword("C32ABE2FBBB1583F1ECF3B10C174E28A")).toThrow(/lowercase/);
  });

  it("opens with the password and yields a .ttf of the catalogued size and md5", async () => {
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(fonts.length).toBe(2);
    for (const f of fonts) {
      const zip = new Uint8Array(await readFile(join(data, CONTENT_DIRS.fonts, f.zipFile)));
      // `zipSize` is the length of the packed file, `size` that of the font inside it.
      expect(zip.length).toBe(f.zipSize);
      const ttf = await unzipLikeTheApp(zip, appPassword(f.md5));
      expect(ttf).toBeDefined();
      expect(ttf!.length).toBe(f.size);
      expect(md5(ttf!)).toBe(f.md5);
    }
  });

  it("refuses to open the font without the password or with a wrong one", async () => {
    const f = fonts[0];
    const zip = new Uint8Array(await readFile(join(data, CONTENT_DIRS.fonts, f.zipFile)));
    // "x" is not a hex digit, so the changed password differs from the right one whatever its
    // first character was.
    await expect(unzipLikeTheApp(zip, appPassword(f.md5).replace(/^./, "x"))).rejects.toThrow(/password/i);
    // Entry names are not encrypted, so listing works without a password and only reading the
    // font's data fails.
    const reader = new ZipReader(new Uint8ArrayReader(zip));
    const entries = await reader.getEntries();
    const file = (name: RegExp) =>
      entries.find((e: Entry): e is FileEntry => !e.directory && name.test(e.filename))!;
    const ttfEntry = file(/\.ttf$/);
    expect(ttfEntry.encrypted).toBe(true);
    await expect(ttfEntry.getData(new Uint8ArrayWriter())).rejects.toThrow(/encrypted|password/i);
    // The licence travels with the font, readable without the password.
    const licence = file(/^OFL\.txt$/);
    expect(new TextDecoder().decode(await licence.getData(new Uint8ArrayWriter()))).toMatch(
      /Open Font License/,
    );
    await reader.close();
  });

  it("encrypts with WinZip AES-256 and does not reveal the font's bytes", async () => {
    const f = fonts[0];
    const zip = await readFile(join(data, CONTENT_DIRS.fonts, f.zipFile));
    // AES extra field: id 0x9901, size 7, vendor version, "AE", strength 3 (256 bits).
    const at = zip.indexOf(Buffer.from([0x01, 0x99, 0x07, 0x00]));
    // A missing field gives -1, and a match at 0 is impossible in a ZIP, which starts with an
    // entry header.
    expect(at).toBeGreaterThan(0);
    // ZIP numbers are little-endian, so 0x9901 is stored as 01 99 and the size 7 as 07 00. Those
    // four bytes and the two-byte vendor version put "AE" at offset 6 and the strength byte at
    // offset 8.
    expect(zip.subarray(at + 6, at + 8).toString("latin1")).toBe("AE");
    expect(zip[at + 8]).toBe(3);
    // The font's name table would show up in clear text in a plain or merely deflated entry.
    expect(zip.includes(Buffer.from("Lobster", "latin1"))).toBe(false);
  });
});
