/*
 * Measures what clients see when the database goes away and comes back under load. pgRestart opens
 * one session per client, then lets every client loop over likes and reads while the main path
 * stops the cluster, waits, starts it and polls both processes for health. The loops share the
 * status counts, the 503 latencies and the set of acknowledged likes. Only after the loops end is
 * that set compared with the table, so a like that was answered but not stored counts as lost.
 */
import { CommRespSchema, FavourParamsSchema, WordListParamsSchema, WordListSchema } from "@quorvi/protocol";
import {
  createPostgresCluster,
  HttpStatusError,
  postgresBinDir,
  SEED_CATEGORIES,
  SEED_WORDS_PER_CATEGORY,
  ServiceClient,
  stopServiceProcesses,
} from "@quorvi/service/testing";
import pg from "pg";
import { percentile } from "../stats.js";
import { sleep, startServices } from "./common.js";

const WORDS = SEED_CATEGORIES.length * SEED_WORDS_PER_CATEGORY;

/**
 * Two service processes on one PostgreSQL cluster of the bench's own, 64 clients liking and
 * reading; the cluster is stopped at once ("immediate", as a crash) and started again.
 */
export async function pgRestart(opts: {
  connections: number;
  outageMs: number;
  runMs: number;
}): Promise<void> {
  if (!postgresBinDir()) {
    console.log("PostgreSQL restart: skipped, no PostgreSQL installed");
    return;
  }
  const cluster = await createPostgresCluster();
  const svc = await startServices(2, { DATABASE_URL: cluster.url });
  try {
    const clients = await Promise.all(
      Array.from({ length: opts.connections }, async (_, k) => {
        // Clients alternate between the two processes: of 64, the even indexes go to the first and
        // the odd ones to the second, 32 each.
        const c = new ServiceClient(svc.bases[k % 2], svc.publicKeyB64Pem, svc.salt);
        await c.openSession();
        return c;
      }),
    );
    const statuses = new Map<string, number>();
    const count = (s: string) => statuses.set(s, (statuses.get(s) ?? 0) + 1);
    const acked = new Set<string>();
    const latency503: number[] = [];
    let running = true;
    const loops = clients.map(async (c, k) => {
      for (let i = 0; running; i++) {
        // Ids wrap within 1 to WORDS and start one apart per client: client 3 begins at 1 + (0 +
        // 3) % WORDS, which is 4 when there are more than three words.
        const wordId = 1 + ((i + k) % WORDS);
        const started = Date.now();
        try {
          if (i % 2 === 0) {
            await c.call(
              "/api/app/words/v1/addWordFavour",
              FavourParamsSchema,
              { wordId, flag: 1 },
              CommRespSchema,
            );
            // Reached only once the call has resolved. A like stored without its answer arriving
            // stays out of the set, so it can't be counted as lost; a repeated like adds nothing.
            acked.add(`${c.session.mid}:${wordId}`);
          } else {
            await c.call(
              "/api/app/words/v1/wordsList",
              WordListParamsSchema,
              { cid: -1, pageIdx: 1, pageSize: 20 },
              WordListSchema,
            );
          }
          count("200");
        } catch (err) {
          const status =
            err instanceof HttpStatusError ? String(err.response.status) : `error ${(err as Error).message}`;
          count(status);
          // Taken before the 50 ms pause below, which keeps failing clients from spinning and must
          // not count as latency.
          if (status === "503") latency503.push(Date.now() - started);
          await sleep(50);
        }
      }
    });
    await sleep(opts.runMs);
    await cluster.stop("immediate");
    await sleep(opts.outageMs);
    await cluster.start();
    const startedAt = Date.now();
    // Stays NaN, and is printed so, if none of the 300 polls finds both processes healthy.
    let recoveredMs = Number.NaN;
    for (let i = 0; i < 300; i++) {
      const health = await Promise.all(
        svc.bases.map((b) => fetch(`${new URL(b).origin}/healthz`).then((r) => r.status)),
      );
      if (health.every((s) => s === 200)) {
        recoveredMs = Date.now() - startedAt;
        break;
      }
      await sleep(100);
    }
    await sleep(opts.runMs);
    running = false;
    // Each loop finishes its current call first, so no like is acknowledged after the table has
    // been read.
    await Promise.all(loops);

    const db = new pg.Client({ connectionString: cluster.url });
    await db.connect();
    const rows = (await db.query("select mid, word_id from likes")).rows as {
      mid: string;
      word_id: string;
    }[];
    await db.end();
    const stored = new Set(rows.map((r) => `${r.mid}:${Number(r.word_id)}`));
    const lost = [...acked].filter((a) => !stored.has(a)).length;
    // Both fields are null while a child runs. This is counted before the finally block stops the
    // children, so only earlier exits show.
    const exits = svc.children.filter((c) => c.exitCode !== null || c.signalCode !== null).length;

    console.log(
      `PostgreSQL restart: ${opts.connections} clients on 2 processes, down ${opts.outageMs} ms (stopped at +${opts.runMs} ms)`,
    );
    console.log(`  answers: ${[...statuses].map(([s, n]) => `${s} × ${n}`).join(", ")}`);
    console.log(
      `  503 answered in p50 ${percentile(latency503, 50)} ms, p99 ${percentile(latency503, 99)} ms`,
    );
    console.log(`  healthy again ${recoveredMs} ms after the database was back (no restart)`);
    console.log(
      `  acknowledged likes ${acked.size}, lost ${lost} (target 0); process exits ${exits} (target 0)`,
    );
  } finally {
    await stopServiceProcesses(svc.children);
    await cluster.destroy();
  }
}
