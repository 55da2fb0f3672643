import { closeSync, openSync, readFileSync, unlinkSync, writeSync } from "node:fs";
import { resolve } from "node:path";
import type Database from "better-sqlite3";
import { NonceJournal, type SpentNonce } from "./nonce-journal.js";
import { type NonceStore, TurnBatcher } from "./nonce-store.js";
import { SpentSet } from "./spent-set.js";

// One process serves an SQLite file, so the spent nonces can be checked in memory: an insert into
// an index of random keys dirtied a random page of the file per call. They are still written,
// appended to a journal beside the database (nonce-journal.ts; one write per turn), so a restart
// within the time window refuses what was spent before it. A lock file beside the database keeps a
// second serving process out, as its own memory would not know this one's nonces.

/** Where the journal used to be, inside the database; read once on the way to the files. */
const OLD_JOURNAL = "nonce_journal";

/** The nonces of one database file, shared by every store this process opens on it. */
class FileNonces {
  readonly spent = new SpentSet();
  users = 0;
  loaded = false;

  constructor(
    readonly lockFile: string,
    readonly journal?: NonceJournal,
  ) {}
}

const files = new Map<string, FileNonces>();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Takes the lock file, or throws when another live process holds it. */
function takeLock(path: string): void {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(path, "wx", 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
      const holder = Number(readFileSync(path, "utf8").trim());
      if (holder === process.pid) return;
      if (Number.isInteger(holder) && holder > 0 && alive(holder)) {
        throw new Error(`the database ${path.replace(/\.lock$/, "")} is served by process ${holder}`);
      }
      // Left by a process that ended without closing: take it over.
      unlinkSync(path);
    }
  }
  throw new Error(`could not take the lock ${path}`);
}

export class SqliteNonces implements NonceStore {
  private readonly file?: FileNonces;
  private readonly own = new FileNonces("");
  private readonly journal = new TurnBatcher<SpentNonce, true>((items) => {
    this.state.journal?.append(items, this.now());
    return items.map(() => true as const);
  });
  private claimed = false;

  /** `path` is the database file, or undefined for a throw-away database in memory. */
  constructor(
    private readonly db: Database.Database,
    path: string | undefined,
    private readonly now: () => number = Date.now,
  ) {
    if (path) {
      const key = resolve(path);
      this.file = files.get(key) ?? new FileNonces(`${key}.lock`, new NonceJournal(key));
      files.set(key, this.file);
      this.file.users++;
    }
  }

  private get state(): FileNonces {
    return this.file ?? this.own;
  }

  /** On first use: the lock, then what the journal holds from before a restart. */
  private claim(): void {
    if (this.claimed) return;
    const state = this.state;
    if (this.file) takeLock(this.file.lockFile);
    if (!state.loaded) {
      const now = this.now();
      const earlier = [...(state.journal?.load(now) ?? []), ...this.takeOldJournal(now)];
      for (const n of earlier) state.spent.add(n.id, n.expiresAt);
      state.loaded = true;
    }
    this.claimed = true;
  }

  /** Nonces a version that kept them in the database left there; moved to the files. */
  private takeOldJournal(now: number): SpentNonce[] {
    const found = this.db
      .prepare("select 1 from sqlite_master where type = 'table' and name = ?")
      .get(OLD_JOURNAL);
    if (!found) return [];
    const rows = this.db
      .prepare(`select id_hash, expires_at from ${OLD_JOURNAL} where expires_at >= ?`)
      .all(now) as { id_hash: Buffer; expires_at: number }[];
    const moved = rows.map((r) => ({ id: r.id_hash, expiresAt: r.expires_at }));
    this.state.journal?.append(moved, now);
    this.db.exec(`drop table ${OLD_JOURNAL}`);
    return moved;
  }

  async use(id: Buffer, expiresAt: number): Promise<boolean> {
    this.claim();
    // Spent until purged, as in the database.
    if (!this.state.spent.add(id, expiresAt)) return false;
    // The caller is answered once the nonce is in the journal.
    if (this.state.journal) await this.journal.add({ id, expiresAt });
    return true;
  }

  async probeWrite(now: number): Promise<void> {
    this.state.journal?.probe(now);
  }

  async purge(now: number): Promise<void> {
    this.state.spent.purge(now);
    this.state.journal?.purge(now);
  }

  async close(): Promise<void> {
    const file = this.file;
    if (!file) return;
    file.users--;
    if (file.users > 0) return;
    file.journal?.close();
    files.delete(resolve(file.lockFile.replace(/\.lock$/, "")));
    try {
      if (Number(readFileSync(file.lockFile, "utf8").trim()) === process.pid) unlinkSync(file.lockFile);
    } catch {
      // Never taken, or gone already.
    }
  }
}
