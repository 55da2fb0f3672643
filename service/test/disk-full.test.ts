/*
 * Runs the real service as a child process whose files may grow only a little beyond the seeded
 * database, then drives it until writes fail. Setup seeds the data, measures the database and
 * starts the process under that limit. The test opens its sessions, calls until a 503 appears,
 * checks the health reply, lifts the limit on the running process and waits for both to recover.
 * It is skipped where `prlimit` cannot be run.
 */
import { type ChildProcess, execFile } from "node:child_process";
import { statSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { CategoryListSchema, CommEmptyParamsSchema } from "@quorvi/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SQLITE_FILE } from "../src/store/open.js";
import {
  type SeededProcessData,
  seedServiceProcessData,
  serviceHealth,
  startServiceProcess,
  stopServiceProcesses,
} from "../src/testing/service-process.js";
import { HttpStatusError, ServiceClient } from "../src/testing.js";

// A disk that fills up, made with a file-size limit on the service process (`prlimit`), raised
// again while it runs (only the soft limit, which needs no privilege): every call fails with 503 instead of 500, the health check says the store
// cannot write, and both recover by themselves once there is room.

const run = promisify(execFile);
/**
 * Awaited at the top level because `skipIf` needs the answer while the tests are being collected.
 * A missing program rejects and becomes false instead of failing the file.
 */
const hasPrlimit = await run("prlimit", ["--version"]).then(
  () => true,
  () => false,
);
/**
 * Must leave enough for start-up and the eight sessions, yet be used up within the 15 seconds of
 * calling. A 200,000-byte database would get a limit of 265,536 bytes.
 */
const ROOM = 64 * 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!hasPrlimit)("a full disk under the SQLite store", () => {
  let dataDir: string;
  let proc: ChildProcess;
  let base: string;
  let keys: SeededProcessData;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "quorvi-full-"));
    keys = await seedServiceProcessData(dataDir);
    // Measured after seeding, which runs without the limit. The value before the colon is the soft
    // limit and the one after it the hard limit; leaving the hard one unlimited is what allows the
    // soft one to be raised later.
    const size = statSync(join(dataDir, SQLITE_FILE)).size;
    ({ child: proc, base } = await startServiceProcess(keys.env, {
      wrapper: ["prlimit", `--fsize=${size + ROOM}:unlimited`],
    }));
  }, 30_000);

  afterAll(async () => {
    if (proc) await stopServiceProcesses([proc]);
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it("answers 503 while no write fits, reports it in the health check, and recovers when room returns", async () => {
    const clients = await Promise.all(
      Array.from({ length: 8 }, async () => {
        // Sessions are opened while there is still room, so the calls below can go on using them
        // once the disk is full.
        const c = new ServiceClient(base, keys.publicKeyB64Pem, keys.salt);
        await c.openSession();
        return c;
      }),
    );
    const statuses = new Set<number>();
    const call = async (c: ServiceClient) => {
      try {
        await c.call("/api/app/words/v1/categoryList", CommEmptyParamsSchema, {}, CategoryListSchema);
        return 200;
      } catch (err) {
        // Only an HTTP error status counts as an answer; a dropped connection or an unreadable
        // reply is thrown on and fails the test.
        if (!(err instanceof HttpStatusError)) throw err;
        return err.response.status;
      }
    };
    // Every signed call writes its nonce; keep calling until the writes no longer fit.
    const until = Date.now() + 15_000;
    let full = false;
    while (!full && Date.now() < until) {
      // The round is read to its end even after a 503, so a stray 500 beside it still lands in
      // `statuses`.
      for (const s of await Promise.all(clients.map(call))) {
        statuses.add(s);
        if (s === 503) full = true;
      }
    }
    expect(full).toBe(true);
    const whileFull = await serviceHealth(base);
    expect(whileFull.status).toBe(503);
    expect(JSON.parse(whileFull.body.toString()).status).toBe("store cannot write");

    await run("prlimit", ["--pid", String(proc.pid), "--fsize=unlimited:unlimited"]);
    let recovered = false;
    // Up to 50 tries with 100 ms between them, about five seconds plus the requests. The signed
    // call is made only once the health check answers 200, and both must succeed in the same try.
    for (let i = 0; i < 50 && !recovered; i++) {
      recovered = (await serviceHealth(base)).status === 200 && (await call(clients[0])) === 200;
      if (!recovered) await sleep(100);
    }
    expect(recovered).toBe(true);
    for (const s of await Promise.all(clients.map(call))) statuses.add(s);
    // The set covers the rounds before and during the full disk and one after it, so any other
    // status, such as 500, would show up as an extra entry.
    expect([...statuses].sort()).toEqual([200, 503]);
    // Both fields stay null while the child runs, so a crash or a restart by other means cannot
    // pass for recovery.
    expect(proc.exitCode ?? proc.signalCode).toBeNull();
  }, 40_000);
});
