import type { RouteDeps } from "../server/deps.js";

export type WriteKind = "feedback" | "correction" | "like" | "visit";

/** A write over its per-user limit; likes and visits answer 429 with it (see the error handler). */
export class TooManyWrites extends Error {
  readonly statusCode = 429;
  constructor(readonly retryAfterSeconds: number) {
    super("too many writes");
    this.name = "TooManyWrites";
  }
}

/**
 * Counts one write of a user in the current window (kept in the store, so every process counts
 * alike) and tells whether it is still within the limit.
 */
export async function withinWriteLimit(deps: RouteDeps, kind: WriteKind, mid: string): Promise<boolean> {
  const { windowMs, [kind]: limit } = deps.settings.writeLimits;
  const now = deps.now();
  const count = await deps.store.hit(`${kind}:${mid}`, Math.floor(now / windowMs) * windowMs);
  return count <= limit;
}

/** The same, for writes whose reply the app does not read: over the limit they fail outright. */
export async function requireWriteLimit(deps: RouteDeps, kind: WriteKind, mid: string): Promise<void> {
  if (await withinWriteLimit(deps, kind, mid)) return;
  const { windowMs } = deps.settings.writeLimits;
  throw new TooManyWrites(Math.ceil((windowMs - (deps.now() % windowMs)) / 1000));
}
