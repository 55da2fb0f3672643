/** Where spent nonces are kept; `id` is the fixed-size key of (token, nonce). */
export interface NonceStore {
  /** True when the nonce was not spent before; it is spent (and kept until `expiresAt`) now. */
  use(id: Buffer, expiresAt: number): Promise<boolean>;
  /** Fails when spending a nonce could not be recorded now (health check). */
  probeWrite(now: number): Promise<void>;
  /** Forgets the nonces that expired before `now`. */
  purge(now: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Gathers the calls of one turn of the event loop and runs them together: one commit or one
 * round trip for many signed calls. Each caller still gets its own answer.
 */
export class TurnBatcher<I, O> {
  private queue: { item: I; resolve: (o: O) => void; reject: (err: unknown) => void }[] = [];

  constructor(private readonly runBatch: (items: I[]) => Promise<O[]> | O[]) {}

  add(item: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      if (this.queue.length === 0) setImmediate(() => void this.flush());
      this.queue.push({ item, resolve, reject });
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queue;
    this.queue = [];
    try {
      const out = await this.runBatch(batch.map((b) => b.item));
      for (const [k, b] of batch.entries()) b.resolve(out[k]);
    } catch (err) {
      for (const b of batch) b.reject(err);
    }
  }
}
