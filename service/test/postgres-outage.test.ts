import type { ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CommRespSchema, FavourParamsSchema, WordListSchema, WordParamsSchema } from "@quorvi/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createPostgresCluster,
  type PostgresCluster,
  postgresBinDir,
} from "../src/testing/postgres-cluster.js";
import {
  type SeededProcessData,
  seedServiceProcessData,
  serviceHealth,
  startServiceProcess,
  stopServiceProcesses,
} from "../src/testing/service-process.js";
import { HttpStatusError, SEED_CATEGORIES, SEED_WORDS_PER_CATEGORY, ServiceClient } from "../src/testing.js";

// The database goes away under load and comes back: on a cluster of the test's own, so stopping it
// disturbs nothing else.

const WORDS = SEED_CATEGORIES.length * SEED_WORDS_PER_CATEGORY;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!postgresBinDir())("PostgreSQL stopped and started under load", () => {
  let cluster: PostgresCluster;
  let dataDir: string;
  const procs: ChildProcess[] = [];
  let bases: string[] = [];
  let keys: SeededProcessData;

  beforeAll(async () => {
    cluster = await createPostgresCluster();
    dataDir = await mkdtemp(join(tmpdir(), "quorvi-outage-"));
    // The users like as fast as they can: on a quick machine they pass the per-user hourly limit
    // within the test, and a 429 is not what is tested here.
    keys = await seedServiceProcessData(dataDir, { DATABASE_URL: cluster.url, LIKE_LIMIT: "1000000" });
    const started = await Promise.all([startServiceProcess(keys.env), startServiceProcess(keys.env)]);
    procs.push(...started.map((s) => s.child));
    bases = started.map((s) => s.base);
  }, 60_000);

  afterAll(async () => {
    await stopServiceProcesses(procs);
    // Setup may have failed halfway, so the cluster and the directory are removed only if they
    // were made.
    await cluster?.destroy();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it("answers 503 promptly during the outage, stays up, resumes after it and loses no acknowledged like", async () => {
    // Two users on each process, each liking every saying in turn.
    const clients = await Promise.all(
      [...bases, ...bases].map(async (base) => {
        const c = new ServiceClient(base, keys.publicKeyB64Pem, keys.salt);
        await c.openSession();
        return c;
      }),
    );
    const statuses = new Map<number, number>();
    // For each saying, the users the service told that their like was kept.
    const acked = new Map<number, Set<number>>();
    let slowest503 = 0;
    let running = true;
    const loops = clients.map(async (client, k) => {
      for (let i = 0; running; i++) {
        // The offset of 7 spreads the clients out: with 45 sayings, client 0 begins at 1 and
        // client 1 at 8, and each goes on from 45 to 1.
        const wordId = 1 + ((i + k * 7) % WORDS);
        const started = Date.now();
        let status = 200;
        try {
          await client.call(
            "/api/app/words/v1/addWordFavour",
            FavourParamsSchema,
            { wordId, flag: 1 },
            CommRespSchema,
          );
          // Users are kept in a set, so liking the same saying again on a later lap does not raise
          // the expected count.
          acked.set(wordId, (acked.get(wordId) ?? new Set()).add(k));
        } catch (err) {
          // An error that is no HTTP status, such as a dropped connection, ends this loop and
          // fails the test when the loops are awaited.
          if (!(err instanceof HttpStatusError)) throw err;
          status = err.response.status;
          if (status === 503) slowest503 = Math.max(slowest503, Date.now() - started);
          await sleep(20);
        }
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    });

    await sleep(500);
    await cluster.stop("immediate");
    await sleep(1500);
    const during = await Promise.all(bases.map(serviceHealth));
    // A copy, because the loops go on adding to statuses after the database returns.
    const outageStatuses = new Map(statuses);
    await cluster.start();
    // Back without a restart of either process.
    for (let i = 0; i < 100; i++) {
      const after = await Promise.all(bases.map(serviceHealth));
      if (after.every((r) => r.status === 200)) break;
      await sleep(100);
    }
    // Taken after the health polling, so the rise checked below comes from likes accepted after
    // the outage.
    const before = statuses.get(200) ?? 0;
    await sleep(800);
    running = false;
    await Promise.all(loops);

    // Both codes are null while a child runs, so null means it has neither exited nor been killed.
    expect(procs.map((p) => p.exitCode ?? p.signalCode)).toEqual([null, null]);
    expect(during.map((r) => r.status)).toEqual([503, 503]);
    expect(outageStatuses.get(503) ?? 0).toBeGreaterThan(0);
    expect([...statuses.keys()].sort()).toEqual([200, 503]);
    expect(slowest503).toBeLessThan(5000);
    expect(statuses.get(200) ?? 0).toBeGreaterThan(before);

    // Every like the service acknowledged is there: a count at least the number of users told so.
    const words = await clients[0].call(
      "/api/app/words/v1/getWords",
      WordParamsSchema,
      { wordIds: [...acked.keys()] },
      WordListSchema,
    );
    const favour = new Map(words.word.map((w) => [w.id, w.favour]));
    // At least, and not equal: a like may have been stored although its answer was a 503.
    for (const [id, users] of acked) expect(favour.get(id), `word ${id}`).toBeGreaterThanOrEqual(users.size);
  }, 60_000);
});
