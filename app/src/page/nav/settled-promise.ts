/** A promise with the fields React's `use` reads to take a settled value without suspending. */
export type TrackedPromise<T> = Promise<T> & { status?: string; value?: T; reason?: unknown };

/**
 * Records on `promise` how it settled, in the fields React's `use` reads. Without them `use`
 * suspends even on a promise that resolved long ago (a view preloaded under the splash), and the
 * page shows only after a fallback and another render.
 */
export function trackSettled<T>(promise: Promise<T>): TrackedPromise<T> {
  const tracked = promise as TrackedPromise<T>;
  if (tracked.status) return tracked;
  tracked.status = "pending";
  promise.then(
    (value) => {
      tracked.status = "fulfilled";
      tracked.value = value;
    },
    (reason: unknown) => {
      tracked.status = "rejected";
      tracked.reason = reason;
    },
  );
  return tracked;
}

/** An already settled promise of `value`, readable by `use` at once. */
export function settled<T>(value: T): TrackedPromise<T> {
  return Object.assign(Promise.resolve(value), { status: "fulfilled", value });
}
