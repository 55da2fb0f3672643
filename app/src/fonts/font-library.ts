import { fontZipPassword, type WordFont, type WordFontList } from "@quorvi/protocol";
import { WordFontItem } from "../db/pojo/word-font-item";
import { debugPrint } from "../log";
import type { PictureSource } from "../net/picture-sources";
import type { FileSystem } from "../platform/file-system";
import { DownState } from "./font-catalogue";
import type { FontDownloader } from "./font-download";
import { isMd5Hex, isPlainFileName } from "./font-names";
import { type FontPaths, fontFileIn, fontPathsIn, getFontDir } from "./font-paths";
import type { FontRegistrar } from "./font-registrar";
import type { FontWork } from "./font-work";

/** The `word_font` queries the library needs (`DbManager` has them). */
export interface FontRows {
  insertFont(item: WordFontItem): Promise<number>;
  queryAllFont(): Promise<WordFontItem[]>;
  updateAllFont(items: readonly WordFontItem[]): Promise<boolean>;
}

export interface FontLibraryDeps {
  /** One page of the service's catalogue (`HttpHelper.getWordsFontList`). */
  fetchCatalogue: (pageIdx: number) => Promise<WordFontList>;
  previewOf: (pic: string) => PictureSource;
  files: FileSystem;
  rows: FontRows;
  download: FontDownloader;
  work: FontWork;
  registrar: FontRegistrar;
}

/** A font to register before drawing, e.g. inside the export worker. */
export interface InstalledFontFile {
  readonly family: string;
  readonly data: ArrayBuffer;
}

// Marks around each step of an install, for the profiler and the font bench.
function measured<T>(step: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  return work().finally(() => {
    try {
      performance.measure(`font:${step}`, { start, end: performance.now() });
    } catch {
      // A runtime without user timing only loses the figure.
    }
  });
}

