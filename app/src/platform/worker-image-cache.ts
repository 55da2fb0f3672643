import {
  type HeaderMap,
  type HeaderSource,
  type MadeUrl,
  type NetworkImageCache,
  resolveHeaders,
} from "./network-image-cache";
import { type PictureReply, type PictureRequest, replyError } from "./picture-worker-protocol";

/** The page's end of the picture worker: a Worker, or a MessagePort in tests. */
export interface PictureWorkerPort {
  postMessage(requests: PictureRequest[]): void;
  onmessage: ((event: MessageEvent<PictureReply[]>) => void) | null;
  onerror?: ((event: ErrorEvent) => void) | null;
  terminate?(): void;
}

/** The module worker over the browser's Cache Storage (`picture-worker.ts`). */
export function startPictureWorker(): PictureWorkerPort {
  return new Worker(new URL("./picture-worker.ts", import.meta.url), { type: "module" });
}

/** Headers given as they are (not a maker) go with the request: the worker need not ask for them. */
function ahead(headers: HeaderSource | undefined): { headers?: HeaderMap } {
  return headers && typeof headers !== "function" ? { headers } : {};
}

interface Pending {
  resolve(value: unknown): void;
  reject(e: unknown): void;
  headers?: HeaderSource;
  /** The same request on this thread's cache, should the worker die. */
  again(cache: NetworkImageCache): Promise<unknown>;
}

/**
 * The network image cache run in a worker: its Cache Storage reads and writes, fetches and
 * `Response.blob` calls, each a main-thread task of its own before, no longer take the page's
 * frames. The page signs the requests the worker must send. When the worker cannot start or
 * dies, what waits and everything after goes through `fallback` on this thread.
 */
export class WorkerImageCache implements NetworkImageCache {
  private _port: PictureWorkerPort | null = null;
  private _fallback: NetworkImageCache | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  /** Requests of this task, sent together once it ends. */
  private _outbox: PictureRequest[] = [];

  constructor(
    private readonly _start: () => PictureWorkerPort,
    private readonly _makeFallback: () => NetworkImageCache,
  ) {}

  get(url: string, headers?: HeaderSource): Promise<Blob> {
    return this._send(
      { op: "get", url, ...ahead(headers) },
      (c) => c.get(url, headers),
      headers,
    ) as Promise<Blob>;
  }

  async getObjectUrl(url: string, headers?: HeaderSource): Promise<string> {
    return URL.createObjectURL(await this.get(url, headers));
  }

  /** Made in the worker; once the worker is gone, on this thread from the fallback's picture. */
  madeUrl(url: string, headers?: HeaderSource, { urgent = false } = {}): Promise<MadeUrl> {
    return this._send(
      { op: "url", url, ...ahead(headers), ...(urgent ? { urgent: true as const } : {}) },
      async (c) => {
        const blob = await c.get(url, headers);
        return { objectUrl: URL.createObjectURL(blob), bytes: blob.size };
      },
      headers,
    ) as Promise<MadeUrl>;
  }

  revokeMadeUrl(objectUrl: string): void {
    // The URLs of a worker that died went with it; those made since are this thread's.
    if (this._port) this._post({ id: this._nextId++, op: "revoke", objectUrl });
    else URL.revokeObjectURL(objectUrl);
  }

  prestart(): void {
    if (!this._fallback && !this._connect()) this._useFallback();
  }

  peek(url: string): Promise<Blob | null> {
    return this._send({ op: "peek", url }, (c) => c.peek(url)) as Promise<Blob | null>;
  }

  async empty(): Promise<void> {
    await this._send({ op: "empty" }, (c) => c.empty());
  }

  private _send(
    req: { op: "get" | "url" | "peek"; url: string; urgent?: true } | { op: "empty" },
    again: (cache: NetworkImageCache) => Promise<unknown>,
    headers?: HeaderSource,
  ): Promise<unknown> {
    if (this._fallback) return again(this._fallback);
    const port = this._connect();
    if (!port) return again(this._useFallback());
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject, headers, again });
      this._post({ ...req, id });
    });
  }

  private _post(req: PictureRequest): void {
    if (this._outbox.push(req) > 1) return;
    queueMicrotask(() => {
      const requests = this._outbox;
      this._outbox = [];
      // Gone over to this thread meanwhile: those requests are answered there.
      this._port?.postMessage(requests);
    });
  }

  private _connect(): PictureWorkerPort | null {
    if (this._port) return this._port;
    try {
      const port = this._start();
      port.onmessage = (event) => {
        for (const reply of event.data) this._onReply(reply);
      };
      port.onerror = (event) => {
        // A worker script that did not load, or a worker that died: this thread takes over.
        event.preventDefault?.();
        this._failOver();
      };
      this._port = port;
      return port;
    } catch {
      return null;
    }
  }

  private _onReply(reply: PictureReply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    if (reply.kind === "need-headers") {
      resolveHeaders(pending.headers).then(
        (headers) => this._post({ id: reply.id, op: "headers", headers }),
        (e: unknown) =>
          this._post({ id: reply.id, op: "no-headers", message: e instanceof Error ? e.message : String(e) }),
      );
      return;
    }
    this._pending.delete(reply.id);
    if (reply.kind === "picture") pending.resolve(reply.blob);
    else if (reply.kind === "url") pending.resolve({ objectUrl: reply.objectUrl, bytes: reply.bytes });
    else if (reply.kind === "emptied") pending.resolve(undefined);
    else pending.reject(replyError(reply));
  }

  private _useFallback(): NetworkImageCache {
    this._fallback ??= this._makeFallback();
    return this._fallback;
  }

  private _failOver(): void {
    this._port?.terminate?.();
    this._port = null;
    this._outbox = [];
    const cache = this._useFallback();
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const p of waiting) p.again(cache).then(p.resolve, p.reject);
  }
}
