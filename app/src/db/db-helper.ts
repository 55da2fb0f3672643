import { debugPrint } from "../log";
import { isUnreadableDatabase, type SqliteDatabase, type SqliteDriver } from "../platform/sqlite-database";

export const DB_NAME = "words.db";
export const DB_VERSION = 2;

export const CREATE_FAVOUR =
  "CREATE TABLE IF NOT EXISTS favour(id INTEGER PRIMARY KEY AUTOINCREMENT,fid Text,content Text,name Text,source Text,scene Text,image Text,type integer,likeNum Integer);";
export const CREATE_WORD_FONT =
  "CREATE TABLE IF NOT EXISTS word_font(id INTEGER PRIMARY KEY AUTOINCREMENT,sid INTEGER,name TEXT,alias TEXT,md5 TEXT,pic TEXT,version INTEGER,size INTEGER,zip_size INTEGER,fix_id INTEGER,down_state INTEGER,down_size INTEGER);";

/** Brings a database to the current schema: creates a new one, upgrades an older one. */
async function migrate(db: SqliteDatabase): Promise<void> {
  const old = await db.getVersion();
  if (old >= DB_VERSION) return;
  await db.transaction(async (tx) => {
    // A new file gets both tables; version 1 held only `favour`, whose statement then runs as a
    // no-op (in case a driver stamped a version on a file before the tables were made).
    await tx.execute(CREATE_FAVOUR);
    await tx.execute(CREATE_WORD_FONT);
    await tx.setVersion(DB_VERSION);
  });
}

/**
 * Owns the database handle: one per app, opened once and never closed. Nothing opens it at start:
 * the first user does (`open`), or the start-up once the feed has shown its first card.
 */
export class DbHelper {
  /** The pending or completed opening; resolves to null when the database could not be opened. */
  db: Promise<SqliteDatabase | null> | null = null;

  constructor(private readonly _driver: SqliteDriver) {}

  /**
   * The opening, started when none is pending or done. One that failed is tried again: the
   * engine's files may not have loaded (offline before the worker kept them), and every user of
   * the database would otherwise be refused for the rest of the run.
   */
  async open(): Promise<SqliteDatabase | null> {
    const pending = this.db;
    if (pending) {
      const db = await pending;
      if (db) return db;
      // Another caller already started the next attempt.
      if (this.db !== pending) return this.db;
    }
    this.initDb();
    return this.db;
  }

  /**
   * Starts opening "words.db" in the default database folder and returns without waiting. A file
   * that is not a readable database is set aside and a new one made: what was in it could not be
   * read anyway, and the likes work again from now on.
   */
  initDb(): void {
    this.db = (async () => {
      const dir = await this._driver.defaultDirectory();
      const path = dir ? `${dir.replace(/\/+$/, "")}/${DB_NAME}` : DB_NAME;
      try {
        return await this._openAt(path);
      } catch (e) {
        if (!isUnreadableDatabase(e)) throw e;
        const aside = await this._driver.setAside(path);
        debugPrint(`database unreadable (${String(e)}); set aside as "${aside}", a new one made`);
        return await this._openAt(path);
      }
    })().catch((e: unknown) => {
      debugPrint("database open failed:", e);
      return null;
    });
  }

  private async _openAt(path: string): Promise<SqliteDatabase> {
    const db = await this._driver.open(path);
    try {
      await migrate(db);
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    return db;
  }
}
