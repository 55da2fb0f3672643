import { join } from "node:path";
import { openPostgresStore } from "./postgres.js";
import { openSqliteStore } from "./sqlite.js";
import type { Store } from "./store.js";

export const SQLITE_FILE = "quorvi.db";

/** PostgreSQL when a database address is given, else the SQLite file in the data folder. */
export function openStore(opts: { databaseUrl?: string; dataDir: string }): Promise<Store> {
  return opts.databaseUrl
    ? openPostgresStore(opts.databaseUrl)
    : openSqliteStore(join(opts.dataDir, SQLITE_FILE));
}
