/*
 * Captures what the service logs and checks both what must be there and what must not. The first
 * suites build the server in this process with a logStream that pushes into an array, send calls,
 * then search or parse the collected lines; the last one starts a real child process and reads its
 * standard output. Calls within a suite share one growing log, so the tests pick their lines by
 * path, level or position. Each suite works in its own temporary directory and removes it at the
 * end.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { type AddressInfo, connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  CommRespSchema,
  create,
  FeedbackParamsSchema,
  toBinary,
  WordListParamsSchema,
  WordListSchema,
} from "@quorvi/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSecrets, type Secrets } from "../src/config/secrets.js";
import { loadSettings } from "../src/config/settings.js";
import { SLOW_REQUEST_MS } from "../src/server/access-log.js";
import { buildServer } from "../src/server/build-server.js";
import { openStore, SQLITE_FILE } from "../src/store/open.js";
import type { Store } from "../src/store/store.js";
import { seedSmallContent } from "../src/testing/seed.js";
import {
  ServiceClient,
  seedServiceProcessData,
  startServiceProcess,
  stopServiceProcesses,
} from "../src/testing.js";

describe("logs", () => {
  const lines: string[] = [];
  let dir: string;
  let store: Store;
  let secrets: Secrets;
  let close: () => Promise<void>;
  let client: ServiceClient;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "quorvi-logs-"));
    // Trace lets the lowest-level lines through too, so the search below covers more than the
    // default level would write.
    const settings = loadSettings({ DATA_DIR: dir, LOG_LEVEL: "trace", SESSION_RATE_LIMIT: "1000" });
    secrets = loadSecrets(settings);
    store = await openStore(settings);
    await seedSmallContent(dir, store);
    const app = await buildServer({ settings, secrets, logStream: { write: (l) => lines.push(l) } }, store);
    await app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = app.server.address() as AddressInfo;
    client = new ServiceClient(`http://127.0.0.1:${port}/words`, secrets.publicKeyB64Pem, secrets.salt);
    // The app goes first because its requests still use the store.
    close = async () => {
      await app.close();
      await store.close();
    };
  });

  afterAll(async () => {
    await close();
    await rm(dir, { recursive: true, force: true });
  });

  it("hold no token, signature, nonce, key, salt, user id or body, even at trace level", async () => {
    await client.openSession();
    await client.call(
      "/api/app/words/v1/wordsList",
      WordListParamsSchema,
      { cid: -1, pageIdx: 1 },
      WordListSchema,
    );
    await client.call(
      "/api/app/v1/feedback",
      FeedbackParamsSchema,
      { title: "秘密的标题内容", content: "这是一段不应出现在日志里的反馈内容" },
      CommRespSchema,
    );
    // Prepared by hand, unlike the calls above, because its URL supplies the signature and nonce
    // to search for.
    const call = await client.prepare(
      "/api/app/words/v1/wordsList",
      toBinary(WordListParamsSchema, create(WordListParamsSchema, { cid: -1 })),
    );
    await client.send(call);
    await client.send(call); // replayed: refused, and the refusal is logged at debug
    await client.picture("thumb", "w1-t.png");

    const text = lines.join("");
    // Proves that request lines were captured at all; an empty log would pass the checks that
    // follow.
    expect(text).toContain("/words/api/app/words/v1/wordsList?[redacted]");
    const query = new URL(call.url).searchParams;
    // Values really used in the calls above, read from the session, the settings and the sent URL.
    // Of the PEM key only the second line is taken: a line break is written as an escape in JSON,
    // so the whole multi-line text would not match even if it were logged.
    const secretsSeen = [
      client.session.token,
      client.session.aesKey,
      client.session.aesIv,
      client.session.mid,
      secrets.salt,
      query.get("s"),
      query.get("n"),
      query.get("as"),
      "秘密的标题内容",
      secrets.publicKeyPem.split("\n")[1],
    ];
    for (const s of secretsSeen) expect(text).not.toContain(s);
  });
});

/**
 * The fields these tests read from a JSON log line. The optional ones depend on the kind of line:
 * refused, for one, is missing from a call that succeeded.
 */
