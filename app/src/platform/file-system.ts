import { Directory, Filesystem } from "@capacitor/filesystem";
import { concatBytes, fromBase64, toBase64 } from "@quorvi/protocol";

/** Receives a file's bytes piece by piece; nothing is guaranteed on disk before `close`. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * The app's files. Paths are absolute texts; the directory operations give the roots to join
 * sub-paths to with "/".
 */
export interface FileSystem {
  documentsDir(): Promise<string>;
  cacheDir(): Promise<string>;
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  mkdirs(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Creates missing folders and replaces an existing file. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Creates missing folders and empties an existing file, then takes the bytes as they come. */
  createWriter(path: string): Promise<FileWriter>;
  copy(from: string, to: string): Promise<void>;
  /** Moves a file in one step, replacing `to`: a reader sees the old file or the whole new one. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing one is fine. */
  remove(path: string): Promise<void>;
  /** Removes a folder with all its content; a missing one is fine. */
  removeDir(path: string): Promise<void>;
  /** Names of the entries of a folder. */
  list(path: string): Promise<string[]>;
  /** Length in bytes of a file. */
  size(path: string): Promise<number>;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf("/");
  return i > 0 ? path.slice(0, i) : "";
}

// Flush in pieces so a large download does not sit whole in memory.
const WRITER_FLUSH_BYTES = 512 * 1024;

/**
 * @capacitor/filesystem. On Android the roots are file:// addresses of the app's folders; in the
 * browser the plugin keeps files in IndexedDB under "/DOCUMENTS", "/CACHE"...
 */
export class CapacitorFileSystem implements FileSystem {
  private readonly roots = new Map<Directory, Promise<string>>();

  private root(dir: Directory): Promise<string> {
    let r = this.roots.get(dir);
    if (!r) {
      r = Filesystem.getUri({ directory: dir, path: "" }).then((u) => u.uri.replace(/\/+$/, ""));
      this.roots.set(dir, r);
    }
    return r;
  }

  documentsDir(): Promise<string> {
    return this.root(Directory.Data);
  }

  cacheDir(): Promise<string> {
    return this.root(Directory.Cache);
  }

  /** On Android the temporary directory is the cache directory, as the platform gives it to apps. */
  tempDir(): Promise<string> {
    return this.root(Directory.Cache);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async mkdirs(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ path, recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data === "string") return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const parent = parentOf(path);
    if (parent) await this.mkdirs(parent);
    await Filesystem.writeFile({ path, data: toBase64(data), recursive: true });
  }

  async createWriter(path: string): Promise<FileWriter> {
    await this.writeFile(path, new Uint8Array(0));
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const joined = concatBytes(...pending);
      pending = [];
      pendingBytes = 0;
      await Filesystem.appendFile({ path, data: toBase64(joined) });
    };
    return {
      async write(chunk) {
        pending.push(chunk.slice());
        pendingBytes += chunk.length;
        if (pendingBytes >= WRITER_FLUSH_BYTES) await flush();
      },
      close: flush,
    };
  }

  async copy(from: string, to: string): Promise<void> {
    const parent = parentOf(to);
    if (parent) await this.mkdirs(parent);
    await Filesystem.copy({ from, to });
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to });
  }

  async remove(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile({ path });
  }

  async removeDir(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.rmdir({ path, recursive: true });
  }

  async list(path: string): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path });
    return files.map((f) => f.name);
  }

  async size(path: string): Promise<number> {
    return (await Filesystem.stat({ path })).size;
  }
}
