import { fontZipPassword } from "@quorvi/protocol";
import { configure, Uint8ArrayReader, Uint8ArrayWriter, ZipReader, ZipWriter } from "@zip.js/zip.js";

configure({ useWebWorkers: false });

export { fontZipPassword };

// A fixed time in the ZIP headers: the archive tells nothing about when or where it was packed.
const PACKED_AT = new Date(Date.UTC(2020, 0, 1));

export interface FontZipInput {
  /** download name of the font; the .ttf entry is called `<name>.ttf` */
  name: string;
  ttf: Uint8Array;
  md5: string;
  /** licence text packed beside the font, unencrypted (the app reads only .ttf entries) */
  licence?: Uint8Array;
}

/** Packs the font with its entry deflated and encrypted with WinZip AES-256 under the font's password. */
export async function packFontZip(input: FontZipInput): Promise<Uint8Array> {
  const writer = new ZipWriter(new Uint8ArrayWriter(), { lastModDate: PACKED_AT, extendedTimestamp: false });
  await writer.add(`${input.name}.ttf`, new Uint8ArrayReader(input.ttf), {
    password: fontZipPassword(input.md5),
    encryptionStrength: 3,
    zipCrypto: false,
    level: 9,
  });
  if (input.licence) await writer.add("OFL.txt", new Uint8ArrayReader(input.licence), { level: 9 });
  return writer.close();
}

/** The bytes of every entry ending in ".ttf", in archive order, opened with `password`. */
export async function readFontZip(
  zip: Uint8Array,
  password: string,
): Promise<{ name: string; data: Uint8Array }[]> {
  const reader = new ZipReader(new Uint8ArrayReader(zip), { password });
  try {
    const out: { name: string; data: Uint8Array }[] = [];
    for (const entry of await reader.getEntries()) {
      if (entry.directory || !entry.filename.endsWith(".ttf")) continue;
      out.push({ name: entry.filename, data: await entry.getData(new Uint8ArrayWriter()) });
    }
    return out;
  } finally {
    await reader.close();
  }
}
