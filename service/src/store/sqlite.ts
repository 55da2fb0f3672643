import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname } from "node:path";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { Kysely, type SqliteDatabase, SqliteDialect } from "kysely";
import { KyselyStore } from "./kysely-store.js";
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
/** The WAL is truncated whenever it has grown past this; bench/faults measures the bound. */
export const WAL_LIMIT_BYTES = 16 * 1024 * 1024;

// PASSIVE checkpoints never wait, so under a steady write load they never catch up with the
// writers and the WAL is never restarted: it grows without end. So after each batch of writes the
// main thread looks at the WAL's size; past the limit it holds its batched writes and the worker
// runs a TRUNCATE checkpoint (everything copied back, the file emptied), then lets them go again.
// Held writes wait in memory; the event loop stays free.
const CHECKPOINTER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma("busy_timeout = 5000");
const timer = setInterval(() => {
  try { db.pragma("wal_checkpoint(PASSIVE)"); } catch {}
}, workerData.every);
parentPort.on("message", (m) => {
  if (m === "truncate") {
    try { db.pragma("wal_checkpoint(TRUNCATE)"); } catch {}
    parentPort.postMessage("truncated");
    return;
  }
  clearInterval(timer);
  try { db.pragma("wal_checkpoint(TRUNCATE)"); } catch {}
  db.close();
  process.exit(0);
});
`;

/** Holds the batched writes while the checkpointer needs the file to itself. */
class WriteGate {
  held = false;
  /** Runs after each batch of writes (set by the checkpointer). */
  afterWrite = () => {};
  private waiters: (() => void)[] = [];

  hold(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
    for (const w of this.waiters.splice(0)) w();
  }

  onRelease(w: () => void): void {
    this.waiters.push(w);
  }
}

/** A truncation that has not answered by then is given up on; the writes must not wait forever. */
const HOLD_AT_MOST_MS = 5000;

function startCheckpointer(file: string, walLimit: number, gate: WriteGate): { stop(): Promise<void> } {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      module: createRequire(import.meta.url).resolve("better-sqlite3"),
      file,
      every: CHECKPOINT_EVERY_MS,
    },
  });
  worker.unref();
  const wal = `${file}-wal`;
  let giveUp: NodeJS.Timeout | undefined;
  let running = true;
  const release = () => {
    clearTimeout(giveUp);
    gate.release();
  };
  gate.afterWrite = () => {
    if (!running || gate.held) return;
    let size = 0;
    try {
      size = statSync(wal).size;
    } catch {
      return;
    }
    if (size <= walLimit) return;
    // Runs right after a batch committed: no write transaction of ours is open.
    gate.hold();
    giveUp = setTimeout(release, HOLD_AT_MOST_MS);
    giveUp.unref();
    worker.postMessage("truncate");
  };
  worker.on("message", (m) => {
    if (m === "truncated") release();
  });
  const exited = new Promise<void>((resolve) =>
    worker.once("exit", () => {
      running = false;
      release();
      resolve();
    }),
  );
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

/**
 * Every signed call spends a nonce, and each commit costs a WAL write. The nonces that arrive
 * within one turn of the event loop are written in one transaction; each caller still learns
 * whether its own nonce was new. The statements run synchronously, so nothing interleaves.
 */
function batchedWriter(db: Database.Database, gate: WriteGate) {
  return (sql: string) => {
    const stmt = db.prepare(sql);
    let queue: { params: unknown[]; resolve: (fresh: boolean) => void; reject: (err: unknown) => void }[] =
      [];
    const runAll = db.transaction((items: typeof queue) =>
      items.map((i) => stmt.run(i.params).changes === 1),
    );
    const flush = () => {
      if (gate.held) {
        gate.onRelease(flush);
        return;
      }
      if (queue.length === 0) return;
      const items = queue;
      queue = [];
      try {
        const results = runAll(items);
        for (const [k, item] of items.entries()) item.resolve(results[k]);
      } catch (err) {
        for (const item of items) item.reject(err);
      }
      gate.afterWrite();
    };
    return (params: unknown[]) =>
      new Promise<boolean>((resolve, reject) => {
        if (queue.length === 0) setImmediate(flush);
        queue.push({ params, resolve, reject });
      });
  };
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
  const gate = new WriteGate();
  const checkpointer = file === ":memory:" ? undefined : startCheckpointer(file, walLimit, gate);
  const prepare = statementCache(sqlite);
  const database = { close: () => sqlite.close(), prepare } as SqliteDatabase;
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database }) });
  await createSchema(db, "sqlite");
  return new KyselyStore(db, "sqlite", {
    nonceWriter: batchedWriter(sqlite, gate),
    readRows: (sql, params) => prepare(sql).all(params),
    afterClose: async () => {
      await checkpointer?.stop();
    },
  });
}
