import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname } from "node:path";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { Kysely, type SqliteDatabase, SqliteDialect } from "kysely";
import { KyselyStore } from "./kysely-store.js";
import { SqliteNonces } from "./nonces/sqlite-nonces.js";
import { createSchema, type Database as Schema } from "./schema.js";

const STATEMENT_CACHE = 256;

/** Keeps prepared statements by their text: preparing costs more than running a small query. */
function statementCache(db: Database.Database): (sql: string) => Database.Statement {
  const cache = new Map<string, Database.Statement>();
  return (sql: string) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
      cache.set(sql, stmt);
    }
    return stmt;
  };
}

const CHECKPOINT_EVERY_MS = 1000;
const WAL_CHECK_EVERY_MS = 50;
/** Past this the WAL is emptied; bench/faults measures the bound under load. */
export const WAL_LIMIT_BYTES = 16 * 1024 * 1024;

// PASSIVE checkpoints never wait, so under a steady write load they never catch up with the
// writers and the WAL is never restarted: it grows without end. Past the limit a TRUNCATE
// checkpoint takes its turn between two write transactions (each is short), copies everything
// back and empties the file.
const CHECKPOINTER = `
const { statSync } = require("node:fs");
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma("busy_timeout = 5000");
const walSize = () => { try { return statSync(workerData.file + "-wal").size; } catch { return 0; } };
let sincePassive = 0;
const timer = setInterval(() => {
  try {
    if (walSize() > workerData.walLimit) {
      db.pragma("wal_checkpoint(TRUNCATE)");
      sincePassive = 0;
    } else if ((sincePassive += workerData.check) >= workerData.every) {
      db.pragma("wal_checkpoint(PASSIVE)");
      sincePassive = 0;
    }
  } catch {}
}, workerData.check);
parentPort.on("message", () => { clearInterval(timer); try { db.pragma("wal_checkpoint(TRUNCATE)"); } catch {} db.close(); process.exit(0); });
`;

function startCheckpointer(file: string, walLimit: number): { stop(): Promise<void> } {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      module: createRequire(import.meta.url).resolve("better-sqlite3"),
      file,
      every: CHECKPOINT_EVERY_MS,
      check: WAL_CHECK_EVERY_MS,
      walLimit,
    },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  // A worker that fails (its file gone) only ends checkpointing; the writes go on regardless.
  worker.on("error", () => {});
  return {
    stop: () => {
      // Held while it finishes, so a process that is closing waits for the last checkpoint.
      worker.ref();
      worker.postMessage("stop");
      return exited;
    },
  };
}

/**
 * The file holds feedback contact details and sealed session keys: only its owner may read it,
 * even in a folder that exists already. SQLite gives its WAL and SHM files the mode of the
 * database file; ones left from an earlier run are narrowed too.
 */
function ownerOnly(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, "a", 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(f)) chmodSync(f, 0o600);
  }
}

/** The embedded store: one SQLite file in WAL mode (":memory:" for a throw-away one). */
export async function openSqliteStore(
  file: string,
  opts: { walLimitBytes?: number } = {},
): Promise<KyselyStore> {
  const walLimit = opts.walLimitBytes ?? WAL_LIMIT_BYTES;
  if (file !== ":memory:") {
    mkdirSync(dirname(file), { recursive: true });
    ownerOnly(file);
  }
  const sqlite = new Database(file);
  sqlite.pragma("journal_mode = WAL");
  // WAL with NORMAL survives a process crash; only a power loss can drop the last commits.
  sqlite.pragma("synchronous = NORMAL");
  sqlite.pragma("busy_timeout = 5000");
  // Every signed call writes a nonce. Checkpoints (copying the WAL back, with fsync) run on a
  // thread of their own instead of inside whichever write crossed the threshold.
  sqlite.pragma("wal_autocheckpoint = 0");
  // A WAL restarted after a checkpoint is cut back to this size rather than kept at its peak.
  sqlite.pragma(`journal_size_limit = ${walLimit}`);
  const checkpointer = file === ":memory:" ? undefined : startCheckpointer(file, walLimit);
  const prepare = statementCache(sqlite);
  const database = { close: () => sqlite.close(), prepare } as SqliteDatabase;
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database }) });
  await createSchema(db, "sqlite");
  return new KyselyStore(db, "sqlite", {
    nonces: new SqliteNonces(sqlite, file === ":memory:" ? undefined : file),
    readRows: (sql, params) => prepare(sql).all(params),
    afterClose: async () => {
      await checkpointer?.stop();
    },
  });
}
