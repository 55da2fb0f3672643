// Signed wordsList calls per second and p99 latency at 64 connections over loopback, next to a
// plain Fastify route that answers the same number of bytes, measured in the same run; and session
// requests per second. Both servers run as production does: the service is its own entry
// (`service/src/main.ts`) with the default log level, demo content and SQLite file (or
// DATABASE_URL), logging to a file; the plain route is a Fastify process with the same logger,
// destination and access line.
// Every signed request is signed before the clock starts, for many sessions, and the load comes
// from several worker threads (service-calls.cts hands them the calls), so the bench only sends
// bytes; its CPU share is printed to show it was not the limit. The plain route answers random
// bytes, as a cipher text is: the load generator reads every reply as text, and random bytes cost
// it more than a run of one byte value would.
//
//   npm run service -w @quorvi/bench [-- --seconds 10 --rounds 3 --sessions 256]

import { type ChildProcess, fork } from "node:child_process";
import { randomBytes } from "node:crypto";
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  aesEncryptSync,
  CategoryListSchema,
  CommEmptyParamsSchema,
  ConfigParamsSchema,
  callQuery,
  create,
  getRandomString,
  md5Hex,
  randomUuid,
  rsaEncrypt,
  toBase64,
  toBinary,
  WordListParamsSchema,
  WordListSchema,
} from "@quorvi/protocol";
import { ServiceClient } from "@quorvi/service/testing";
import autocannon from "autocannon";
import { startService } from "./service-process";

const CONNECTIONS = 64;
/** Threads of the load generator; the connections are shared among them. */
const LOAD_THREADS = 4;
const CALLS_MODULE = fileURLToPath(new URL("./service-calls.cts", import.meta.url));
const WORDS = "/api/app/words/v1/wordsList";
const here = fileURLToPath(import.meta.url);

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

// ---- the plain route, in a process of its own ----

async function servePlain(bytes: number): Promise<void> {
  const { default: Fastify } = await import("fastify");
  const { asyncStdout, loggerOptions } = await import("../service/src/server/logging.js");
  const plain = Fastify(loggerOptions("info", asyncStdout()));
  const payload = randomBytes(bytes);
  plain.removeAllContentTypeParsers();
  plain.addContentTypeParser("*", { parseAs: "buffer" }, (_r, body, done) => done(null, body));
  plain.post("/plain", async (_req, reply) =>
    reply
      .header("content-type", "application/octet-stream")
      .header("cache-control", "no-store")
      .send(payload),
  );
  await plain.listen({ host: "127.0.0.1", port: 0 });
  const address = plain.server.address();
  process.send?.({ port: typeof address === "object" && address ? address.port : 0 });
}

// ---- the processes ----

async function startPlain(dir: string, bytes: number): Promise<{ child: ChildProcess; url: string }> {
  const out = openSync(join(dir, "plain.log"), "w");
  const child = fork(here, ["--plain", String(bytes)], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", out, "inherit", "ipc"],
  });
  closeSync(out);
  const port = await new Promise<number>((resolve, reject) => {
    child.once("message", (m) => resolve((m as { port: number }).port));
    child.once("exit", (code) => reject(new Error(`the plain route exited with ${code}`)));
  });
  return { child, url: `http://127.0.0.1:${port}/plain` };
}

/** CPU time (ms) a process has used so far; undefined where /proc is missing. */
function cpuMs(pid: number | undefined): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return undefined;
  }
}

// ---- the load ----

interface Call {
  path: string;
  headers: Record<string, string>;
  body: Buffer;
}

/** Calls for the load threads, as files in `dir`, and the shared memory that tracks their use. */
interface CallPool {
  dir: string;
  slices: number;
  control: SharedArrayBuffer;
}

function writeCallPool(dir: string, name: string, calls: Call[], slices: number): CallPool {
  const poolDir = join(dir, name);
  mkdirSync(poolDir);
  for (let k = 0; k < slices; k++) {
    const slice = calls.filter((_, i) => i % slices === k);
    const stored = slice.map((c) => ({ path: c.path, headers: c.headers, body: c.body.toString("base64") }));
    writeFileSync(join(poolDir, `calls-${k}.json`), JSON.stringify(stored));
  }
  return { dir: poolDir, slices, control: new SharedArrayBuffer(4 * (1 + slices)) };
}

