/*
 * Exercises NonceJournal directly with small made-up times, then through openStore with the real
 * clock. Spent nonces go to files beside the database, grouped by the time of writing, and load
 * reads the unexpired ones back after a reopening. Each test gets its own directory, and files()
 * shows which journal files exist at that moment.
 */
import { createHash } from "node:crypto";
import { appendFileSync, readdirSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NonceJournal } from "../src/store/nonces/nonce-journal.js";
import { openStore, SQLITE_FILE } from "../src/store/open.js";

const SEGMENT = 1000;
/**
 * Sixteen equal bytes, so the first one is enough to recognise a record.
 */
const id = (n: number) => Buffer.alloc(16, n);

describe("the journal of spent nonces beside an SQLite file", () => {
  let dir: string;
  let database: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "quorvi-journal-"));
    database = join(dir, SQLITE_FILE);
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));
  const files = () => readdirSync(dir).filter((f) => f.includes(".nonces-"));

  it("gives back only what has not expired, one file per stretch of time, and deletes the rest", () => {
    const journal = new NonceJournal(database, SEGMENT);
    // The last argument is the current time. Written at 0, this record falls in the first stretch
    // of 1000; those written at 1000 and 1200 share the second, which makes two files.
    journal.append([{ id: id(1), expiresAt: 1500 }], 0);
    journal.append([{ id: id(2), expiresAt: 2500 }], 1000);
    journal.append([{ id: id(3), expiresAt: 5000 }], 1200);
    expect(files()).toHaveLength(2);
    // At 2000 the first file holds only a record that ended at 1500 and goes; the second stays for
    // the one that lasts until 5000.
    journal.purge(2000);
    expect(files()).toHaveLength(1);
    journal.close();

    const reopened = new NonceJournal(database, SEGMENT);
    // The record that ended at 2500 shares a file with this one, so load has to filter record by
    // record.
    expect(reopened.load(3000)).toEqual([{ id: id(3), expiresAt: 5000 }]);
    reopened.close();
    expect(new NonceJournal(database, SEGMENT).load(6000)).toEqual([]);
    expect(files()).toEqual([]);
  });

  it("leaves out a record cut short by a crash, and writes on in a new file", () => {
    const journal = new NonceJournal(database, SEGMENT);
    journal.append([{ id: id(1), expiresAt: 9000 }], 0);
    journal.close();
    // Ten bytes are too few for a record, whose id alone takes 16, so this looks like a write that
    // stopped midway.
    appendFileSync(join(dir, files()[0]), Buffer.alloc(10, 7));
    const reopened = new NonceJournal(database, SEGMENT);
    expect(reopened.load(100)).toEqual([{ id: id(1), expiresAt: 9000 }]);
    // Time 200 is in the same stretch as 0, yet the record must go to a second file, away from the
    // torn end.
    reopened.append([{ id: id(2), expiresAt: 9000 }], 200);
    reopened.close();
    expect(files()).toHaveLength(2);
    expect(new NonceJournal(database, SEGMENT).load(300).map((n) => n.id[0])).toEqual([1, 2]);
  });

  it("still refuses the nonces an earlier version kept inside the database", async () => {
    // That version's table and key: 16 bytes of SHA-256 over the token's hash, ":" and the nonce.
    const db = new Database(database);
    db.exec(
      "create table nonce_journal (seq integer primary key, id_hash blob not null, expires_at integer not null)",
    );
    const key = createHash("sha256").update("token-hash:old-nonce").digest().subarray(0, 16);
    db.prepare("insert into nonce_journal (id_hash, expires_at) values (?, ?)").run(key, Date.now() + 60_000);
    db.close();
    const store = await openStore({ dataDir: dir });
    try {
      expect(await store.useNonce("token-hash", "old-nonce", Date.now() + 60_000)).toBe(false);
      expect(await store.useNonce("token-hash", "new-nonce", Date.now() + 60_000)).toBe(true);
    } finally {
      await store.close();
    }
    // A second opening checks that the old nonce outlasts the first open and close.
    const again = await openStore({ dataDir: dir });
    try {
      expect(await again.useNonce("token-hash", "old-nonce", Date.now() + 60_000)).toBe(false);
    } finally {
      await again.close();
    }
  });
});
