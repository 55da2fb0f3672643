// Signed wordsList calls per second and p99 latency at 64 connections over loopback, next to a
// plain Fastify route that answers the same number of bytes, measured in the same run; and session
// requests per second. The servers run in a child process (one process, as in production); the
// load comes from this one, so neither steals the other's event loop.
//
//   npm run service -w @quorvi/bench [-- --seconds 10]

import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import {
  aesEncrypt,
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
} from "@quorvi/protocol";
import { ServiceClient, startTestService } from "@quorvi/service/testing";
import autocannon from "autocannon";
import Fastify from "fastify";

const CONNECTIONS = 64;
const WORDS = "/api/app/words/v1/wordsList";
/** The app's first feed page request, unencrypted. */
const FIRST_PAGE = toBinary(
  WordListParamsSchema,
  create(WordListParamsSchema, { cid: -1, pageIdx: 1, pageSize: 20 }),
);

interface Ready {
  baseUrl: string;
  plainUrl: string;
  publicKeyB64Pem: string;
  salt: string;
  replyBytes: number;
}

async function serve(): Promise<void> {
  const svc = await startTestService();
  // The size of one signed reply, for the plain route to match.
  const probe = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt);
  await probe.openSession();
  const res = await probe.send(await probe.prepare(WORDS, FIRST_PAGE));
  const replyBytes = res.body.length;

  const plain = Fastify();
  const payload = Buffer.alloc(replyBytes, 7);
  plain.removeAllContentTypeParsers();
  plain.addContentTypeParser("*", { parseAs: "buffer" }, (_r, body, done) => done(null, body));
  plain.post("/plain", async (_req, reply) =>
    reply.header("content-type", "application/octet-stream").send(payload),
  );
  await plain.listen({ host: "127.0.0.1", port: 0 });
  const { port } = plain.server.address() as AddressInfo;

  const ready: Ready = {
    baseUrl: svc.baseUrl,
    plainUrl: `http://127.0.0.1:${port}/plain`,
    publicKeyB64Pem: svc.publicKeyB64Pem,
    salt: svc.salt,
    replyBytes,
  };
  process.stdout.write(`READY ${JSON.stringify(ready)}\n`);
  process.on("SIGTERM", async () => {
    await plain.close();
    await svc.close();
    process.exit(0);
  });
}

function startServers(): Promise<{ child: ChildProcess; ready: Ready }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url), "--serve"], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout?.on("data", (c: Buffer) => {
      out += c.toString();
      const m = /READY (.*)\n/.exec(out);
      if (m) resolve({ child, ready: JSON.parse(m[1]) as Ready });
    });
    child.on("exit", (code) => reject(new Error(`bench servers exited with ${code}`)));
  });
}

/** CPU time (ms) the server process has used so far; undefined where /proc is missing. */
function serverCpuMs(pid: number | undefined): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return undefined;
  }
}

function run(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

interface Measured {
  result: autocannon.Result;
  /** server CPU microseconds per request */
  cpuUs?: number;
}

async function measure(pid: number | undefined, opts: autocannon.Options): Promise<Measured> {
  const before = serverCpuMs(pid);
  const result = await run(opts);
  const after = serverCpuMs(pid);
  const cpuUs =
    before === undefined || after === undefined
      ? undefined
      : ((after - before) * 1000) / result.requests.total;
  return { result, cpuUs };
}

function line(name: string, { result: r, cpuUs }: Measured): string {
  const bad = r.non2xx + r.errors + r.timeouts;
  const cpu = cpuUs === undefined ? "" : `   server CPU ${cpuUs.toFixed(0)} µs/req`;
  return `${name.padEnd(22)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms   p99 ${String(r.latency.p99).padStart(3)} ms${cpu}${bad ? `   (${bad} failed)` : ""}`;
}

async function main(): Promise<void> {
  const secondsArg = process.argv.indexOf("--seconds");
  const duration = secondsArg > 0 ? Number(process.argv[secondsArg + 1]) : 10;
  const { child, ready } = await startServers();
  try {
    const client = new ServiceClient(ready.baseUrl, ready.publicKeyB64Pem, ready.salt);
    await client.openSession();
    const body = Buffer.from(await aesEncrypt(FIRST_PAGE, client.session.aesKey, client.session.aesIv));
    const headers = { "content-type": "application/octet-stream", token: client.session.token };
    const path = new URL(ready.baseUrl).pathname + WORDS;

    const common = { connections: CONNECTIONS, duration, method: "POST" as const, body, headers };
    // Warm both up so the first figures are not JIT time.
    await run({ ...common, url: ready.plainUrl, duration: 2 });
    const signedRequests = [
      {
        method: "POST" as const,
        path,
        body,
        headers,
        // A fresh nonce and signature for every call, as the app sends them.
        setupRequest: (req: autocannon.Request) => ({
          ...req,
          path: `${path}?${callQuery(client.session, ready.salt, body)}`,
        }),
      },
    ];
    await run({ ...common, url: ready.baseUrl, duration: 2, requests: signedRequests });

    const plain = await measure(child.pid, { ...common, url: ready.plainUrl });
    const signed = await measure(child.pid, { ...common, url: ready.baseUrl, requests: signedRequests });

    const config = toBinary(
      ConfigParamsSchema,
      create(ConfigParamsSchema, {
        key: toBase64(rsaEncrypt(md5Hex(randomUuid()), ready.publicKeyB64Pem)),
        iv: toBase64(rsaEncrypt(getRandomString(), ready.publicKeyB64Pem)),
      }),
    );
    const sessions = await measure(child.pid, {
      connections: CONNECTIONS,
      duration,
      url: `${ready.baseUrl}/api/app/v2/config`,
      method: "POST",
      body: Buffer.from(config),
      headers: { "content-type": "application/octet-stream" },
    });

    console.log(
      `service bench: ${CONNECTIONS} connections, ${duration} s each, reply ${ready.replyBytes} bytes`,
    );
    console.log(line("plain route (baseline)", plain));
    console.log(line("signed wordsList", signed));
    console.log(line("session request", sessions));
    const ratio = signed.result.requests.average / plain.result.requests.average;
    console.log(
      `signed / plain: ${(ratio * 100).toFixed(0)} % (target >= 50 %), signed p99 ${signed.result.latency.p99} ms (target < 20 ms)`,
    );
  } finally {
    child.kill("SIGTERM");
  }
}

if (process.argv.includes("--serve")) await serve();
else await main();