/** How many calls were sent more often than once (a slice that ran out starts again). */
function replays(pool: CallPool, total: number): number {
  const control = new Int32Array(pool.control);
  let again = 0;
  for (let k = 0; k < pool.slices; k++) {
    const size = Math.floor(total / pool.slices) + (k < total % pool.slices ? 1 : 0);
    again += Math.max(0, control[1 + k] - size);
  }
  return again;
}

/** The demo content's pages as the app asks for them: the feed's first pages, each category's first. */
async function pagesOfDemo(client: ServiceClient): Promise<{ cid: number; pageIdx: number }[]> {
  const first = await client.call(
    WORDS,
    WordListParamsSchema,
    { cid: -1, pageIdx: 1, pageSize: 20 },
    WordListSchema,
  );
  const cats = await client.call(
    "/api/app/words/v1/categoryList",
    CommEmptyParamsSchema,
    {},
    CategoryListSchema,
  );
  const pages = [];
  for (let p = 1; p <= Math.min(first.pageTotal, 4); p++) pages.push({ cid: -1, pageIdx: p });
  for (const c of cats.category) pages.push({ cid: c.id, pageIdx: 1 });
  return pages;
}

function run(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

interface Measured {
  result: autocannon.Result;
  serverUs?: number;
  loaderShare: number;
}

async function measure(pid: number | undefined, opts: autocannon.Options): Promise<Measured> {
  const before = cpuMs(pid);
  const own = process.cpuUsage();
  const started = performance.now();
  const result = await run(opts);
  const wall = performance.now() - started;
  const used = process.cpuUsage(own);
  const after = cpuMs(pid);
  return {
    result,
    serverUs:
      before === undefined || after === undefined
        ? undefined
        : ((after - before) * 1000) / result.requests.total,
    loaderShare: (used.user + used.system) / 1000 / wall,
  };
}

function line(name: string, { result: r, serverUs, loaderShare }: Measured): string {
  const bad = r.non2xx + r.errors + r.timeouts;
  const cpu = serverUs === undefined ? "" : `   server CPU ${serverUs.toFixed(0)} µs/req`;
  return `${name.padEnd(22)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms   p99 ${String(r.latency.p99).padStart(3)} ms${cpu}   load generator ${(loaderShare * 100).toFixed(0)} % of a core, all threads${bad ? `   (${bad} failed)` : ""}`;
}

async function main(): Promise<void> {
  const duration = arg("--seconds", 10);
  // Plain and signed take turns, so a noisy neighbour on a shared machine hits both alike.
  const rounds = arg("--rounds", 3);
  const sessionCount = arg("--sessions", 256);
  const dir = mkdtempSync(join(tmpdir(), "quorvi-bench-"));
  const children: ChildProcess[] = [];
  try {
    const t0 = performance.now();
    const service = await startService(dir);
    children.push(service.child);
    console.log(
      `service started in ${((performance.now() - t0) / 1000).toFixed(1)} s (demo content made on first start)`,
    );
    const { salt, publicKeyB64Pem: publicKey } = service;

    const clients: ServiceClient[] = [];
    for (let i = 0; i < sessionCount; i++) {
      const c = new ServiceClient(service.baseUrl, publicKey, salt);
      await c.openSession();
      clients.push(c);
    }
    const pages = await pagesOfDemo(clients[0]);
    const plainBodies = pages.map((p) =>
      toBinary(WordListParamsSchema, create(WordListParamsSchema, { ...p, pageSize: 20 })),
    );
    // The plain route answers the mean size of the signed replies.
    let replyBytes = 0;
    for (const body of plainBodies) {
      replyBytes += (await clients[0].send(await clients[0].prepare(WORDS, body))).body.length;
    }
    replyBytes = Math.round(replyBytes / plainBodies.length);
    const plain = await startPlain(dir, replyBytes);
    children.push(plain.child);

    // Every call signed ahead: a fresh nonce each, spread over the sessions and the pages.
    const path = new URL(service.baseUrl).pathname + WORDS;
    // Room for 20,000 calls a second: a replay is refused cheaply, and would flatter the rate.
    const budget = Math.ceil((duration * rounds + 2) * 20_000);
    const signedAt = performance.now();
    const bodies = clients.map((c) =>
      plainBodies.map((b) => Buffer.from(aesEncryptSync(b, c.session.aesKey, c.session.aesIv))),
    );
    const pool: Call[] = new Array(budget);
    for (let i = 0; i < budget; i++) {
      const s = i % clients.length;
      const body = bodies[s][i % plainBodies.length];
      pool[i] = {
        path: `${path}?${callQuery(clients[s].session, salt, body)}`,
        headers: { "content-type": "application/octet-stream", token: clients[s].session.token },
        body,
      };
    }
    const signedPool = writeCallPool(dir, "signed", pool, LOAD_THREADS);
    console.log(`${budget} calls signed ahead in ${((performance.now() - signedAt) / 1000).toFixed(1)} s`);
    // The plain route gets the first signed call, unsigned, again and again.
    const plainCall = { ...pool[0], path: new URL(plain.url).pathname };
    const plainPool = writeCallPool(dir, "plain", [plainCall], 1);
    const load = (url: string, callPool: CallPool) =>
      ({
        connections: CONNECTIONS,
        duration,
        url,
        workers: LOAD_THREADS,
        requests: [{ setupRequest: CALLS_MODULE }],
        callPool,
      }) as autocannon.Options;
    const plainOpts = load(plain.url, plainPool);
    const signedOpts = load(service.baseUrl, signedPool);

    // Warm both up so the first figures are not JIT time.
    await run({ ...plainOpts, duration: 2 });
    await run({ ...signedOpts, duration: 2 });
    const pairs: { plain: Measured; signed: Measured }[] = [];
    for (let r = 0; r < rounds; r++) {
      const p = await measure(plain.child.pid, plainOpts);
      pairs.push({ plain: p, signed: await measure(service.child.pid, signedOpts) });
    }
    const ratioOf = (x: { plain: Measured; signed: Measured }) =>
      x.signed.result.requests.average / x.plain.result.requests.average;
    // The round with the median ratio stands for the run; every round is printed.
    const { plain: plainResult, signed } = [...pairs].sort((a, b) => ratioOf(a) - ratioOf(b))[
      Math.floor(pairs.length / 2)
    ];
    const again = replays(signedPool, budget);
    if (again > 0) console.log(`(pool ran out: ${again} calls were replays)`);

    const config = toBinary(
      ConfigParamsSchema,
      create(ConfigParamsSchema, {
        key: toBase64(rsaEncrypt(md5Hex(randomUuid()), publicKey)),
        iv: toBase64(rsaEncrypt(getRandomString(), publicKey)),
      }),
    );
    // Few enough per second that one thread sends them.
    const sessions = await measure(service.child.pid, {
      connections: CONNECTIONS,
      duration,
      url: `${service.baseUrl}/api/app/v2/config`,
      method: "POST",
      body: Buffer.from(config),
      headers: { "content-type": "application/octet-stream" },
    });

    console.log(
      `service bench: ${CONNECTIONS} connections from ${LOAD_THREADS} threads, ${rounds} rounds of ${duration} s each, ${sessionCount} sessions, ${pages.length} pages of the demo content, mean reply ${replyBytes} bytes, ${process.env.DATABASE_URL ? "PostgreSQL" : "SQLite"}, log level info`,
    );
    for (const [k, x] of pairs.entries()) {
      console.log(
        `round ${k + 1}: signed / plain ${(ratioOf(x) * 100).toFixed(0)} %, signed p99 ${x.signed.result.latency.p99} ms`,
      );
    }
    console.log("median round:");
    console.log(line("plain route (baseline)", plainResult));
    console.log(line("signed wordsList", signed));
    console.log(line("session request", sessions));
    const ratio = ratioOf({ plain: plainResult, signed });
    console.log(
      `signed / plain: ${(ratio * 100).toFixed(0)} % (target >= 50 %), signed p99 ${signed.result.latency.p99} ms (target < 20 ms)`,
    );
  } finally {
    for (const c of children) c.kill("SIGTERM");
    await new Promise((r) => setTimeout(r, 500));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes("--plain")) await servePlain(arg("--plain", 1024));
else await main();
