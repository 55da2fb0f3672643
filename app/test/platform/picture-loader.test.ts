import { resolveObjectURL } from "node:buffer";
import { describe, expect, it } from "vitest";
import { PictureLoader } from "../../src/platform/picture-loader";
import { MemoryImageCache } from "../../src/platform/testing/memory-image-cache";
import { deferred, settle } from "../support/deferred";

const alive = (objectUrl: string) => resolveObjectURL(objectUrl) !== undefined;

/** A loader over an image cache that already holds `urls`; the decoder records what it was given. */
function loaderWith(urls: string[], limits = { maxCount: 10, maxBytes: 1 << 20 }) {
  const images = new MemoryImageCache();
  for (const url of urls) images.kept.set(url, new Blob([url]));
  const decoded: string[] = [];
  let failNext = false;
  let gate: Promise<void> | undefined;
  const loader = new PictureLoader(
    images,
    async (objectUrl) => {
      // The URL it decodes is a live one, and the picture it names is the one asked for.
      const blob = resolveObjectURL(objectUrl);
      if (!blob) throw new Error("decoding a revoked URL");
      decoded.push(await blob.text());
      if (gate) await gate;
      if (failNext) {
        failNext = false;
        throw new Error("not a picture");
      }
    },
    limits,
  );
  return {
    loader,
    images,
    decoded,
    failNextDecode: () => (failNext = true),
    /** Decoding waits until the promise given settles (undefined: no longer). */
    holdDecoding: (until: Promise<void> | undefined) => (gate = until),
  };
}

describe("picture loader", () => {
  it("decodes each picture once and hands later views the same URL at once", async () => {
    const { loader, decoded } = loaderWith(["p1", "p2"]);
    const [a, b, again] = await Promise.all([
      loader.load("p1", {}),
      loader.load("p2", {}),
      loader.load("p1", {}),
    ]);
    expect(decoded.sort()).toEqual(["p1", "p2"]);
    expect(again).toBe(a);
    expect(b).not.toBe(a);
    expect(loader.kept("p1")).toBe(a);
    expect(loader.hold("p2")).toBe(b);
    expect(await resolveObjectURL(a)?.text()).toBe("p1");
  });

  it("a load told not to decode keeps its URL as soon as it is made, for every later view", async () => {
    const { loader, decoded } = loaderWith(["p1"]);
    const url = await loader.load("p1", {}, undefined, { decode: false });
    expect(decoded).toEqual([]);
    expect(loader.kept("p1")).toBe(url);
    expect(await loader.load("p1", {})).toBe(url);
    expect(decoded).toEqual([]);
    expect(await resolveObjectURL(url)?.text()).toBe("p1");
  });

  it("is quiet once every load under way has ended, a failed one and one begun meanwhile included", async () => {
    const { loader, failNextDecode, holdDecoding } = loaderWith(["a", "b"]);
    await loader.whenQuiet();
    let quiet = false;
    const gateA = deferred<void>();
    holdDecoding(gateA.promise);
    failNextDecode();
    const first = loader.load("a", {}).catch(() => "failed");
    await settle();
    void loader.whenQuiet().then(() => (quiet = true));
    const gateB = deferred<void>();
    holdDecoding(gateB.promise);
    const second = loader.load("b", {});
    await settle();
    gateA.resolve();
    expect(await first).toBe("failed");
    await settle();
    expect(quiet).toBe(false);
    gateB.resolve();
    await second;
    await settle();
    expect(quiet).toBe(true);
  });

  it("after the pending loads, waits for those begun so far only, a failed one included", async () => {
    const { loader, failNextDecode, holdDecoding } = loaderWith(["on-screen", "later"]);
    await loader.afterPending();
    const gateA = deferred<void>();
    holdDecoding(gateA.promise);
    failNextDecode();
    const first = loader.load("on-screen", {}).catch(() => "failed");
    await settle();
    let after = false;
    void loader.afterPending().then(() => (after = true));
    // Begun after the call: still decoding when the wait is over.
    const gateB = deferred<void>();
    holdDecoding(gateB.promise);
    const second = loader.load("later", {});
    await settle();
    expect(after).toBe(false);
    gateA.resolve();
    expect(await first).toBe("failed");
    await settle();
    expect(after).toBe(true);
    gateB.resolve();
    await second;
  });

  it("keeps a picture on screen valid however many others come after it", async () => {
    const urls = ["shown", ...Array.from({ length: 6 }, (_, i) => `next${i}`)];
    const { loader } = loaderWith(urls, { maxCount: 2, maxBytes: 1 << 20 });
    const shown = await loader.load("shown", {});
    const others: string[] = [];
    for (const url of urls.slice(1)) {
      const objectUrl = await loader.load(url, {});
      others.push(objectUrl);
      loader.release(objectUrl);
    }
    expect(alive(shown)).toBe(true);
    expect(others.slice(0, -2).map(alive)).toEqual([false, false, false, false]);
    // Its view goes: the next picture pushes it out.
    loader.release(shown);
    loader.release(await loader.load("next0", {}));
    expect(alive(shown)).toBe(false);
  });

  it("a picture that cannot be decoded fails its load and is not kept", async () => {
    const { loader, failNextDecode, decoded } = loaderWith(["broken"]);
    failNextDecode();
    await expect(loader.load("broken", {})).rejects.toThrow("not a picture");
    expect(loader.kept("broken")).toBeUndefined();
    // The next view tries again.
    expect(await resolveObjectURL(await loader.load("broken", {}))?.text()).toBe("broken");
    expect(decoded).toEqual(["broken", "broken"]);
  });

  it("a picture that cannot be fetched fails its load", async () => {
    const { loader } = loaderWith([]);
    await expect(loader.load("http://127.0.0.1:9/missing.jpg", {})).rejects.toThrow();
    expect(loader.kept("http://127.0.0.1:9/missing.jpg")).toBeUndefined();
  });

  it("after forget, a load that was under way does not bring its old picture back", async () => {
    const { loader, images, holdDecoding } = loaderWith(["p", "q"]);
    const shown = await loader.load("p", {});
    const decoding = deferred<void>();
    holdDecoding(decoding.promise);
    const pending = loader.load("q", {});
    await settle();
    loader.forget();
    images.kept.set("p", new Blob(["p, fetched again"]));
    images.kept.set("q", new Blob(["q, fetched again"]));
    holdDecoding(undefined);
    decoding.resolve();
    // The view still showing the old picture keeps drawing it until it lets go.
    expect(alive(shown)).toBe(true);
    expect(loader.kept("p")).toBeUndefined();
    expect(await resolveObjectURL(await loader.load("p", {}))?.text()).toBe("p, fetched again");
    loader.release(shown);
    expect(alive(shown)).toBe(false);
    expect(await resolveObjectURL(await pending)?.text()).toBe("q, fetched again");
  });
});
