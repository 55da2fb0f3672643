import { debugPrint } from "../log";
import type { SqliteDatabase } from "../platform/sqlite-database";
import { DbHelper } from "./db-helper";
import { FavourItem } from "./pojo/favour-item";
import type { RowMap } from "./pojo/row-values";
import { WordFontItem } from "./pojo/word-font-item";

const LIKE_PAGE_SIZE = 20;

let queue: Promise<unknown> = Promise.resolve();

/**
 * Runs `work` on the open database, one operation after another: a statement must not slip into
 * another operation's transaction and be rolled back with it. Gives `notOpen` when not open.
 */
function withDb<T>(notOpen: T, work: (db: SqliteDatabase) => Promise<T>): Promise<T> {
  const run = queue.then(async () => {
    const pending = DbHelper.getInstance().db;
    const db = pending ? await pending : null;
    return db ? work(db) : notOpen;
  });
  queue = run.catch(() => undefined);
  return run;
}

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

/** Every query of the local database. Each waits for the opening; a database that is not open gives the "not open" result. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app reaches the queries as DbManager.x
export class DbManager {
  /** The new row id; -1 when the database is not open. */
  static insertLike(item: FavourItem): Promise<number> {
    return withDb(-1, async (db) => {
      const [sql, params] = insertStatement("favour", item.toMap());
      return (await db.run(sql, params)).lastId;
    });
  }

  /** Deletes every row of the saying; false when the deletion failed or the database is not open. */
  static deleteLike(fid: string): Promise<boolean> {
    return withDb(false, async (db) => {
      try {
        await db.run("delete from favour where fid=?", [fid]);
        return true;
      } catch (e) {
        debugPrint("deleteLike failed:", e);
        return false;
      }
    });
  }

  static hasLike(fid: string): Promise<boolean> {
    return withDb(false, async (db) => {
      return (await db.query("select fid from favour where fid=?", [fid])).length > 0;
    });
  }

  /** Page `page` (from 1) of 20 likes, newest first. */
  static queryLike(page: number): Promise<FavourItem[]> {
    if (!Number.isInteger(page) || page < 1) {
      return Promise.reject(new RangeError(`like page must be an integer from 1, got ${page}`));
    }
    return withDb([], async (db) => {
      const rows = await db.query("select * from favour order by id desc limit ? offset ?", [
        LIKE_PAGE_SIZE,
        (page - 1) * LIKE_PAGE_SIZE,
      ]);
      return rows.map(FavourItem.fromMap);
    });
  }

  /** Updates every item's row by id in one transaction; 1 once it ran, committed or not; -1 when not open. */
  static updateAllLike(items: readonly FavourItem[]): Promise<number> {
    return withDb(-1, async (db) => {
      try {
        await db.transaction(async (tx) => {
          for (const item of items) await tx.run(...updateStatement("favour", item.toMap(), item.id));
        });
      } catch (e) {
        debugPrint("updateAllLike rolled back:", e);
      }
      return 1;
    });
  }

  /** The new row id; -1 when the database is not open. */
  static insertFont(item: WordFontItem): Promise<number> {
    return withDb(-1, async (db) => {
      const [sql, params] = insertStatement("word_font", item.toMap(), "INSERT OR REPLACE");
      return (await db.run(sql, params)).lastId;
    });
  }

  /** Updates every item's row by id in one transaction; true when it ran to its end. */
  static updateAllFont(items: readonly WordFontItem[]): Promise<boolean> {
    return withDb(false, async (db) => {
      try {
        await db.transaction(async (tx) => {
          for (const item of items) await tx.run(...updateStatement("word_font", item.toMap(), item.id));
        });
        return true;
      } catch (e) {
        debugPrint("updateAllFont rolled back:", e);
        return false;
      }
    });
  }

  /** Every font row, newest first. */
  static queryAllFont(): Promise<WordFontItem[]> {
    return withDb([], async (db) => {
      return (await db.query("select * from word_font order by id desc")).map(WordFontItem.fromMap);
    });
  }
}
