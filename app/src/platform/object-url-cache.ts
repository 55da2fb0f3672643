/** How much the cache may keep: entries no one holds go, oldest first, once either is passed. */
export interface ObjectUrlLimits {
  maxCount: number;
  maxBytes: number;
}

/** Making and revoking object URLs: the platform's `URL`. */
export interface ObjectUrls {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(objectUrl: string): void;
}

interface Entry {
  readonly key: string;
  readonly objectUrl: string;
  readonly bytes: number;
  holds: number;
  /** No longer reachable by key: revoked once the last hold is released. */
  dropped: boolean;
}

/**
 * Object URLs of pictures by address, least recently used first. A picture scrolled back into view
 * gets the URL (and so the decoded image) it had, instead of a new blob URL each time. An URL is
 * revoked when it leaves the cache, but never while a holder (an <img> showing it) has it.
 */
export class ObjectUrlCache {
  private readonly _byKey = new Map<string, Entry>();
  private readonly _byUrl = new Map<string, Entry>();
  private _bytes = 0;

  constructor(
    private readonly _limits: ObjectUrlLimits,
    private readonly _urls: ObjectUrls = URL,
  ) {}

  get size(): number {
    return this._byKey.size;
  }

  get bytes(): number {
    return this._bytes;
  }

  /** The URL kept for `key`, without a hold; it becomes the most recently used. */
  peek(key: string): string | undefined {
    const entry = this._byKey.get(key);
    if (!entry) return undefined;
    this._touch(entry);
    return entry.objectUrl;
  }

  /** The URL kept for `key` with a hold on it, or undefined; the holder calls `release` when done. */
  hold(key: string): string | undefined {
    const entry = this._byKey.get(key);
    if (!entry) return undefined;
    entry.holds++;
    this._touch(entry);
    return entry.objectUrl;
  }

  /**
   * Takes over `objectUrl`, made for a picture of `bytes` bytes, under `key`, and returns the URL
   * kept for `key` unheld: this one, or the one kept already (and `objectUrl` is revoked). Older
   * unheld entries go if the cache is now over its limits.
   */
  put(key: string, objectUrl: string, bytes: number): string {
    const kept = this.peek(key);
    if (kept) {
      this._urls.revokeObjectURL(objectUrl);
      return kept;
    }
    const entry: Entry = { key, objectUrl, bytes, holds: 0, dropped: false };
    this._byKey.set(key, entry);
    this._byUrl.set(objectUrl, entry);
    this._bytes += bytes;
    this._trim(entry);
    return objectUrl;
  }

  /** Ends one hold on `objectUrl`. An URL already dropped is revoked with its last hold. */
  release(objectUrl: string): void {
    const entry = this._byUrl.get(objectUrl);
    if (!entry || entry.holds === 0) return;
    entry.holds--;
    if (entry.holds > 0) return;
    if (entry.dropped) this._revoke(entry);
    else this._trim();
  }

  /** Forgets every key; held URLs stay valid until their holders release them. */
  clear(): void {
    for (const entry of [...this._byKey.values()]) this._drop(entry);
  }

  private _touch(entry: Entry): void {
    this._byKey.delete(entry.key);
    this._byKey.set(entry.key, entry);
  }

  /** Drops the oldest unheld entries (never `keep`, the one just added) until within the limits. */
  private _trim(keep?: Entry): void {
    const over = () => this._byKey.size > this._limits.maxCount || this._bytes > this._limits.maxBytes;
    if (!over()) return;
    for (const entry of [...this._byKey.values()]) {
      if (!over()) return;
      if (entry.holds === 0 && entry !== keep) this._drop(entry);
    }
  }

  private _drop(entry: Entry): void {
    this._byKey.delete(entry.key);
    this._bytes -= entry.bytes;
    entry.dropped = true;
    if (entry.holds === 0) this._revoke(entry);
  }

  private _revoke(entry: Entry): void {
    this._byUrl.delete(entry.objectUrl);
    this._urls.revokeObjectURL(entry.objectUrl);
  }
}
