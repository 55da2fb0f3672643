/*
 * Carries out file operations on the real disk through Node's promise API. The root serves only to
 * build the three base folders; every other method takes its path as given, so callers join their
 * paths onto those folders. Methods that write a new file create its parent folder first.
 */
import { createWriteStream } from "node:fs";
import * as fs from "node:fs/promises";
import { dirname, join } from "node:path";
import type { FileSystem, FileWriter } from "../file-system";

/** Real files under a root folder, for Node: "documents", "cache" and "tmp" below it. */
export class NodeFileSystem implements FileSystem {
  constructor(readonly root: string) {}

  async documentsDir(): Promise<string> {
    // Only builds the path; the folder appears with the first write or `mkdirs`.
    return join(this.root, "documents");
  }

  async cacheDir(): Promise<string> {
    return join(this.root, "cache");
  }

  async tempDir(): Promise<string> {
    return join(this.root, "tmp");
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(path);
      return true;
    } catch {
      // Any failure of `stat` counts as absent, not only a missing file.
      return false;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(path));
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await fs.mkdir(dirname(path), { recursive: true });
    await fs.writeFile(path, data);
  }

  async createWriter(path: string): Promise<FileWriter> {
    await fs.mkdir(dirname(path), { recursive: true });
    const out = createWriteStream(path, { flags: "w" });
    // Waits for the open, so a path that cannot be opened rejects here and not at the first write.
    await new Promise<void>((resolve, reject) => {
      out.once("open", () => resolve());
      out.once("error", reject);
    });
    return {
      // Settles from the stream's callback, so awaiting each write keeps chunks from piling up in
      // memory.
      write: (chunk) =>
        new Promise<void>((resolve, reject) => out.write(chunk, (e) => (e ? reject(e) : resolve()))),
      close: () =>
        new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve()))),
    };
  }

  async copy(from: string, to: string): Promise<void> {
    await fs.mkdir(dirname(to), { recursive: true });
    await fs.copyFile(from, to);
  }

  async rename(from: string, to: string): Promise<void> {
    // Unlike `copy`, makes no parent folder: the target's must exist.
    await fs.rename(from, to);
  }

  async remove(path: string): Promise<void> {
    // `force` makes a missing file no error; a folder still rejects, as `recursive` is not set.
    await fs.rm(path, { force: true });
  }

  async removeDir(path: string): Promise<void> {
    await fs.rm(path, { recursive: true, force: true });
  }

  async list(path: string): Promise<string[]> {
    // Yields bare entry names, not full paths; a missing folder rejects.
    return fs.readdir(path);
  }

  async size(path: string): Promise<number> {
    return (await fs.stat(path)).size;
  }
}
