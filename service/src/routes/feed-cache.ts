/**
 * Pages of the feed, kept encoded for a moment. Every start of the app asks for the same first
 * page; serving it from memory for a second spares the database the same two queries and the
 * encoder the same work again and again. A like or a new import shows at the latest one
 * lifetime later.
 */
export class FeedCache {
  private readonly pages = new Map<string, { at: number; bytes: Uint8Array }>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number,
    private readonly maxPages = 512,
  ) {}

  async get(key: string, load: () => Promise<Uint8Array>): Promise<Uint8Array> {
    const now = this.now();
    const hit = this.pages.get(key);
    if (hit && hit.at <= now && now - hit.at < this.lifetimeMs) return hit.bytes;
    const bytes = await load();
    if (this.pages.size >= this.maxPages) this.pages.clear();
    this.pages.set(key, { at: now, bytes });
    return bytes;
  }
}
