import { connect, type Socket } from "node:net";
import { CategoryListSchema, CommEmptyParamsSchema } from "@quorvi/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TIMEOUT_CHECK_EVERY_MS } from "../src/server/build-server.js";
import { ServiceClient, startTestService, type TestService } from "../src/testing.js";

// Clients that hold connections without finishing a request. Each is closed within its stated
// time (the setting plus Node's check interval), and everyone else is served meanwhile.

const REQUEST_TIMEOUT_S = 1;
// Longer than the others, so that none of them is met by the idle timeout instead.
const IDLE_TIMEOUT_S = 3;
const KEEP_ALIVE_TIMEOUT_S = 1;
const MARGIN_MS = 700;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Opens a connection and tells how long after `from` the service closed it (or Infinity by `wait`). */
function open(
  port: number,
): Promise<{ socket: Socket; closedAfter: (from: number, wait: number) => Promise<number> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let closedAt: number | undefined;
    const closed = new Promise<void>((r) =>
      socket.once("close", () => {
        closedAt = Date.now();
        r();
      }),
    );
    socket.on("error", () => {});
    socket.on("data", () => {});
    socket.once("connect", () =>
      resolve({
        socket,
        closedAfter: async (from, wait) => {
          await Promise.race([closed, sleep(wait)]);
          return closedAt === undefined ? Number.POSITIVE_INFINITY : closedAt - from;
        },
      }),
    );
    socket.once("error", reject);
  });
}

describe("slow and idle clients", () => {
  let svc: TestService;
  let port: number;
  let client: ServiceClient;

  beforeAll(async () => {
    svc = await startTestService({
      env: {
        REQUEST_TIMEOUT_SECONDS: String(REQUEST_TIMEOUT_S),
        IDLE_TIMEOUT_SECONDS: String(IDLE_TIMEOUT_S),
        KEEP_ALIVE_TIMEOUT_SECONDS: String(KEEP_ALIVE_TIMEOUT_S),
      },
    });
    port = Number(new URL(svc.origin).port);
    client = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt);
    await client.openSession();
  });

  afterAll(async () => {
    await svc.close();
  });

  const categories = () =>
    client.call("/api/app/words/v1/categoryList", CommEmptyParamsSchema, {}, CategoryListSchema);

  const HEAD = "POST /words/api/app/words/v1/wordsList HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n";

  // Side by side: each case has connections of its own, and the run is shorter.
  it.concurrent.each([
    // Headers sent, then a body one byte at a time: active, but the request never completes.
    ["a body that trickles in", `${HEAD}\r\n`, "x", REQUEST_TIMEOUT_S],
    ["headers that trickle in", HEAD, "X-Slow: a\r\n", REQUEST_TIMEOUT_S],
    // Connected and silent: its headers are late too.
    ["a connection that sends nothing", "", "", REQUEST_TIMEOUT_S],
  ])("closes %s within its time while other clients are served", async (_name, first, drip, limitS) => {
    const stalled = await Promise.all(Array.from({ length: 20 }, () => open(port)));
    const from = Date.now();
    const drips = stalled.map(({ socket }) => {
      if (first) socket.write(first);
      return drip ? setInterval(() => socket.writable && socket.write(drip), 200) : undefined;
    });
    try {
      const served = (await Promise.all(Array.from({ length: 10 }, categories))).map((r) => r.status?.code);
      expect(served).toEqual(Array(10).fill(1));
      const wait = limitS * 1000 + TIMEOUT_CHECK_EVERY_MS + MARGIN_MS;
      const closed = await Promise.all(stalled.map((s) => s.closedAfter(from, wait)));
      expect(Math.max(...closed)).toBeLessThanOrEqual(wait);
      expect(Math.min(...closed)).toBeGreaterThanOrEqual(limitS * 1000 - 100);
    } finally {
      for (const d of drips) clearInterval(d);
      for (const { socket } of stalled) socket.destroy();
    }
  });

  it("closes a kept-alive connection that sends no next request", async () => {
    const { socket, closedAfter } = await open(port);
    socket.write("GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n");
    await new Promise((r) => socket.once("data", r));
    const from = Date.now();
    // Node keeps such a connection one second longer than the setting, so a client about to reuse it
    // is not cut off.
    const wait = (KEEP_ALIVE_TIMEOUT_S + 1) * 1000 + MARGIN_MS;
    expect(await closedAfter(from, wait)).toBeLessThanOrEqual(wait);
    socket.destroy();
  });
});

describe("connection cap", () => {
  it("closes connections over MAX_CONNECTIONS at once and serves again when some have gone", async () => {
    const svc = await startTestService({ env: { MAX_CONNECTIONS: "4" } });
    const port = Number(new URL(svc.origin).port);
    try {
      const held = await Promise.all(Array.from({ length: 4 }, () => open(port)));
      await sleep(100);
      const extra = await open(port);
      expect(await extra.closedAfter(Date.now(), 1000)).toBeLessThan(1000);
      for (const { socket } of held) socket.destroy();
      await sleep(100);
      const c = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt);
      await c.openSession();
      expect(c.session.token).not.toBe("");
    } finally {
      await svc.close();
    }
  });
});
