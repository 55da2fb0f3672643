import { debugPrint } from "../log";
import type { SqliteDatabase } from "../platform/sqlite-database";
import { DatabaseNotOpenError, TransactionFailedError } from "./db-errors";
import type { DbHelper } from "./db-helper";
import { FavourItem } from "./pojo/favour-item";
import type { RowMap } from "./pojo/row-values";
import { WordFontItem } from "./pojo/word-font-item";

const LIKE_PAGE_SIZE = 20;

function insertStatement(table: string, map: RowMap, verb = "INSERT"): [string, RowMap[keyof RowMap][]] {
  const cols = Object.keys(map);
  return [
    `${verb} INTO ${table} (${cols.join(",")}) VALUES (${cols.map(() => "?").join(",")})`,
    Object.values(map),
  ];
}

function updateStatement(table: string, map: RowMap, id: number): [string, RowMap[keyof RowMap][]] {
  const cols = Object.keys(map);
  return [
    `UPDATE ${table} SET ${cols.map((c) => `${c}=?`).join(",")} WHERE id=?`,
    [...Object.values(map), id],
  ];
}

/** `work`'s result, or `fallback` when it throws one of `kinds` (which is logged). */
async function orResult<T>(
  work: Promise<T>,
  fallback: T,
  what: string,
  kinds: readonly (new (...a: never[]) => Error)[],
): Promise<T> {
  try {
    return await work;
  } catch (e) {
    if (!kinds.some((k) => e instanceof k)) throw e;
    debugPrint(`${what}:`, e);
    return fallback;
  }
}

/**
 * Every query of the local database. Each waits for the opening, and starts it when nobody has.
 * The `…OrThrow` operations throw `DatabaseNotOpenError` or `TransactionFailedError`; the named
 * operations give the fixed "not open" or failure results of the app's callers.
 */
export class DbManager {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _helper: DbHelper) {}

  /**
   * Runs `work` on the open database, one operation after another: a statement must not slip
   * into another operation's transaction and be rolled back with it.
   */
  private _withDb<T>(work: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    const run = this._queue.then(async () => {
      const db = await this._helper.open();
      if (!db) throw new DatabaseNotOpenError();
      return work(db);
    });
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** The new row id. */
  insertLikeOrThrow(item: FavourItem): Promise<number> {
    return this._withDb(async (db) => {
      const [sql, params] = insertStatement("favour", item.toMap());
      return (await db.run(sql, params)).lastId;
    });
  }

  /** Deletes every row of the saying. */
  deleteLikeOrThrow(fid: string): Promise<void> {
    return this._withDb(async (db) => {
      await db.run("delete from favour where fid=?", [fid]);
    });
  }

  hasLikeOrThrow(fid: string): Promise<boolean> {
    return this._withDb(async (db) => {
      return (await db.query("select fid from favour where fid=?", [fid])).length > 0;
    });
  }

  /** The new row id; -1 when the database is not open. */
  insertLike(item: FavourItem): Promise<number> {
    return orResult(this.insertLikeOrThrow(item), -1, "insertLike", [DatabaseNotOpenError]);
  }

  /** Deletes every row of the saying; false when the deletion failed or the database is not open. */
  async deleteLike(fid: string): Promise<boolean> {
    try {
      await this.deleteLikeOrThrow(fid);
      return true;
    } catch (e) {
      debugPrint("deleteLike failed:", e);
      return false;
    }
  }

  hasLike(fid: string): Promise<boolean> {
    return orResult(this.hasLikeOrThrow(fid), false, "hasLike", [DatabaseNotOpenError]);
  }

  /** Page `page` (from 1) of 20 likes, newest first. */
  async queryLike(page: number): Promise<FavourItem[]> {
    if (!Number.isInteger(page) || page < 1) {
      throw new RangeError(`like page must be an integer from 1, got ${page}`);
    }
    const rows = this._withDb(async (db) => {
      const rows = await db.query("select * from favour order by id desc limit ? offset ?", [
        LIKE_PAGE_SIZE,
        (page - 1) * LIKE_PAGE_SIZE,
      ]);
      return rows.map(FavourItem.fromMap);
    });
    return orResult(rows, [], "queryLike", [DatabaseNotOpenError]);
  }

  /** Every like row, newest first (the liked list's export). */
  queryAllLikeOrThrow(): Promise<FavourItem[]> {
    return this._withDb(async (db) => {
      return (await db.query("select * from favour order by id desc")).map(FavourItem.fromMap);
    });
  }

  /** Inserts the rows in order in one transaction, all or none; a later row gets a higher id. */
  insertAllLikeOrThrow(items: readonly FavourItem[]): Promise<void> {
    return this._withDb(async (db) => {
      try {
        await db.transaction(async (tx) => {
          for (const item of items) await tx.run(...insertStatement("favour", item.toMap()));
        });
      } catch (e) {
        throw new TransactionFailedError("insertAllLike", { cause: e });
      }
    });
  }

  /** Updates every item's row by id in one transaction, all or none. */
  updateAllLikeOrThrow(items: readonly FavourItem[]): Promise<void> {
    return this._batchUpdate("favour", items, "updateAllLike");
  }

  /** `updateAllLikeOrThrow` as its callers know it: 1 once it ran, committed or not; -1 when not open. */
  async updateAllLike(items: readonly FavourItem[]): Promise<number> {
    try {
      await this.updateAllLikeOrThrow(items);
    } catch (e) {
      if (e instanceof DatabaseNotOpenError) return -1;
      if (!(e instanceof TransactionFailedError)) throw e;
      debugPrint(e.message, e.cause);
    }
    return 1;
  }

  /** The new row id. */
  insertFontOrThrow(item: WordFontItem): Promise<number> {
    return this._withDb(async (db) => {
      const [sql, params] = insertStatement("word_font", item.toMap(), "INSERT OR REPLACE");
      return (await db.run(sql, params)).lastId;
    });
  }

  /** The new row id; -1 when the database is not open. */
  insertFont(item: WordFontItem): Promise<number> {
    return orResult(this.insertFontOrThrow(item), -1, "insertFont", [DatabaseNotOpenError]);
  }

  /** Updates every item's row by id in one transaction, all or none. */
  updateAllFontOrThrow(items: readonly WordFontItem[]): Promise<void> {
    return this._batchUpdate("word_font", items, "updateAllFont");
  }

  /** True when the transaction ran to its end; false when it failed or the database is not open. */
  updateAllFont(items: readonly WordFontItem[]): Promise<boolean> {
    return orResult(
      this.updateAllFontOrThrow(items).then(() => true),
      false,
      "updateAllFont",
      [DatabaseNotOpenError, TransactionFailedError],
    );
  }

  /** Every font row, newest first. */
  queryAllFont(): Promise<WordFontItem[]> {
    const rows = this._withDb(async (db) => {
      return (await db.query("select * from word_font order by id desc")).map(WordFontItem.fromMap);
    });
    return orResult(rows, [], "queryAllFont", [DatabaseNotOpenError]);
  }

  private _batchUpdate(
    table: string,
    items: readonly (FavourItem | WordFontItem)[],
    what: string,
  ): Promise<void> {
    return this._withDb(async (db) => {
      try {
        await db.transaction(async (tx) => {
          for (const item of items) await tx.run(...updateStatement(table, item.toMap(), item.id));
        });
      } catch (e) {
        throw new TransactionFailedError(what, { cause: e });
      }
    });
  }
}
