import { concatBytes } from "@quorvi/protocol";
import { configure, Uint8ArrayReader, Writer, ZipReader } from "@zip.js/zip.js";

// This code already runs inside the font worker: zip.js must not start workers of its own.
configure({ useWebWorkers: false });

/** An entry inflated past the font's catalogue size: a ZIP bomb, or simply the wrong file. */
export class FontEntryTooLargeError extends Error {
  constructor(
    readonly entry: string,
    readonly limit: number,
  ) {
    super(`entry ${entry} inflates past ${limit} bytes`);
    this.name = "FontEntryTooLargeError";
  }
}

/** Keeps an entry's bytes as they are inflated and stops the moment they pass `limit`. */
class BoundedWriter extends Writer<Uint8Array> {
  private readonly chunks: Uint8Array[] = [];
  private total = 0;

  constructor(
    private readonly entry: string,
    private readonly limit: number,
  ) {
    super();
  }

  override writeUint8Array(array: Uint8Array): void {
    this.total += array.length;
    if (this.total > this.limit) throw new FontEntryTooLargeError(this.entry, this.limit);
    this.chunks.push(array.slice());
  }

  override getData(): Uint8Array {
    return concatBytes(...this.chunks);
  }
}

/**
 * The inflated bytes of the last entry whose name ends in ".ttf" (case-sensitive: ".TTF" and
 * ".otf" are skipped), read piece by piece and opened with `password` where encrypted; null when
 * the archive holds none. Throws on an unreadable archive, a wrong password, a failed checksum,
 * or an entry larger than `maxSize`.
 */
export async function unzipLastTtf(
  zip: Uint8Array,
  password: string,
  maxSize: number,
): Promise<Uint8Array | null> {
  const reader = new ZipReader(new Uint8ArrayReader(zip), { password, checkCrc32: true });
  try {
    let last: Uint8Array | null = null;
    for (const entry of await reader.getEntries()) {
      if (entry.directory || !entry.filename.endsWith(".ttf")) continue;
      // The declared size is only a first hint; the writer enforces the limit on what comes out.
      if (entry.uncompressedSize > maxSize) throw new FontEntryTooLargeError(entry.filename, maxSize);
      last = await entry.getData(new BoundedWriter(entry.filename, maxSize));
    }
    return last;
  } finally {
    await reader.close();
  }
}
