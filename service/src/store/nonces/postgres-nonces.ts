import type pg from "pg";
import { type NonceStore, TurnBatcher } from "./nonce-store.js";

// Several processes share one database, so the database decides what was spent. The nonces of
// one turn go in one statement; the rows it inserted are the ones that were new.
const INSERT = `insert into nonces (id_hash, expires_at)
  select * from unnest($1::bytea[], $2::bigint[])
  on conflict (id_hash) do nothing
  returning id_hash`;

export class PostgresNonces implements NonceStore {
  private readonly batcher = new TurnBatcher<{ id: Buffer; expiresAt: number }, boolean>(async (items) => {
    // A nonce twice in one batch: the first one is the call, the second a replay.
    const first = new Map<string, number>();
    for (const [k, i] of items.entries()) {
      const key = i.id.toString("hex");
      if (!first.has(key)) first.set(key, k);
    }
    const unique = [...first.values()].map((k) => items[k]);
    const r = await this.pool.query<{ id_hash: Buffer }>(INSERT, [
      unique.map((i) => i.id),
      unique.map((i) => i.expiresAt),
    ]);
    const inserted = new Set(r.rows.map((row) => row.id_hash.toString("hex")));
    return items.map((i, k) => {
      const key = i.id.toString("hex");
      return first.get(key) === k && inserted.has(key);
    });
  });

  constructor(private readonly pool: pg.Pool) {}

  use(id: Buffer, expiresAt: number): Promise<boolean> {
    return this.batcher.add({ id, expiresAt });
  }

  /** The store's own probe writes to the same database. */
  async probeWrite(): Promise<void> {}

  async purge(now: number): Promise<void> {
    await this.pool.query("delete from nonces where expires_at < $1", [now]);
  }

  async close(): Promise<void> {}
}
