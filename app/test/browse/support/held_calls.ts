import { vi } from "vitest";
import { type Deferred, deferred } from "./deferred";

export interface HeldCall<A extends unknown[], R> {
  args: A;
  reply: Deferred<R>;
  /** Set by the test once it answered the call. */
  settled?: boolean;
}

/**
 * Replaces `obj[method]` so each call waits until the test answers it: calls are kept in order
 * and answered one by one, so replies can arrive in any order the test chooses.
 */
export function holdCalls<T extends object, K extends keyof T>(obj: T, method: K) {
  type Fn = T[K] extends (...args: infer A) => Promise<infer R> ? { args: A; result: R } : never;
  const calls: HeldCall<Fn["args"], Fn["result"]>[] = [];
  const spy = vi.spyOn(obj, method as never).mockImplementation(((...args: Fn["args"]) => {
    const reply = deferred<Fn["result"]>();
    calls.push({ args, reply });
    return reply.promise;
  }) as never);
  return { calls, restore: () => spy.mockRestore() };
}
