import type { SessionRow } from "./store.js";

/**
 * How long a session read from the store is used without asking again. Every signed call looks
 * its session up; this process forgets an entry at once when it retires the session itself, and
 * a session that another process retired is refused here at most this long afterwards.
 */
export const SESSION_CACHE_MS = 1000;

const MAX_ENTRIES = 10_000;

export class SessionCache {
  private readonly rows = new Map<string, { row: SessionRow; at: number }>();

  constructor(
    private readonly lifetimeMs = SESSION_CACHE_MS,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  get(tokenHash: string): SessionRow | undefined {
    const hit = this.rows.get(tokenHash);
    if (!hit) return undefined;
    if (this.clock() - hit.at < this.lifetimeMs) return hit.row;
    this.rows.delete(tokenHash);
    return undefined;
  }

  /** Only sessions that exist are kept: one made by another process a moment ago is found at once. */
  set(row: SessionRow): void {
    if (this.rows.size >= MAX_ENTRIES) this.rows.delete(this.rows.keys().next().value as string);
    this.rows.set(row.tokenHash, { row, at: this.clock() });
  }

  forget(tokenHash: string): void {
    this.rows.delete(tokenHash);
  }

  clear(): void {
    this.rows.clear();
  }
}
