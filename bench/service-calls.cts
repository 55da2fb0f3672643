// The calls of the service bench, handed out inside autocannon's worker threads (service.ts). Each
// worker takes one slice of the calls written ahead and sends each of its calls once; where each
// slice stands is kept in memory shared with the bench, so a later round goes on where the last
// one ended and the bench can tell whether any call was sent twice.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { workerData } from "node:worker_threads";

interface StoredCall {
  path: string;
  headers: Record<string, string>;
  /** Base64 */
  body: string;
}

interface Request {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: Buffer;
}

const { callPool } = (
  workerData as { opts: { callPool: { dir: string; slices: number; control: SharedArrayBuffer } } }
).opts;
// [0]: workers started so far; [1 + k]: the next call of slice k.
const control = new Int32Array(callPool.control);
const slice = Atomics.add(control, 0, 1) % callPool.slices;
const calls = (
  JSON.parse(readFileSync(join(callPool.dir, `calls-${slice}.json`), "utf8")) as StoredCall[]
).map((c) => ({ path: c.path, headers: c.headers, body: Buffer.from(c.body, "base64") }));

function setupRequest(req: Request): Request {
  const call = calls[Atomics.add(control, 1 + slice, 1) % calls.length];
  req.method = "POST";
  req.path = call.path;
  req.headers = call.headers;
  req.body = call.body;
  return req;
}

export = setupRequest;
