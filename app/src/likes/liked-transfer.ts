import type { DbManager } from "../db/db-manager";
import { FavourItem } from "../db/pojo/favour-item";

// The liked list as a file the user keeps: an export lists the liked sayings newest like first;
// an import adds the sayings not liked yet, in the file's order, and changes nothing when the
// file is not such an export.

export const LIKED_FILE_FORMAT = "quorvi-likes";
export const LIKED_FILE_VERSION = 1;
/** Larger files are refused unread: an export of every saying of the service is far smaller. */
export const LIKED_FILE_MAX_BYTES = 5 * 1024 * 1024;

/** One liked saying in the file; the names are the columns of the `favour` table. */
export interface LikedFileEntry {
  readonly id: number;
  readonly content: string;
  readonly name: string;
  readonly source: string;
  readonly scene: string;
  readonly image: string;
  readonly type: number;
  readonly likeNum: number;
}

export interface LikedFile {
  readonly format: typeof LIKED_FILE_FORMAT;
  readonly version: typeof LIKED_FILE_VERSION;
  readonly exportedAt: string;
  /** Newest like first. */
  readonly likes: readonly LikedFileEntry[];
}

/** A file that is not an export of the liked list; `reason` says what is wrong, for the log. */
export class LikedFileError extends Error {
  constructor(readonly reason: string) {
    super(`not a liked-list export: ${reason}`);
    this.name = "LikedFileError";
  }
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "quorvi-likes-20260315-142307.json" for the local time `at`. */
export function likedFileName(at: Date = new Date()): string {
  const day = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `${LIKED_FILE_FORMAT}-${day}-${time}.json`;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function entryOf(raw: unknown, index: number): LikedFileEntry {
  if (!isRecord(raw)) throw new LikedFileError(`entry ${index} is not an object`);
  const text = (key: string, required = false): string => {
    const v = raw[key];
    if (v === undefined && !required) return "";
    if (typeof v !== "string") throw new LikedFileError(`entry ${index}: "${key}" is not a text`);
    return v;
  };
  const integer = (key: string, min: number): number => {
    const v = raw[key] ?? (key === "id" ? undefined : 0);
    if (typeof v !== "number" || !Number.isSafeInteger(v) || v < min) {
      throw new LikedFileError(`entry ${index}: "${key}" is not a whole number from ${min}`);
    }
    return v;
  };
  return {
    id: integer("id", 1),
    content: text("content", true),
    name: text("name"),
    source: text("source"),
    scene: text("scene"),
    image: text("image"),
    type: integer("type", Number.MIN_SAFE_INTEGER),
    likeNum: integer("likeNum", 0),
  };
}

/** The entries of an export, newest like first; a `LikedFileError` for anything else. */
export function parseLikedFile(text: string): LikedFileEntry[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new LikedFileError("not JSON");
  }
  if (!isRecord(json) || json.format !== LIKED_FILE_FORMAT)
    throw new LikedFileError("no liked-list format mark");
  if (json.version !== LIKED_FILE_VERSION) throw new LikedFileError(`version ${String(json.version)}`);
  if (!Array.isArray(json.likes)) throw new LikedFileError('"likes" is not a list');
  return json.likes.map(entryOf);
}

function entryFromRow(row: FavourItem): LikedFileEntry {
  const { content, name, source, scene, image, type, likeNum } = row;
  return { id: Number(row.fid), content, name, source, scene, image, type, likeNum };
}

function rowFromEntry(e: LikedFileEntry): FavourItem {
  const { content, name, source, scene, image, type, likeNum } = e;
  return new FavourItem({ fid: String(e.id), content, name, source, scene, image, type, likeNum });
}

/** What an import did. */
export interface LikedImport {
  /** Sayings added to the liked list. */
  readonly added: number;
  /** Sayings of the file that were liked already (or listed twice in it). */
  readonly skipped: number;
}

/** Export and import of the liked list over the local `favour` table. */
export class LikedTransfer {
  constructor(private readonly _db: DbManager) {}

  /** The export of every liked saying, each once (its newest like), newest like first. */
  async exportFile(at: Date = new Date()): Promise<LikedFile> {
    const seen = new Set<string>();
    const likes: LikedFileEntry[] = [];
    for (const row of await this._db.queryAllLikeOrThrow()) {
      if (seen.has(row.fid) || !/^\d+$/.test(row.fid)) continue;
      seen.add(row.fid);
      likes.push(entryFromRow(row));
    }
    return { format: LIKED_FILE_FORMAT, version: LIKED_FILE_VERSION, exportedAt: at.toISOString(), likes };
  }

  async exportText(at?: Date): Promise<{ text: string; count: number }> {
    const file = await this.exportFile(at);
    return { text: `${JSON.stringify(file, null, 2)}\n`, count: file.likes.length };
  }

  /**
   * Adds the file's sayings that are not liked yet, all in one transaction, so that they keep
   * the file's order (its newest like becomes the newest row). A bad file throws a
   * `LikedFileError` before anything is written.
   */
  async importText(text: string): Promise<LikedImport> {
    const entries = parseLikedFile(text);
    const liked = new Set((await this._db.queryAllLikeOrThrow()).map((r) => r.fid));
    const fresh: LikedFileEntry[] = [];
    for (const e of entries) {
      const fid = String(e.id);
      if (liked.has(fid)) continue;
      liked.add(fid);
      fresh.push(e);
    }
    // Oldest first, so the file's first (newest) saying gets the highest row id.
    await this._db.insertAllLikeOrThrow(fresh.reverse().map(rowFromEntry));
    return { added: fresh.length, skipped: entries.length - fresh.length };
  }
}
