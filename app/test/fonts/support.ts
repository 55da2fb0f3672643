import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { GlobalFonts } from "@napi-rs/canvas";
import { WordFontItem } from "../../src/db/pojo/word-font-item";
import type { FontRegistrar } from "../../src/fonts/font-registrar";

export const FIXTURES = join(import.meta.dirname, "fixtures");
export const fixture = (file: string) => new Uint8Array(readFileSync(join(FIXTURES, file)));
export const FIXTURE_MD5: { box: string; tri: string } = JSON.parse(
  readFileSync(join(FIXTURES, "md5.json"), "utf8"),
);

/** A real run-time font loader for Node: @napi-rs/canvas's font registry. Records what it loaded. */
export class CanvasFontRegistrar implements FontRegistrar {
  readonly families: string[] = [];

  async register(family: string, data: ArrayBuffer): Promise<void> {
    if (!GlobalFonts.register(Buffer.from(data), family)) throw new Error(`font ${family} did not load`);
    this.families.push(family);
  }
}

/** A catalogue entry for a fixture. */
export function entry(over: Partial<WordFontItem>): WordFontItem {
  return new WordFontItem({ sid: 7, name: "box", alias: "盒子体", version: 1, down_state: 1, ...over });
}

/**
 * A loopback server for font downloads: GET /<name> answers the bytes put under that name, at
 * `bytesPerTick` every `tickMs` when throttled, or holds the reply open after `stallAfter` bytes.
 */
export async function startFileServer() {
  const files = new Map<
    string,
    { data: Uint8Array; bytesPerTick?: number; tickMs?: number; stallAfter?: number }
  >();
  const requested: string[] = [];
  const server: Server = createServer((req, res) => {
    const name = decodeURIComponent((req.url ?? "/").slice(1));
    requested.push(name);
    const f = files.get(name);
    if (!f) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": "application/zip", "Content-Length": String(f.data.length) });
    const step = f.bytesPerTick ?? f.data.length;
    const end = f.stallAfter ?? f.data.length;
    let at = 0;
    const send = () => {
      if (res.destroyed) return;
      const next = Math.min(at + step, end);
      res.write(f.data.subarray(at, next));
      at = next;
      if (at >= f.data.length) res.end();
      else if (at < end) setTimeout(send, f.tickMs ?? 0);
      // else: stall with the connection open
    };
    send();
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    files,
    requested,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
