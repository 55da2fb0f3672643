import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { md5Hex } from "@quorvi/protocol";
import { afterEach } from "vitest";
import { makeWorld, type TestWorld } from "./world";

/**
 * A loopback server for what the real service never does: a status 500, a reply that is not
 * encrypted, a reply that never comes, a connection cut mid-body.
 */
export interface FakeServer {
  baseUrl: string;
  requests: { method: string; url: string }[];
  close(): Promise<void>;
}

export async function startFakeServer(
  handle: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<FakeServer> {
  const requests: { method: string; url: string }[] = [];
  const server: Server = createServer((req, res) => {
    requests.push({ method: req.method ?? "", url: req.url ?? "" });
    req.resume();
    req.on("end", () => handle(req, res));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/words`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address where nothing listens. */
export async function deadBaseUrl(): Promise<string> {
  const s = await startFakeServer(() => undefined);
  await s.close();
  return s.baseUrl;
}

/**
 * Per test, an app whose service is a fake server, with a made-up session in force (the fake
 * checks nothing). Registers its own clean-up; `start` makes both, `app()` is the app's context.
 */
export function fakeServerApp() {
  let world: TestWorld | undefined;
  let server: FakeServer | undefined;
  afterEach(async () => {
    await server?.close();
    await world?.dispose();
    server = undefined;
    world = undefined;
  });
  const withSession = (w: TestWorld) => {
    Object.assign(w.ctx.session, { token: "tok", aesKey: md5Hex("k"), aesIv: "abcdefghijklmnop" });
    world = w;
    return w;
  };
  return {
    async start(
      handle: Parameters<typeof startFakeServer>[0],
    ): Promise<{ server: FakeServer; world: TestWorld }> {
      server = await startFakeServer(handle);
      return { server, world: withSession(makeWorld({ baseUrl: server.baseUrl })) };
    },
    /** An app pointed at `baseUrl` (for instance where nothing listens). */
    at(baseUrl: string): TestWorld {
      return withSession(makeWorld({ baseUrl }));
    },
    world(): TestWorld {
      if (!world) throw new Error("no app yet");
      return world;
    },
  };
}
