import type { HeaderSource, NetworkImageCache } from "./network-image-cache";

/** Object URLs of pictures already fetched, most recently used last; old ones are revoked. */
const MAX_KEPT = 200;

/**
 * Gives an <img> an object URL for a network picture, through the network image cache, and keeps
 * the URLs it made so a picture scrolled back into view shows at once.
 */
export class PictureLoader {
  private readonly _kept = new Map<string, string>();
  private readonly _pending = new Map<string, Promise<string>>();

  constructor(private readonly _cache: NetworkImageCache) {}

  private _remember(url: string, objectUrl: string): void {
    this._kept.delete(url);
    this._kept.set(url, objectUrl);
    while (this._kept.size > MAX_KEPT) {
      const [oldest, oldUrl] = this._kept.entries().next().value as [string, string];
      this._kept.delete(oldest);
      URL.revokeObjectURL(oldUrl);
    }
  }

  /**
   * Forgets the URLs made so far, so each picture is fetched through the cache again. They are not
   * revoked: pictures on screen keep drawing from them until their views go.
   */
  forget(): void {
    this._kept.clear();
  }

  /** An object URL already made for `url`, or undefined. */
  kept(url: string): string | undefined {
    const hit = this._kept.get(url);
    if (hit) this._remember(url, hit);
    return hit;
  }

  /** An object URL for the picture at `url`; `headers` is called only when it must be fetched. */
  load(url: string, headers: HeaderSource): Promise<string> {
    const hit = this.kept(url);
    if (hit) return Promise.resolve(hit);
    let job = this._pending.get(url);
    if (!job) {
      job = this._cache
        .get(url, headers)
        .then((blob) => {
          const objectUrl = URL.createObjectURL(blob);
          this._remember(url, objectUrl);
          return objectUrl;
        })
        .finally(() => this._pending.delete(url));
      this._pending.set(url, job);
    }
    return job;
  }
}
