import { closeSync, openSync, readFileSync, unlinkSync, writeSync } from "node:fs";
import { resolve } from "node:path";
import type Database from "better-sqlite3";
import { type NonceStore, TurnBatcher } from "./nonce-store.js";

// One process serves an SQLite file, so the spent nonces can be checked in memory: an insert into
// an index of random keys dirtied a random page of the file per call. They are still written, to
// an append-only journal (the last page only, one commit per turn), so a restart within the time
// window refuses what was spent before it. A lock file beside the database keeps a second
// serving process out, as its own memory would not know this one's nonces.

const JOURNAL = `create table if not exists nonce_journal (
  seq integer primary key,
  id_hash blob not null,
  expires_at integer not null
)`;

interface Spent {
  expiresAt: number;
  spentAt: number;
}

/** The nonces of one database file, shared by every store this process opens on it. */
class FileNonces {
  readonly spent = new Map<string, Spent>();
  /** The journal's last sequence number and latest expiry of each flush, oldest first. */
  readonly flushes: { seq: number; expiresAt: number }[] = [];
  users = 0;
  loaded = false;

  constructor(readonly lockFile: string) {}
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
  private readonly append;
  private readonly journal;
  private claimed = false;

  /** `path` is the database file, or undefined for a throw-away database in memory. */
  constructor(
    private readonly db: Database.Database,
    path: string | undefined,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(JOURNAL);
    if (path) {
      const key = resolve(path);
      this.file = files.get(key) ?? new FileNonces(`${key}.lock`);
      files.set(key, this.file);
      this.file.users++;
    }
    const insert = db.prepare("insert into nonce_journal (id_hash, expires_at) values (?, ?)");
    const write = db.transaction((items: { id: Buffer; expiresAt: number }[]) => {
      let seq = 0;
      let latest = 0;
      for (const i of items) {
        seq = Number(insert.run(i.id, i.expiresAt).lastInsertRowid);
        latest = Math.max(latest, i.expiresAt);
      }
      return { seq, latest };
    });
    this.journal = new TurnBatcher<{ id: Buffer; expiresAt: number }, true>((items) => {
      const { seq, latest } = write(items);
      this.state.flushes.push({ seq, expiresAt: latest });
      return items.map(() => true as const);
    });
    this.append = (id: Buffer, expiresAt: number) => this.journal.add({ id, expiresAt });
  }

  private readonly own = new FileNonces("");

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
      const rows = this.db
        .prepare("select seq, id_hash, expires_at from nonce_journal where expires_at >= ? order by seq")
        .all(now) as { seq: number; id_hash: Buffer; expires_at: number }[];
      // A busy window leaves hundreds of thousands of rows: no spread into one call here.
      let latest = 0;
      for (const r of rows) {
        state.spent.set(r.id_hash.toString("hex"), { expiresAt: r.expires_at, spentAt: now });
        if (r.expires_at > latest) latest = r.expires_at;
      }
      const last = rows.at(-1);
      if (last) state.flushes.push({ seq: last.seq, expiresAt: latest });
      state.loaded = true;
    }
    this.claimed = true;
  }

  async use(id: Buffer, expiresAt: number): Promise<boolean> {
    this.claim();
    const key = id.toString("hex");
    // Spent until purged, as in the database.
    if (this.state.spent.has(key)) return false;
    this.state.spent.set(key, { expiresAt, spentAt: this.now() });
    // The caller is answered once the nonce is on disk.
    await this.append(id, expiresAt);
    return true;
  }

  async purge(now: number): Promise<void> {
    const { spent, flushes } = this.state;
    // Map order is spending order, and nothing spent less than one window ago has expired yet;
    // so the walk ends at the first entry that is both unexpired and recent.
    let windowMs = Number.POSITIVE_INFINITY;
    for (const [key, s] of spent) {
      if (s.expiresAt < now) spent.delete(key);
      else {
        windowMs = Math.min(windowMs, s.expiresAt - s.spentAt);
        if (s.spentAt > now - windowMs) break;
      }
    }
    let upTo = 0;
    while (flushes.length > 0 && flushes[0].expiresAt < now) upTo = (flushes.shift() as { seq: number }).seq;
    if (upTo > 0) this.db.prepare("delete from nonce_journal where seq <= ?").run(upTo);
  }

  async close(): Promise<void> {
    const file = this.file;
    if (!file) return;
    file.users--;
    if (file.users > 0) return;
    files.delete(resolve(file.lockFile.replace(/\.lock$/, "")));
    try {
      if (Number(readFileSync(file.lockFile, "utf8").trim()) === process.pid) unlinkSync(file.lockFile);
    } catch {
      // Never taken, or gone already.
    }
  }
}
