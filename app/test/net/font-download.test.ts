import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fakeServerApp } from "../support/fake-server";
import type { TestWorld } from "../support/world";

const fake = fakeServerApp();

/** A service that sends `chunks` pieces of 100 bytes, `gapMs` apart. */
async function tricklingService(chunks: number, gapMs: number): Promise<TestWorld> {
  const { world } = await fake.start((_req, res) => {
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
  return world;
}

// The client's time-out limits the whole call, so a download restarts its own timer on each chunk.
describe("font downloads and the time-out", () => {
  it("a download longer than the time-out succeeds while data keeps coming", async () => {
    const w = await tricklingService(12, 100);
    const t = w.ctx.http.transport;
    // Wide margin between a gap and the limit, so a busy machine cannot stall a gap past it.
    t.httpOptions.timeout = 1000;
    const path = join(w.root, "documents", "font", "slow.zip");
    const seen: number[] = [];
    expect(await w.ctx.http.downloadFont("slow", path, (r) => seen.push(r))).toBe(true);
    expect((await w.files.readFile(path)).length).toBe(1200);
    expect(seen.at(-1)).toBe(1200);
  });

  it("a download that stops sending fails once the time-out passes without data", async () => {
    const { world: w } = await fake.start((_req, res) => {
      res.writeHead(200, { "Content-Length": "1000" });
      res.write(Buffer.alloc(100));
    });
    w.ctx.http.transport.httpOptions.timeout = 300;
    const started = Date.now();
    await expect(w.ctx.http.fonts.fetchFont("stalled", join(w.root, "f.zip"))).rejects.toMatchObject({
      name: "DownloadError",
      cause: { kind: "timeout" },
    });
    expect(Date.now() - started).toBeLessThan(3000);
  });
});
