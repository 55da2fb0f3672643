/*
 * Runs the `SqliteDatabase` contract on better-sqlite3's synchronous calls, so each statement has
 * finished by the time its promise is returned. The driver records each database it opens in
 * `opened`; `setAside` and `closeAll` use that list to close connections before files are moved or
 * the run ends.
 */
import { existsSync, mkdirSync, renameSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import type { RunResult, SqliteDatabase, SqliteDriver, SqlValue } from "../sqlite-database";

/** Real SQLite files through better-sqlite3, for Node. */
class BetterSqliteDatabase implements SqliteDatabase {
  constructor(
    private readonly db: Database.Database,
    readonly path: string,
  ) {}

  async execute(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, params: SqlValue[] = []): Promise<RunResult> {
    const r = this.db.prepare(sql).run(...params);
    return { changes: r.changes, lastId: Number(r.lastInsertRowid) };
  }

  async query<T = Record<string, unknown>>(sql: string, params: SqlValue[] = []): Promise<T[]> {
    return this.db.prepare(sql).all(...params) as T[];
  }

  async getVersion(): Promise<number> {
    return Number(this.db.pragma("user_version", { simple: true }));
  }

  async setVersion(version: number): Promise<void> {
    this.db.pragma(`user_version = ${Math.trunc(version)}`);
  }

  async transaction<T>(work: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    // Outside the `try`: a nested BEGIN fails here and leaves the outer transaction open.
    this.db.exec("BEGIN");
    try {
      const result = await work(this);
      this.db.exec("COMMIT");
      return result;
    } catch (e) {
      // SQLite rolls back by itself on some errors; a second ROLLBACK would throw and hide `e`.
      if (this.db.inTransaction) this.db.exec("ROLLBACK");
      throw e;
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export class BetterSqliteDriver implements SqliteDriver {
  readonly opened: BetterSqliteDatabase[] = [];

  /** `directory` stands in for the platform's database folder. */
  constructor(private readonly directory: string) {}

  async defaultDirectory(): Promise<string> {
    return this.directory;
  }

  async open(path: string): Promise<SqliteDatabase> {
    mkdirSync(dirname(path), { recursive: true });
    const db = new BetterSqliteDatabase(new Database(path), path);
    this.opened.push(db);
    return db;
  }

  async setAside(path: string): Promise<string> {
    // `filter` makes a copy, so the splice below cannot skip entries.
    for (const db of this.opened.filter((d) => d.path === path)) {
      await db.close().catch(() => undefined);
      this.opened.splice(this.opened.indexOf(db), 1);
    }
    const aside = `${path}.unreadable-${Date.now()}`;
    // The side files keep their suffix after the new name, so they still match the moved database
    // and a new one at `path` does not meet an old log.
    for (const suffix of ["", "-wal", "-shm", "-journal"]) {
      if (existsSync(path + suffix)) renameSync(path + suffix, aside + suffix);
    }
    return aside;
  }

  async closeAll(): Promise<void> {
    for (const db of this.opened.splice(0)) await db.close().catch(() => undefined);
  }
}