function bufferOf(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/**
 * The downloaded fonts: installing one (download, checks, unpacking, registration), the check of
 * the stored ones, and the bytes of installed fonts for drawing elsewhere.
 */
export class FontLibrary {
  /** Registrations by family, so a use can wait for the font to be ready. */
  private readonly registered = new Map<string, Promise<void>>();

  constructor(private readonly deps: FontLibraryDeps) {}

  /** The fonts of one catalogue page, in the service's order. */
  async catalogue(pageIdx: number): Promise<WordFont[]> {
    return (await this.deps.fetchCatalogue(pageIdx)).font;
  }

  previewOf(pic: string): PictureSource {
    return this.deps.previewOf(pic);
  }

  fontDir(): Promise<string> {
    return getFontDir(this.deps.files);
  }

  /** Paths of an entry's files, or null when its `name` or `md5` could lead outside the font folder. */
  async pathsOf(item: Pick<WordFontItem, "name" | "md5">): Promise<FontPaths | null> {
    if (!isPlainFileName(item.name) || !isMd5Hex(item.md5)) return null;
    return fontPathsIn(await this.fontDir(), item.name, item.md5);
  }

  /**
   * Downloads, checks and unpacks the entry's font, records its row and registers it. True when
   * the font is ready to draw; false on any failure, which leaves the ZIP (if any) and no row.
   * `onProgress` follows the ZIP's bytes as they arrive.
   */
  async install(item: WordFontItem, onProgress: (received: number) => void): Promise<boolean> {
    const paths = await this.pathsOf(item);
    if (!paths) {
      debugPrint("font refused: unsafe name or md5", JSON.stringify(item.name), JSON.stringify(item.md5));
      return false;
    }
    const { files } = this.deps;
    try {
      await files.mkdirs(paths.dir);
    } catch (e) {
      debugPrint("mkdir failed:", paths.dir, e);
    }
    const downloaded = await measured("download", () =>
      this.deps.download(item.name, paths.zip, (received) => onProgress(received)),
    );
    if (!downloaded) return false;
    try {
      // Lengths come from the bytes read, not the file system's size: the browser's store reports
      // the length of its Base64 text.
      const zip = await measured("read-zip", () => files.readFile(paths.zip));
      if (zip.length !== item.zip_size) {
        debugPrint("font ZIP length differs from the catalogue:", item.name, zip.length);
        return false;
      }
      const font = await this.unpackVerified(item, paths, zip);
      if (!font) return false;
      await measured("rename", async () => {
        await files.rename(paths.temp, paths.font);
        await files.remove(paths.zip);
      });
      const row = WordFontItem.copyFrom(item);
      row.down_state = DownState.downloaded;
      this.deps.rows.insertFont(row).catch((e) => debugPrint("insertFont failed:", e));
      await measured("register", () => this.register(item.alias, font));
      return true;
    } catch (e) {
      debugPrint("font install failed:", e);
      await files.remove(paths.temp).catch(() => undefined);
      return false;
    }
  }

  /** Unpacks to the temporary name and checks length and MD5 there; the font's bytes when both hold. */
  private async unpackVerified(
    item: WordFontItem,
    paths: FontPaths,
    zip: Uint8Array,
  ): Promise<ArrayBuffer | null> {
    const { files, work } = this.deps;
    let data: Uint8Array | null;
    try {
      data = await measured("unpack", () => work.unzip(zip, fontZipPassword(item.md5), item.size));
    } catch (e) {
      debugPrint("unzip file error: ", e);
      return null;
    }
    if (!data) {
      debugPrint("font ZIP holds no .ttf entry:", item.name);
      return null;
    }
    // The checks run over the very bytes handed to the file, not a second read of it: on the device
    // every read crosses the Base64 bridge on the UI thread, which a large font stalls. A write that
    // fails part way throws, and the temporary name keeps its remains from counting as the font.
    const bytes = bufferOf(data);
    await measured("write", () => files.writeFile(paths.temp, data));
    const md5 = await measured("hash", () => work.md5(data));
    if (data.length !== item.size || md5 !== item.md5) {
      debugPrint("font file fails its checks:", item.name, data.length, md5);
      await files.remove(paths.temp);
      return null;
    }
    return bytes;
  }

  /** Registers the font under `family`; a later use waits through `ready`. */
  register(family: string, data: ArrayBuffer | (() => Promise<ArrayBuffer>)): Promise<void> {
    const done = (async () => {
      await this.deps.registrar.register(family, typeof data === "function" ? await data() : data);
      debugPrint("load font name: ", family);
    })();
    this.registered.set(family, done);
    return done;
  }

  /** Registers the file at `path` under `family` (`_loadFontFamily`). */
  registerFile(path: string, family: string): Promise<void> {
    return this.register(family, async () => bufferOf(await this.deps.files.readFile(path)));
  }

  /** Resolves once the family's registration has ended (at once for one never registered). */
  async ready(family: string): Promise<void> {
    await this.registered.get(family)?.catch(() => undefined);
  }

  /**
   * The check of stored fonts (`_loadDataFromLocal`): the newest row of each `sid` goes into
   * `into`; a downloaded font whose file is there is registered, one whose file is gone is
   * written back as not downloaded. An error ends the check and `into` keeps what it holds.
   */
  async loadLocal(into: Map<number, WordFontItem>): Promise<void> {
    try {
      const rows = await this.deps.rows.queryAllFont();
      if (rows.length === 0) return;
      const dir = await this.fontDir();
      const gone: WordFontItem[] = [];
      for (const row of rows) {
        if (into.has(row.sid)) continue;
        into.set(row.sid, row);
        if (row.down_state !== DownState.downloaded) continue;
        const path = isMd5Hex(row.md5) ? fontFileIn(dir, row.md5) : null;
        if (path && (await this.deps.files.exists(path))) {
          this.registerFile(path, row.alias).catch((e) => debugPrint("font registration failed:", e));
        } else {
          row.down_state = DownState.notDownloaded;
          gone.push(row);
        }
      }
      if (gone.length > 0) {
        this.deps.rows.updateAllFont(gone).catch((e) => debugPrint("updateAllFont failed:", e));
      }
    } catch (e) {
      debugPrint("local font check failed:", e);
    }
  }

  /** The installed font files of the given fonts (system and unknown ones are skipped), one per family. */
  async filesFor(fonts: readonly WordFontItem[]): Promise<InstalledFontFile[]> {
    const dir = await this.fontDir();
    const seen = new Set<string>();
    const out: InstalledFontFile[] = [];
    for (const font of fonts) {
      if (font.isSystem || !font.alias || seen.has(font.alias) || !isMd5Hex(font.md5)) continue;
      seen.add(font.alias);
      try {
        out.push({
          family: font.alias,
          data: bufferOf(await this.deps.files.readFile(fontFileIn(dir, font.md5))),
        });
      } catch (e) {
        debugPrint("font file unreadable, drawn in the default family:", font.alias, e);
      }
    }
    return out;
  }
}