interface Line {
  level: number;
  reqId?: string;
  msg: string;
  method?: string;
  url?: string;
  status?: number;
  ms?: number;
  refused?: string;
  err?: { message: string };
}

/** The real service at its default log level, its lines captured as they are written. */
async function loggedService(): Promise<{
  client: ServiceClient;
  origin: string;
  dir: string;
  lines: () => Line[];
  close: () => Promise<void>;
}> {
  const dir = await mkdtemp(join(tmpdir(), "quorvi-access-"));
  const settings = loadSettings({ DATA_DIR: dir, SESSION_RATE_LIMIT: "1000" });
  const secrets = loadSecrets(settings);
  const store = await openStore(settings);
  await seedSmallContent(dir, store);
  const written: string[] = [];
  const app = await buildServer({ settings, secrets, logStream: { write: (l) => written.push(l) } }, store);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    client: new ServiceClient(`${origin}/words`, secrets.publicKeyB64Pem, secrets.salt),
    origin,
    dir,
    // Parses the log afresh each time, so a later call sees later lines. The pieces are joined
    // before splitting, so it does not matter how the logger divides its writes. At least one line
    // must have been written, since parsing an empty log throws.
    lines: () =>
      written
        .join("")
        .trim()
        .split("\n")
        .map((l) => JSON.parse(l) as Line),
    // Same order as above, app before store, and the directory last because the open store keeps
    // its files there.
    close: async () => {
      await app.close();
      await store.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

const WORDS = "/api/app/words/v1/wordsList";
const wordsBody = () => toBinary(WordListParamsSchema, create(WordListParamsSchema, { cid: -1 }));

describe("the access log at the default level", () => {
  let service: Awaited<ReturnType<typeof loggedService>>;

  beforeAll(async () => {
    service = await loggedService();
    await service.client.openSession();
  });
  afterAll(() => service.close());

  // Matches by prefix because the logged URL ends in the redacted query; lines without a url drop
  // out.
  const linesOf = (path: string) => service.lines().filter((l) => l.url?.startsWith(`/words${path}`));

  it("writes one line per answered call, with its status and time but not its query", async () => {
    await service.client.call(WORDS, WordListParamsSchema, { cid: -1, pageIdx: 1 }, WordListSchema);
    // The session request made in beforeAll has another path, so a single line is expected here.
    // That holds only while no earlier test in this suite has called the words list.
    const [line, ...more] = linesOf(WORDS);
    expect(more).toEqual([]);
    expect(line).toMatchObject({ level: 30, msg: "request", method: "POST", status: 200 });
    expect(line.url).toBe(`/words${WORDS}?[redacted]`);
    expect(line.ms).toBeGreaterThanOrEqual(0);
    expect(line.refused).toBeUndefined();
    // Fastify's built-in request messages have to stay off, or a call would be logged more than
    // once.
    expect(service.lines().some((l) => /incoming request|request completed/.test(l.msg))).toBe(false);
  });

  it("names what failed in a refused call, and nothing of what was sent", async () => {
    const { client } = service;
    const forged = await client.prepare(WORDS, wordsBody());
    // The good signature is read before the call is spoilt, so the log can be searched for it
    // afterwards.
    const signature = new URL(forged.url).searchParams.get("s") ?? "";
    const replayed = await client.prepare(WORDS, wordsBody());
    const cases = [
      {
        call: { ...forged, url: forged.url.replace(`s=${signature}`, `s=${"0".repeat(32)}`) },
        refused: "signature",
      },
      { call: replayed, refused: undefined },
      { call: replayed, refused: "replay" },
      { call: { ...replayed, headers: { ...replayed.headers, token: "not-a-session" } }, refused: "session" },
    ];
    // The log already holds lines for this path from the test before, so only those past this
    // count are compared.
    const before = linesOf(WORDS).length;
    // Sent one after another and in this order: the second use of the replayed call is a replay
    // only once the first has been accepted, and the lines are compared in the order of the cases.
    for (const { call } of cases) await client.send(call);
    const lines = linesOf(WORDS).slice(before);
    expect(lines.map((l) => [l.status, l.refused])).toEqual(
      cases.map((c) => [c.refused ? 403 : 200, c.refused]),
    );
    const text = JSON.stringify(lines);
    for (const secret of [signature, client.session.token, client.session.aesKey, client.session.mid]) {
      expect(text).not.toContain(secret);
    }
  });

  it("warns of an answer that took longer than the slow mark", async () => {
    // A client that sends its body late keeps the request open past the mark.
    const socket = connect(Number(new URL(service.origin).port), "127.0.0.1");
    await new Promise((r) => socket.once("connect", r));
    // The head promises one byte of body that is not sent yet, so the server holds a request it
    // cannot finish.
    socket.write("POST /words/api/app/v1/ad HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\n\r\n");
    await new Promise((r) => setTimeout(r, SLOW_REQUEST_MS + 100));
    // The listener is in place before the last byte goes out, so the answer cannot be missed.
    const answered = new Promise((r) => socket.once("data", r));
    socket.write("x");
    await answered;
    socket.destroy();
    const [line] = linesOf("/api/app/v1/ad");
    expect(line).toMatchObject({ level: 40, msg: "slow request", status: 200 });
    expect(line.ms).toBeGreaterThanOrEqual(SLOW_REQUEST_MS);
  });
});

describe("a server error in the log", () => {
  let service: Awaited<ReturnType<typeof loggedService>>;
  let holder: ReturnType<typeof spawn>;

  beforeAll(async () => {
    service = await loggedService();
    // Another live process serves the same SQLite file: signed calls cannot spend their nonces.
    holder = spawn(process.execPath, ["-e", "setTimeout(() => {}, 60000)"]);
    // The lock is overwritten after the store has opened, so the start succeeds and the conflict
    // shows only when a signed call is made. The child does nothing but wait for a minute, which
    // keeps its process id alive during the test.
    await writeFile(join(service.dir, `${SQLITE_FILE}.lock`), String(holder.pid));
    await service.client.openSession();
  });
  afterAll(async () => {
    holder.kill();
    await service.close();
  });

  it("is written with its cause beside the call's access line", async () => {
    const res = await service.client.send(await service.client.prepare(WORDS, wordsBody()));
    expect(res.status).toBe(500);
    // Takes errors as well as access lines, because the error line need not carry a url.
    const lines = service.lines().filter((l) => l.level >= 50 || l.url?.startsWith(`/words${WORDS}`));
    const failed = lines.find((l) => l.msg === "request failed");
    expect(failed?.level).toBe(50);
    expect(failed?.err?.message).toContain(`served by process ${holder.pid}`);
    const access = lines.find((l) => l.msg === "request");
    // The shared reqId ties the two lines together: one holds the cause, the other the status of
    // the call.
    expect(access).toMatchObject({ status: 500, reqId: failed?.reqId });
  });
});

describe("the service process's log", () => {
  it("reaches standard output, the last lines included, when the process is stopped", async () => {
    const dir = await mkdtemp(join(tmpdir(), "quorvi-stdout-"));
    try {
      const data = await seedServiceProcessData(dir, { LOG_LEVEL: "info" });
      const { child, base } = await startServiceProcess(data.env);
      let out = "";
      // A chunk can end in the middle of a line, so the output is gathered first and cut into
      // lines only after the process has been stopped.
      child.stdout?.on("data", (c: Buffer) => {
        out += c.toString();
      });
      const client = new ServiceClient(base, data.publicKeyB64Pem, data.salt);
      await client.openSession();
      await client.call(WORDS, WordListParamsSchema, { cid: -1, pageIdx: 1 }, WordListSchema);
      await stopServiceProcesses([child]);
      // Output that does not begin with a brace is no JSON log line and would make the parser
      // throw.
      const lines = out
        .split("\n")
        .filter((l) => l.startsWith("{"))
        .map((l) => JSON.parse(l) as Line);
      // The session request comes first, then the one call. The query is cut off so that the
      // comparison rests on path and status.
      expect(lines.filter((l) => l.msg === "request").map((l) => [l.url?.split("?")[0], l.status])).toEqual([
        ["/words/api/app/v2/config", 200],
        [`/words${WORDS}`, 200],
      ]);
      // A final line that was still buffered when the process ended would be absent here.
      expect(lines.at(-1)?.msg).toBe("shutting down");
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
