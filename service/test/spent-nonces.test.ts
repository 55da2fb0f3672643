/*
 * Tests the single use of nonces and the retirement of sessions against real stores: under
 * concurrent calls, after a close and reopen, and with two stores on one database. The first suite
 * runs once per backend, and its tests share one database and folder, so each uses nonce and
 * session names of its own. The second suite is about SQLite alone and writes the lock file by
 * hand to pose as another process. Its tests also share a folder, and each closes its store before
 * the next one opens the same file.
 */
import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openStore, SQLITE_FILE } from "../src/store/open.js";
import { SESSION_CACHE_MS } from "../src/store/session-cache.js";
import type { Store } from "../src/store/store.js";
import { BACKENDS, type Backend } from "./support/backends.js";

/**
 * Read as epoch milliseconds, 9e12 lies around the year 2255, so a session ends in these tests
 * only through retireSession.
 */
const session = (tokenHash: string) => ({
  tokenHash,
  mid: "m",
  sealedKeys: "k",
  createdAt: 1,
  expiresAt: 9e12,
});

describe.each(BACKENDS)("spent nonces and sessions on %s", (_name, makeBackend) => {
  let backend: Backend;
  let dir: string;
  const open: Store[] = [];
  const openOne = async () => {
    const s = await openStore({ databaseUrl: backend.databaseUrl, dataDir: dir });
    open.push(s);
    return s;
  };

  beforeAll(async () => {
    backend = await makeBackend();
    dir = await mkdtemp(join(tmpdir(), "quorvi-nonces-"));
  });

  afterAll(async () => {
    // Stores close before the database is dropped. A failing close is swallowed so that the drop
    // and the folder removal still run.
    for (const s of open) await s.close().catch(() => {});
    await backend.drop();
    await rm(dir, { recursive: true, force: true });
  });

  it("lets exactly one of many simultaneous calls spend a nonce", async () => {
    const store = await openOne();
    // All 21 calls start before any is awaited, so they overlap. Promise.all keeps the input
    // order: entries 0 to 19 are the calls with the shared nonce, entry 20 is the one with a
    // different nonce.
    const results = await Promise.all([
      ...Array.from({ length: 20 }, () => store.useNonce("tok", "same", 9e12)),
      store.useNonce("tok", "other", 9e12),
    ]);
    expect(results.slice(0, 20).filter(Boolean)).toHaveLength(1);
    expect(results[20]).toBe(true);
  });

  it("still refuses a spent nonce after the store was closed and opened again", async () => {
    const first = await openOne();
    expect(await first.useNonce("tok", "before-restart", Date.now() + 60_000)).toBe(true);
    await first.close();
    // Already closed, so it leaves the list; otherwise afterAll would close it a second time.
    open.splice(open.indexOf(first), 1);
    const second = await openOne();
    expect(await second.useNonce("tok", "before-restart", Date.now() + 60_000)).toBe(false);
    expect(await second.useNonce("tok", "after-restart", Date.now() + 60_000)).toBe(true);
  });

  it("refuses a retired session at once here, and within the cache's lifetime elsewhere", async () => {
    const here = await openOne();
    const elsewhere = await openOne();
    await here.createSession(session("s1"));
    expect((await here.findSession("s1"))?.expiresAt).toBe(9e12);
    // This read while the session is live gives the second store a chance to cache it. Without it,
    // the check after the wait would say nothing about a cached copy running out.
    expect((await elsewhere.findSession("s1"))?.expiresAt).toBe(9e12);
    await here.retireSession("s1", 5);
    expect((await here.findSession("s1"))?.expiresAt).toBe(5);
    await new Promise((r) => setTimeout(r, SESSION_CACHE_MS + 50));
    expect((await elsewhere.findSession("s1"))?.expiresAt).toBe(5);
    // A session made elsewhere is found at once: misses are never kept.
    expect(await here.findSession("s2")).toBeUndefined();
    await elsewhere.createSession(session("s2"));
    expect(await here.findSession("s2")).toBeDefined();
  });
});

describe("one serving process per SQLite file", () => {
  let dir: string;
  let store: Store | undefined;
  let holder: ReturnType<typeof spawn> | undefined;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "quorvi-lock-"));
  });
  afterEach(async () => {
    // A test that closes its store itself sets the variable to undefined, so this hook does not
    // close it twice.
    await store?.close();
    store = undefined;
    holder?.kill();
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  const lockFile = () => join(dir, `${SQLITE_FILE}.lock`);

  it("refuses to spend nonces while another live process holds the file", async () => {
    // The child does nothing but stay alive for up to a minute, so that the pid in the lock file
    // belongs to a running process.
    holder = spawn(process.execPath, ["-e", "setTimeout(() => {}, 60000)"]);
    await writeFile(lockFile(), String(holder.pid));
    store = await openStore({ dataDir: dir });
    // Reading works (the command-line tools do it beside a running service); serving does not.
    expect(await store.countWords(null)).toBe(0);
    await expect(store.useNonce("t", "n", 9e12)).rejects.toThrow(`served by process ${holder.pid}`);
  });

  it("takes over the lock a process left behind when it ended, and gives it back on close", async () => {
    const gone = spawn(process.execPath, ["-e", ""]);
    // Waiting for the exit matters: until then the pid would still name a live process, and the
    // lock would rightly be refused.
    await new Promise((r) => gone.once("exit", r));
    await writeFile(lockFile(), String(gone.pid));
    store = await openStore({ dataDir: dir });
    expect(await store.useNonce("t", "n2", 9e12)).toBe(true);
    // Read before the close, because closing removes the file, as the ENOENT below shows.
    expect(await readFile(lockFile(), "utf8")).toBe(String(process.pid));
    await store.close();
    store = undefined;
    await expect(readFile(lockFile(), "utf8")).rejects.toThrow(/ENOENT/);
  });

  it("still refuses spent nonces after a restart that follows a busy window", async () => {
    store = await openStore({ dataDir: dir });
    const expiresAt = Date.now() + 60_000;
    // The first and the last of these, busy-0 and busy-199999, are tried again after the reopen,
    // so a loss at either end of the burst would show.
    const spent = Array.from({ length: 200_000 }, (_, k) => `busy-${k}`);
    const results = await Promise.all(spent.map((n) => (store as Store).useNonce("t", n, expiresAt)));
    expect(results.every(Boolean)).toBe(true);
    await store.close();
    store = await openStore({ dataDir: dir });
    expect(await store.useNonce("t", "busy-0", expiresAt)).toBe(false);
    expect(await store.useNonce("t", `busy-${spent.length - 1}`, expiresAt)).toBe(false);
    expect(await store.useNonce("t", "after-busy-restart", expiresAt)).toBe(true);
  });
});
