import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { KyselyStore } from "./kysely-store.js";
import { createSchema, type Database as Schema } from "./schema.js";

/** The embedded store: one SQLite file in WAL mode (":memory:" for a throw-away one). */
export async function openSqliteStore(file: string): Promise<KyselyStore> {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma("journal_mode = WAL");
  // WAL with NORMAL survives a process crash; only a power loss can drop the last commits.
  sqlite.pragma("synchronous = NORMAL");
  sqlite.pragma("busy_timeout = 5000");
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) });
  await createSchema(db, "sqlite");
  return new KyselyStore(db, "sqlite");
}
