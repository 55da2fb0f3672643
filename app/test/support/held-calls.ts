import { vi } from "vitest";
import { type Deferred, deferred } from "./deferred";

export interface HeldCall<A extends unknown[], R> {
  args: A;
  reply: Deferred<R>;
  /** Set once the test answered the call. */
  settled?: boolean;
}

/**
 * Holds every call of `obj[method]` until the test answers it, so replies can arrive in any
 * order the test chooses. `pass(i)` lets call i through to the real method (the real service)
 * and hands its outcome back; `reply` answers it by hand.
 */
export function holdCalls<T extends object, K extends keyof T>(obj: T, method: K) {
  type Fn = T[K] extends (...args: infer A) => Promise<infer R> ? { args: A; result: R } : never;
  const real = (obj[method] as (...args: Fn["args"]) => Promise<Fn["result"]>).bind(obj);
  const calls: HeldCall<Fn["args"], Fn["result"]>[] = [];
  const spy = vi.spyOn(obj, method as never).mockImplementation(((...args: Fn["args"]) => {
    const reply = deferred<Fn["result"]>();
    calls.push({ args, reply });
    return reply.promise;
  }) as never);
  return {
    calls,
    /** Lets the call through to the real method; resolves once its outcome was handed back. */
    async pass(index: number): Promise<void> {
      const call = calls[index];
      call.settled = true;
      await real(...call.args).then(call.reply.resolve, call.reply.reject);
    },
    /** Calls the real method directly, not held. */
    real,
    restore: () => spy.mockRestore(),
  };
}
