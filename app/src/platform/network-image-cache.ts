export type HeaderMap = Record<string, string>;

/**
 * The headers of a picture request, or a function that makes them. A function is called only
 * when the picture must really be fetched (signed headers carry a fresh nonce each time).
 */
export type HeaderSource = HeaderMap | (() => HeaderMap | Promise<HeaderMap>);

export async function resolveHeaders(source: HeaderSource | undefined): Promise<HeaderMap> {
  if (!source) return {};
  return typeof source === "function" ? await source() : source;
}

/**
 * Pictures fetched with request headers and kept by address. The headers only open the door:
 * two requests for one address are the same picture.
 */
export interface NetworkImageCache {
  /** The picture's bytes: from the cache, or fetched with `headers` and kept. */
  get(url: string, headers?: HeaderSource): Promise<Blob>;
  /** An object URL of the picture for an <img>; the caller revokes it when done. */
  getObjectUrl(url: string, headers?: HeaderSource): Promise<string>;
  /** The kept picture, or null when the cache does not hold it. */
  peek(url: string): Promise<Blob | null>;
  /** Forgets every kept picture. */
  empty(): Promise<void>;
  /**
   * Where the cache runs off the page's thread: an object URL of the picture made there (making
   * one is a synchronous round trip to the browser), with the picture's size. Such an URL is
   * revoked through `revokeMadeUrl`. Caches without it leave making URLs to the caller. An
   * `urgent` picture is one the first screen waits on: its answer is not held back to go with others.
   */
  madeUrl?(url: string, headers?: HeaderSource, options?: { urgent?: boolean }): Promise<MadeUrl>;
  revokeMadeUrl?(objectUrl: string): void;
  /** Where the cache runs in a worker: starts it now, so that the first picture does not wait for it. */
  prestart?(): void;
}

export interface MadeUrl {
  objectUrl: string;
  bytes: number;
}

/** A picture request that came back with a status outside 200 to 299. */
export class ImageFetchError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`picture request failed with status ${status}`);
    this.name = "ImageFetchError";
  }
}

type Fetch = (url: string, init: { headers: HeaderMap }) => Promise<Response>;

async function fetchPicture(
  fetchFn: Fetch,
  url: string,
  headers: HeaderSource | undefined,
): Promise<Response> {
  const res = await fetchFn(url, { headers: await resolveHeaders(headers) });
  if (!res.ok) throw new ImageFetchError(url, res.status);
  return res;
}

const CACHE_NAME = "quorvi-images";

/**
 * How long a Cache Storage call may take. Chromium's store was seen to stop answering every
 * call, for good, after a page closed with pictures still being stored; a store that takes
 * longer than this is taken for such a store.
 */
export const STORE_ANSWER_MS = 2000;

/** Where pictures are kept between runs: a cache of Cache Storage. */
export interface PictureStore {
  open(): Promise<Cache>;
  /** Deletes the cache and what it holds. */
  remove(): Promise<unknown>;
}

/** The browser's Cache Storage, where it has one. */
function browserStore(): PictureStore | null {
  if (typeof caches === "undefined") return null;
  return { open: () => caches.open(CACHE_NAME), remove: () => caches.delete(CACHE_NAME) };
}

/** A Cache Storage call that did not answer in time. */
export class StoreStalledError extends Error {
  constructor() {
    super("the picture store does not answer");
    this.name = "StoreStalledError";
  }
}

/**
 * Cache Storage where the browser (or WebView) has it, memory otherwise, and memory from the
 * first store call that does not answer in time: pictures are then fetched and shown, and kept
 * for this run only, rather than waited for without end. Concurrent requests of one address
 * share one download.
 */
export class BrowserImageCache implements NetworkImageCache {
  private readonly memory = new Map<string, Blob>();
  private readonly inFlight = new Map<string, Promise<Blob>>();
  /** Opened once: opening it for every picture put a round trip in front of each read. */
  private opened: Promise<Cache> | null = null;
  /** A store call went unanswered: the store is no longer used. */
  private stalled = false;

  constructor(
    private readonly fetchFn: Fetch = (u, i) => globalThis.fetch(u, i),
    private readonly store: PictureStore | null = browserStore(),
    private readonly answerMs = STORE_ANSWER_MS,
  ) {}

  private storage(): Promise<Cache> | null {
    if (this.stalled || !this.store) return null;
    this.opened ??= this.store.open();
    return this.opened;
  }

  /** The store's answer, or a `StoreStalledError` once `answerMs` has passed without one. */
  private async answer<T>(work: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new StoreStalledError()), this.answerMs);
    });
    try {
      return await Promise.race([work, limit]);
    } catch (e) {
      if (e instanceof StoreStalledError) this.stalled = true;
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  async peek(url: string): Promise<Blob | null> {
    const hit = this.memory.get(url);
    if (hit) return hit;
    const store = this.storage();
    if (!store) return null;
    try {
      return await this.answer(
        (async () => {
          const res = await (await store).match(url);
          return res ? res.blob() : null;
        })(),
      );
    } catch (e) {
      if (e instanceof StoreStalledError) return null;
      throw e;
    }
  }

  get(url: string, headers?: HeaderSource): Promise<Blob> {
    let p = this.inFlight.get(url);
    if (!p) {
      p = this.load(url, headers).finally(() => this.inFlight.delete(url));
      this.inFlight.set(url, p);
    }
    return p;
  }

  private async load(url: string, headers: HeaderSource | undefined): Promise<Blob> {
    const kept = await this.peek(url);
    if (kept) return kept;
    const res = await fetchPicture(this.fetchFn, url, headers);
    const store = this.storage();
    if (store) {
      // The picture is read while it is being stored, not after.
      const [blob] = await Promise.all([
        res.clone().blob(),
        this.answer(store.then((s) => s.put(url, res))).catch((e: unknown) => {
          if (!(e instanceof StoreStalledError)) throw e;
        }),
      ]);
      if (this.stalled) this.memory.set(url, blob);
      return blob;
    }
    const blob = await res.blob();
    this.memory.set(url, blob);
    return blob;
  }

  async getObjectUrl(url: string, headers?: HeaderSource): Promise<string> {
    return URL.createObjectURL(await this.get(url, headers));
  }

  /** Rejects with a `StoreStalledError` when the store does not answer: its pictures may stay. */
  async empty(): Promise<void> {
    this.memory.clear();
    this.opened = null;
    if (this.store) await this.answer(this.store.remove());
    // A handle opened while the delete ran points at the deleted cache.
    this.opened = null;
  }
}
