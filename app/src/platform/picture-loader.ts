import { type HeaderSource, ImageFetchError, type NetworkImageCache } from "./network-image-cache";
import { ObjectUrlCache, type ObjectUrlLimits, type ObjectUrls } from "./object-url-cache";

/**
 * Enough for the cards of a few screens and a pager's neighbours, in either direction; thumbnails
 * are tens of KB, full pictures a few hundred.
 */
export const PICTURE_URL_LIMITS: ObjectUrlLimits = { maxCount: 160, maxBytes: 48 << 20 };

/** Decodes the picture at an object URL, so an <img> given it draws without decoding first. */
export type PictureDecoder = (objectUrl: string) => Promise<void>;

/** The browser's decoder on a detached image; where there is no DOM (Node) nothing is decoded. */
export const decodeInBrowser: PictureDecoder = async (objectUrl) => {
  if (typeof Image === "undefined") return;
  const img = new Image();
  img.decoding = "async";
  img.src = objectUrl;
  await img.decode();
};

/** How a load is made: see `PictureLoader.load`. */
export interface PictureLoadOptions {
  decode?: boolean;
  urgent?: boolean;
}

/** Asked when the service refused a picture: resolves once fresh headers would be accepted. */
export type RefusalRenewal = (refusal: unknown) => Promise<void>;

/** Tries of one load when the picture it waited for was pushed out before it could be held. */
const MAX_TRIES = 3;

/**
 * Gives an <img> a decoded object URL for a network picture, through the network image cache, and
 * keeps the URLs it made (a small LRU) so a picture scrolled back into view shows at once.
 */
export class PictureLoader {
  private readonly _urls: ObjectUrlCache;
  private readonly _pending = new Map<string, Promise<void>>();
  /** URLs the cache made (in its worker): revoked through it. */
  private readonly _madeByCache = new Set<string>();
  /** Counts `forget` calls: a load begun before one does not put its picture back. */
  private _generation = 0;

  constructor(
    private readonly _cache: NetworkImageCache,
    private readonly _decode: PictureDecoder = decodeInBrowser,
    limits: ObjectUrlLimits = PICTURE_URL_LIMITS,
    private readonly _objectUrls: ObjectUrls = URL,
  ) {
    this._urls = new ObjectUrlCache(limits, {
      createObjectURL: (blob) => _objectUrls.createObjectURL(blob),
      revokeObjectURL: (objectUrl) => this._revoke(objectUrl),
    });
  }

  private _revoke(objectUrl: string): void {
    if (this._madeByCache.delete(objectUrl)) this._cache.revokeMadeUrl?.(objectUrl);
    else this._objectUrls.revokeObjectURL(objectUrl);
  }

  /**
   * Forgets the URLs made so far, so each picture is fetched through the cache again. Pictures on
   * screen keep drawing from theirs; those are revoked when their views let go.
   */
  forget(): void {
    this._generation++;
    this._pending.clear();
    this._urls.clear();
  }

  /**
   * Resolves once no picture is being loaded (at once when none is), loads that failed included:
   * the start-up's leftovers wait for the first screen's pictures, which need the same network
   * and main thread.
   */
  async whenQuiet(): Promise<void> {
    while (this._pending.size > 0) await Promise.allSettled([...this._pending.values()]);
  }

  /**
   * Resolves once the loads begun so far have settled, failed ones included; loads begun after
   * the call are not waited for. Pictures below the first screen wait for those on it, which
   * need the same network and decoder.
   */
  async afterPending(): Promise<void> {
    await Promise.allSettled([...this._pending.values()]);
  }

  /** A decoded object URL already made for `url`, or undefined; not held. */
  kept(url: string): string | undefined {
    return this._urls.peek(url);
  }

  /** The kept URL for `url`, held for the caller until `release`, or undefined. */
  hold(url: string): string | undefined {
    return this._urls.hold(url);
  }

  /** Ends the hold on an URL given by `hold` or `load`. */
  release(objectUrl: string): void {
    this._urls.release(objectUrl);
  }

  /**
   * A decoded object URL for the picture at `url`, held for the caller until `release`; `headers`
   * is called only when it must be fetched, and again after `renew` when the service refused it.
   * Rejects when the picture cannot be fetched or decoded. With `decode: false` (for the first
   * load of `url`) the URL is kept as soon as it is made, for an <img> that decodes it itself.
   * `urgent`: the first screen waits on it (see `NetworkImageCache.madeUrl`).
   */
  async load(
    url: string,
    headers: HeaderSource,
    renew?: RefusalRenewal,
    { decode = true, urgent = false }: PictureLoadOptions = {},
  ): Promise<string> {
    for (let tries = 0; ; tries++) {
      const held = this.hold(url);
      if (held) return held;
      if (tries === MAX_TRIES) throw new Error(`picture ${url} was pushed out of the cache as it came`);
      let job = this._pending.get(url);
      if (!job) {
        const started: Promise<void> = this._fetch(url, headers, renew, this._generation, {
          decode,
          urgent,
        }).finally(() => {
          if (this._pending.get(url) === started) this._pending.delete(url);
        });
        job = started;
        this._pending.set(url, job);
      }
      await job;
    }
  }

  /**
   * Fetches, makes the URL and decodes it (unless told not to: its <img> does); only a picture
   * decoded here, or left to its <img>, is kept.
   */
  private async _fetch(
    url: string,
    headers: HeaderSource,
    renew: RefusalRenewal | undefined,
    generation: number,
    { decode, urgent }: Required<PictureLoadOptions>,
  ): Promise<void> {
    const make = async () => {
      if (this._cache.madeUrl) {
        const made = await this._cache.madeUrl(url, headers, { urgent });
        this._madeByCache.add(made.objectUrl);
        return made;
      }
      const blob = await this._cache.get(url, headers);
      return { objectUrl: this._objectUrls.createObjectURL(blob), bytes: blob.size };
    };
    let made: { objectUrl: string; bytes: number };
    try {
      made = await make();
    } catch (e) {
      if (!renew || !(e instanceof ImageFetchError) || e.status !== 403) throw e;
      await renew(e);
      made = await make();
    }
    const { objectUrl, bytes } = made;
    try {
      if (decode) await this._decode(objectUrl);
    } catch (e) {
      this._revoke(objectUrl);
      throw e;
    }
    if (generation === this._generation) this._urls.put(url, objectUrl, bytes);
    else this._revoke(objectUrl);
  }
}
