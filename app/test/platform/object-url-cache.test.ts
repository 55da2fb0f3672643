import { resolveObjectURL } from "node:buffer";
import { describe, expect, it } from "vitest";
import { ObjectUrlCache } from "../../src/platform/object-url-cache";

/** Whether the platform still answers for an object URL, i.e. it was not revoked. */
const alive = (objectUrl: string | undefined) =>
  objectUrl !== undefined && resolveObjectURL(objectUrl) !== undefined;

/** Puts a picture of `bytes` bytes under `key`, with a real object URL. */
function put(cache: ObjectUrlCache, key: string, bytes = 10): string {
  return cache.put(key, URL.createObjectURL(new Blob([new Uint8Array(bytes)])), bytes);
}

describe("object URL cache", () => {
  it("drops and revokes the least recently used entry once over its count", () => {
    const cache = new ObjectUrlCache({ maxCount: 2, maxBytes: 1000 });
    const a = put(cache, "a");
    const b = put(cache, "b");
    // Reading "a" makes "b" the oldest.
    expect(cache.peek("a")).toBe(a);
    const c = put(cache, "c");
    expect([cache.peek("a"), cache.peek("b"), cache.peek("c")]).toEqual([a, undefined, c]);
    expect([alive(a), alive(b), alive(c)]).toEqual([true, false, true]);
    expect(cache.size).toBe(2);
  });

  it("drops oldest entries until the bytes are within the limit again", () => {
    const cache = new ObjectUrlCache({ maxCount: 100, maxBytes: 250 });
    const urls = ["a", "b", "c"].map((k) => put(cache, k, 100));
    expect(urls.map(alive)).toEqual([false, true, true]);
    expect(cache.bytes).toBe(200);
    // One entry larger than the limit is kept (it is the one wanted now), the rest go.
    const big = put(cache, "big", 400);
    expect(urls.map(alive)).toEqual([false, false, false]);
    expect([cache.peek("big"), cache.size, cache.bytes]).toEqual([big, 1, 400]);
  });

  it("never revokes an URL while it is held, and revokes it at its last release once dropped", () => {
    const cache = new ObjectUrlCache({ maxCount: 1, maxBytes: 1000 });
    const a = put(cache, "a");
    expect(cache.hold("a")).toBe(a);
    expect(cache.hold("a")).toBe(a);
    const b = put(cache, "b");
    // Over the count, but "a" is on screen twice: nothing unheld but the newest to drop.
    expect([alive(a), alive(b), cache.size]).toEqual([true, true, 2]);
    cache.release(a);
    expect(alive(a)).toBe(true);
    cache.release(a);
    expect([alive(a), cache.peek("a"), alive(b)]).toEqual([false, undefined, true]);
  });

  it("on clear revokes what is not held at once and what is held at its release", () => {
    const cache = new ObjectUrlCache({ maxCount: 10, maxBytes: 1000 });
    const shown = put(cache, "shown");
    const idle = put(cache, "idle");
    cache.hold("shown");
    cache.clear();
    expect([alive(shown), alive(idle), cache.peek("shown"), cache.size, cache.bytes]).toEqual([
      true,
      false,
      undefined,
      0,
      0,
    ]);
    // The key gets a new URL; the old one still goes with its holder.
    const again = put(cache, "shown");
    expect(again).not.toBe(shown);
    cache.release(shown);
    expect([alive(shown), alive(again)]).toEqual([false, true]);
  });

  it("keeps the URL it has for a key and revokes the one offered again", () => {
    const cache = new ObjectUrlCache({ maxCount: 10, maxBytes: 1000 });
    const first = put(cache, "a");
    const offered = URL.createObjectURL(new Blob(["x"]));
    expect(cache.put("a", offered, 1)).toBe(first);
    expect([alive(first), alive(offered), cache.size, cache.bytes]).toEqual([true, false, 1, 10]);
  });

  it("ignores a release of an URL it does not hold", () => {
    const cache = new ObjectUrlCache({ maxCount: 1, maxBytes: 1000 });
    const a = put(cache, "a");
    cache.release(a);
    cache.release("blob:nodedata:unknown");
    cache.hold("a");
    put(cache, "b");
    expect(alive(a)).toBe(true);
  });
});
