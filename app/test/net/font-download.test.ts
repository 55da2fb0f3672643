import { join } from "node:path";
import { md5Hex } from "@quorvi/protocol";
import { afterEach, describe, expect, it } from "vitest";
import { type FakeServer, startFakeServer } from "../support/fake-server";
import { makeWorld, type TestWorld } from "../support/world";

let world: TestWorld | undefined;
let server: FakeServer | undefined;

afterEach(async () => {
  await server?.close();
  await world?.dispose();
  server = undefined;
  world = undefined;
});

/** A service that sends `chunks` pieces of 100 bytes, `gapMs` apart. */
async function tricklingService(chunks: number, gapMs: number): Promise<TestWorld> {
  server = await startFakeServer((_req, res) => {
    res.writeHead(200, { "Content-Length": String(chunks * 100), "Content-Type": "application/zip" });
    let sent = 0;
    const next = () => {
      res.write(Buffer.alloc(100, sent), () => {
        if (++sent === chunks) res.end();
        else setTimeout(next, gapMs);
      });
    };
    next();
  });
  const w = makeWorld({ baseUrl: server.baseUrl });
  Object.assign(w.ctx.session, { token: "tok", aesKey: md5Hex("k"), aesIv: "abcdefghijklmnop" });
  world = w;
  return w;
}

// "fetch" is the transport a browser's page has; Node's own http adapter times out on an idle
// socket already, the fetch transport limits the whole call unless the client restarts a timer.
describe.each(["http", "fetch"] as const)("font downloads through the %s transport", (adapter) => {
  it("a download longer than the time-out succeeds while data keeps coming", async () => {
    const w = await tricklingService(6, 120);
    const t = w.ctx.http.transport;
    t.httpClient.defaults.adapter = adapter;
    t.httpOptions.timeout = 400;
    const path = join(w.root, "documents", "font", "slow.zip");
    const seen: number[] = [];
    expect(await w.ctx.http.downloadFont("slow", path, (r) => seen.push(r))).toBe(true);
    expect((await w.files.readFile(path)).length).toBe(600);
    expect(seen.at(-1)).toBe(600);
  });

  it("a download that stops sending fails once the time-out passes without data", async () => {
    server = await startFakeServer((_req, res) => {
      res.writeHead(200, { "Content-Length": "1000" });
      res.write(Buffer.alloc(100));
    });
    const w = makeWorld({ baseUrl: server.baseUrl });
    world = w;
    Object.assign(w.ctx.session, { token: "tok", aesKey: md5Hex("k"), aesIv: "abcdefghijklmnop" });
    w.ctx.http.transport.httpClient.defaults.adapter = adapter;
    w.ctx.http.transport.httpOptions.timeout = 300;
    const started = Date.now();
    await expect(w.ctx.http.fonts.fetchFont("stalled", join(w.root, "f.zip"))).rejects.toMatchObject({
      name: "DownloadError",
      cause: { kind: "timeout" },
    });
    expect(Date.now() - started).toBeLessThan(3000);
  });
});
