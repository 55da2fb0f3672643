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
   * revoked through `revokeMadeUrl`. Caches without it leave making URLs to the caller.
   */
  madeUrl?(url: string, headers?: HeaderSource): Promise<MadeUrl>;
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
 * Cache Storage where the browser (or WebView) has it, memory otherwise. Concurrent requests of
 * one address share one download.
 */
export class BrowserImageCache implements NetworkImageCache {
  private readonly memory = new Map<string, Blob>();
  private readonly inFlight = new Map<string, Promise<Blob>>();
  /** Opened once: opening it for every picture put a round trip in front of each read. */
  private opened: Promise<Cache> | null = null;

  constructor(private readonly fetchFn: Fetch = (u, i) => globalThis.fetch(u, i)) {}

  private storage(): Promise<Cache> | null {
    if (typeof caches === "undefined") return null;
    this.opened ??= caches.open(CACHE_NAME);
    return this.opened;
  }

  async peek(url: string): Promise<Blob | null> {
    const hit = this.memory.get(url);
    if (hit) return hit;
    const store = this.storage();
    if (!store) return null;
    const res = await (await store).match(url);
    return res ? res.blob() : null;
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
      const [blob] = await Promise.all([res.clone().blob(), store.then((s) => s.put(url, res))]);
      return blob;
    }
    const blob = await res.blob();
    this.memory.set(url, blob);
    return blob;
  }

  async getObjectUrl(url: string, headers?: HeaderSource): Promise<string> {
    return URL.createObjectURL(await this.get(url, headers));
  }

  async empty(): Promise<void> {
    this.memory.clear();
    this.opened = null;
    if (typeof caches !== "undefined") await caches.delete(CACHE_NAME);
    // A handle opened while the delete ran points at the deleted cache.
    this.opened = null;
  }
}
