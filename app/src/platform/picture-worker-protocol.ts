import {
  type HeaderMap,
  type HeaderSource,
  ImageFetchError,
  type NetworkImageCache,
} from "./network-image-cache";

/**
 * Page → picture worker. A `get` is answered from the cache, or with `need-headers` when the
 * picture must be fetched: signing stays on the page (it reads the session and spends a nonce),
 * so headers are made only for pictures the cache does not hold, and then sent as `headers`.
 * A `get` or `url` may carry its headers, made ahead by a page that knows the picture must be fetched:
 * the fetch then does not wait for the page's thread to answer.
 */
export type PictureRequest =
  | { id: number; op: "get"; url: string; headers?: HeaderMap }
  /**
   * As `get`, answered with an object URL made in the worker; an `urgent` one (the first screen
   * waits on it) is answered at once, not with the next batch.
   */
  | { id: number; op: "url"; url: string; headers?: HeaderMap; urgent?: true }
  /** No reply: an URL the worker made is no longer used. */
  | { id: number; op: "revoke"; objectUrl: string }
  | { id: number; op: "headers"; headers: HeaderMap }
  | { id: number; op: "no-headers"; message: string }
  | { id: number; op: "peek"; url: string }
  | { id: number; op: "empty" };

/** Picture worker → page, for the request of the same id. */
export type PictureReply =
  | { id: number; kind: "picture"; blob: Blob | null }
  | { id: number; kind: "url"; objectUrl: string; bytes: number }
  | { id: number; kind: "need-headers" }
  | { id: number; kind: "emptied" }
  /** The service answered with a status outside 200 to 299 (403: refused, renew and ask again). */
  | { id: number; kind: "status"; url: string; status: number }
  | { id: number; kind: "failed"; message: string };

/**
 * Messages go both ways in batches, a list of requests or replies each: a message costs the page
 * a task and a copy, and a screenful of cards asks for its pictures at once.
 */
export interface ReplyPort {
  postMessage(replies: PictureReply[]): void;
}

/** Making and revoking object URLs where the worker runs: the platform's `URL`. */
export interface UrlMaker {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(objectUrl: string): void;
}

/**
 * The least time between two of the worker's messages: about a frame. A reply after a quiet spell
 * goes at once (an ask for headers the fetch waits on), and so does an urgent one, with those
 * gathered so far; others that follow within a frame are gathered into the next message. The
 * first screen's pictures arrive within a millisecond of each other: held to the frame, the last
 * of them kept the splash up for one more.
 */
export const REPLY_BATCH_MS = 16;

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A reply that says why a picture could not be had. */
export function failureReply(id: number, e: unknown): PictureReply {
  return e instanceof ImageFetchError
    ? { id, kind: "status", url: e.url, status: e.status }
    : { id, kind: "failed", message: messageOf(e) };
}

/** The error a failure reply stands for, so the page sees what the cache would have thrown. */
export function replyError(reply: PictureReply & { kind: "status" | "failed" }): Error {
  return reply.kind === "status" ? new ImageFetchError(reply.url, reply.status) : new Error(reply.message);
}

/**
 * The worker's side: runs each request on `cache` (Cache Storage, fetch and `Response.blob` off
 * the page's thread) and posts its replies to `port`, those of about a frame together. A request
 * waiting for its headers holds nothing else up.
 */
export class PictureWorkerHost {
  private readonly _waiting = new Map<
    number,
    { resolve: (h: HeaderMap) => void; reject: (e: Error) => void }
  >();
  private _outbox: PictureReply[] = [];
  private _flushTimer: ReturnType<typeof setTimeout> | undefined;
  private _lastSentAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _cache: NetworkImageCache,
    private readonly _port: ReplyPort,
    private readonly _urls: UrlMaker = URL,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /** One message from the page. */
  receive(requests: readonly PictureRequest[]): void {
    for (const req of requests) this.handle(req);
  }

  handle(req: PictureRequest): void {
    switch (req.op) {
      case "get":
        void this._reply(req.id, async () => ({
          id: req.id,
          kind: "picture",
          blob: await this._cache.get(req.url, this._headersOf(req)),
        }));
        return;
      case "url":
        void this._reply(
          req.id,
          async () => {
            const blob = await this._cache.get(req.url, this._headersOf(req));
            return { id: req.id, kind: "url", objectUrl: this._urls.createObjectURL(blob), bytes: blob.size };
          },
          req.urgent,
        );
        return;
      case "revoke":
        this._urls.revokeObjectURL(req.objectUrl);
        return;
      case "peek":
        void this._reply(req.id, async () => ({
          id: req.id,
          kind: "picture",
          blob: await this._cache.peek(req.url),
        }));
        return;
      case "empty":
        void this._reply(req.id, async () => {
          await this._cache.empty();
          return { id: req.id, kind: "emptied" };
        });
        return;
      case "headers":
      case "no-headers": {
        const waiting = this._waiting.get(req.id);
        if (!waiting) return; // answered already, or never asked: nothing waits for it
        this._waiting.delete(req.id);
        if (req.op === "headers") waiting.resolve(req.headers);
        else waiting.reject(new Error(req.message));
        return;
      }
    }
  }

  private _headersOf(req: { id: number; headers?: HeaderMap }): HeaderSource {
    return req.headers ?? (() => this._askHeaders(req.id));
  }

  private _askHeaders(id: number): Promise<HeaderMap> {
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      this._send({ id, kind: "need-headers" });
    });
  }

  private async _reply(id: number, run: () => Promise<PictureReply>, urgent = false): Promise<void> {
    let reply: PictureReply;
    try {
      reply = await run();
    } catch (e) {
      reply = failureReply(id, e);
    }
    this._waiting.delete(id);
    this._send(reply, urgent);
  }

  private _send(reply: PictureReply, urgent = false): void {
    this._outbox.push(reply);
    if (urgent) {
      clearTimeout(this._flushTimer);
      this._flush();
      return;
    }
    if (this._flushTimer !== undefined) return;
    // Replies of this task go together; one within a frame of the last message waits for the next.
    const wait = Math.max(0, this._lastSentAt + REPLY_BATCH_MS - this._now());
    this._flushTimer = setTimeout(() => this._flush(), wait);
  }

  private _flush(): void {
    this._flushTimer = undefined;
    const replies = this._outbox;
    this._outbox = [];
    this._lastSentAt = this._now();
    this._port.postMessage(replies);
  }
}
