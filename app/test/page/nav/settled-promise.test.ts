import { describe, expect, it } from "vitest";
import { settled, trackSettled } from "../../../src/page/nav/settled-promise";

// React's `use` takes `value` at once from a thenable whose `status` is "fulfilled" (and throws
// `reason` of a "rejected" one); any other promise suspends the render, however long ago it resolved.
describe("promises that use() reads without suspending", () => {
  it("a tracked promise records how it settled", async () => {
    let finish!: (v: string) => void;
    const loading = trackSettled(new Promise<string>((r) => (finish = r)));
    expect(loading.status).toBe("pending");
    finish("page");
    await loading;
    expect([loading.status, loading.value]).toEqual(["fulfilled", "page"]);

    const failed = trackSettled(Promise.reject(new Error("no module")));
    await expect(failed).rejects.toThrow("no module");
    expect(failed.status).toBe("rejected");
    expect((failed.reason as Error).message).toBe("no module");
  });

  it("a view already in hand is fulfilled from the start", () => {
    const view = settled("splash");
    expect([view.status, view.value]).toEqual(["fulfilled", "splash"]);
  });

  it("tracking again keeps the first record", async () => {
    const p = trackSettled(Promise.resolve("once"));
    await p;
    expect(trackSettled(p)).toBe(p);
    expect(p.status).toBe("fulfilled");
  });
});
