import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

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
