import { resolveObjectURL } from "node:buffer";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BrowserImageCache,
  ImageFetchError,
  type NetworkImageCache,
} from "../../src/platform/network-image-cache";
import { PictureLoader } from "../../src/platform/picture-loader";
import {
  type PictureReply,
  type PictureRequest,
  PictureWorkerHost,
  REPLY_BATCH_MS,
} from "../../src/platform/picture-worker-protocol";
import { MemoryImageCache } from "../../src/platform/testing/memory-image-cache";
import { type PictureWorkerPort, WorkerImageCache } from "../../src/platform/worker-image-cache";
import { startTestService, type TestService, worldWithSession } from "../support/service";
import type { TestWorld } from "../support/world";

let svc: TestService;
let world: TestWorld;
const channels: MessageChannel[] = [];

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  world = await worldWithSession(svc);
});
afterEach(() => {
  for (const c of channels.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
  world.dispose();
});

/**
 * The page's cache and the worker's host over a real message channel (so pictures and errors are
 * cloned as a worker's would be), the host over the cache the worker runs, fetching from the real
 * service. `fallback` is the page-thread cache used once the worker is gone.
 */
function workerCache() {
  const channel = new MessageChannel();
  channels.push(channel);
  const inWorker = new BrowserImageCache();
  // The worker's own URLs, recorded as they are made and revoked.
  const made: string[] = [];
  const revoked: string[] = [];
  // The kinds of the worker's replies, as it sends them.
  const replies: string[] = [];
  const toPage = {
    postMessage(batch: PictureReply[]) {
      replies.push(...batch.map((r) => r.kind));
      channel.port2.postMessage(batch);
    },
  };
  const host = new PictureWorkerHost(inWorker, toPage, {
    createObjectURL(blob) {
      const u = URL.createObjectURL(blob);
      made.push(u);
      return u;
    },
    revokeObjectURL(u) {
      revoked.push(u);
      URL.revokeObjectURL(u);
    },
  });
  // The page's requests, as the worker receives them.
  const requests: PictureRequest[] = [];
  channel.port2.onmessage = (e: MessageEvent<PictureRequest[]>) => {
    requests.push(...e.data);
    host.receive(e.data);
  };
  const port = channel.port1 as unknown as PictureWorkerPort;
  const fallback = new BrowserImageCache();
  let started = 0;
  const cache = new WorkerImageCache(
    () => {
      started++;
      return port;
    },
    () => fallback,
  );
  return { cache, port, fallback, made, revoked, replies, requests, started: () => started };
}

async function waitFor(done: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
}

async function firstWord() {
  const [word] = (await world.ctx.http.loadWordsList(-1, 1)).word;
  return word;
}

describe("the image cache in a worker", () => {
  it("asks the page for signed headers only when it must fetch, once for overlapping requests", async () => {
    const { cache, started } = workerCache();
    const word = await firstWord();
    const url = world.ctx.http.thumbUrl(word.name);
    let headerSets = 0;
    const headers = () => {
      headerSets++;
      return world.ctx.http.getImageParams(word.name);
    };
    expect(await cache.peek(url)).toBeNull();
    const [a, b] = await Promise.all([cache.get(url, headers), cache.get(url, headers)]);
    expect(a.size).toBeGreaterThan(0);
    expect(b.size).toBe(a.size);
    // Kept by the worker: asked again, it needs no headers.
    expect((await cache.get(url, headers)).size).toBe(a.size);
    expect((await cache.peek(url))?.size).toBe(a.size);
    expect(headerSets).toBe(1);
    expect(started()).toBe(1);
    await cache.empty();
    expect(await cache.peek(url)).toBeNull();
  });

  it("fetches with headers sent along, made ahead, without asking the page for them", async () => {
    const { cache, replies } = workerCache();
    const word = await firstWord();
    const url = world.ctx.http.thumbUrl(word.name);
    const made = await cache.madeUrl(url, await world.ctx.http.getImageParams(word.name));
    expect(made.bytes).toBeGreaterThan(0);
    expect(resolveObjectURL(made.objectUrl)?.size).toBe(made.bytes);
    expect(replies).toEqual(["url"]);
  });

  it.each([
    ["a picture the service does not have", "missing", { status: 404 }],
    ["a picture asked for unsigned", "unsigned", { status: 403 }],
    ["a picture whose headers could not be made", "no-headers", { message: "no session" }],
  ] as const)("fails as the cache itself would for %s, and keeps serving", async (_name, kind, expected) => {
    const { cache } = workerCache();
    const word = await firstWord();
    const url =
      kind === "missing" ? world.ctx.http.thumbUrl("missing.jpg") : world.ctx.http.thumbUrl(word.name);
    const headers =
      kind === "unsigned"
        ? () => ({})
        : kind === "no-headers"
          ? () => Promise.reject(new Error("no session"))
          : () => world.ctx.http.getImageParams("missing.jpg");
    const failure = await cache.get(url, headers).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    if ("status" in expected) {
      // A status must come back as the cache's own error: the loader renews only on that.
      expect(failure).toBeInstanceOf(ImageFetchError);
      expect(failure).toMatchObject({ url, status: expected.status });
    } else {
      expect(failure).toMatchObject({ message: expected.message });
    }
    const good = await cache.get(world.ctx.http.thumbUrl(word.name), () =>
      world.ctx.http.getImageParams(word.name),
    );
    expect(good.size).toBeGreaterThan(0);
  });

  it("renews a refused picture through the loader and draws it", async () => {
    const { cache } = workerCache();
    const word = await firstWord();
    // A start whose session request failed: its new keys are in force, the service never got them.
    const getPackageName = world.device.getPackageName.bind(world.device);
    world.device.getPackageName = async () => {
      throw new Error("offline");
    };
    await expect(world.ctx.http.getConfig()).rejects.toThrow("offline");
    world.device.getPackageName = getPackageName;

    const loader = new PictureLoader(cache, async () => {});
    const thumb = world.ctx.pictures.thumb(word.name);
    const refusals: unknown[] = [];
    const objectUrl = await loader.load(thumb.url, thumb.headers, (refusal) => {
      refusals.push(refusal);
      return thumb.renew?.(refusal) ?? Promise.reject(refusal);
    });
    expect(refusals).toEqual([expect.objectContaining({ status: 403 })]);
    expect(loader.kept(thumb.url)).toBe(objectUrl);
    expect(((await cache.peek(thumb.url)) as Blob).size).toBeGreaterThan(0);
  });

  it("marks the loads the first screen waits on as urgent, and only those", async () => {
    const { cache, requests } = workerCache();
    const words = (await world.ctx.http.loadWordsList(-1, 1)).word.slice(0, 2);
    const loader = new PictureLoader(cache, async () => {});
    const [first, second] = words.map((w) => world.ctx.pictures.thumb(w.name));
    await loader.load(first.url, first.headers, undefined, { decode: false, urgent: true });
    await loader.load(second.url, second.headers, undefined, { decode: false });
    expect(requests.filter((r) => r.op === "url").map((r) => [r.url, r.urgent])).toEqual([
      [first.url, true],
      [second.url, undefined],
    ]);
  });

  it("makes the loader's object URLs in the worker and revokes them there once let go", async () => {
    const { cache, made, revoked } = workerCache();
    const words = (await world.ctx.http.loadWordsList(-1, 1)).word.slice(0, 2);
    const loader = new PictureLoader(cache, async () => {}, { maxCount: 1, maxBytes: 1 << 30 });
    const [first, second] = words.map((w) => world.ctx.pictures.thumb(w.name));
    const a = await loader.load(first.url, first.headers);
    loader.release(a);
    expect(made).toEqual([a]);
    expect(resolveObjectURL(a)?.size).toBeGreaterThan(0);
    // The second picture pushes the first out of the loader's one place: its URL goes.
    const b = await loader.load(second.url, second.headers);
    expect(made).toEqual([a, b]);
    await waitFor(() => revoked.length > 0);
    expect(revoked).toEqual([a]);
    expect(loader.kept(second.url)).toBe(b);
  });

  it.each([
    ["the worker dies while a picture is on its way", "dies"],
    ["the worker cannot be started", "no-start"],
  ] as const)("takes pictures on the page's thread when %s", async (_name, how) => {
    const word = await firstWord();
    const url = world.ctx.http.thumbUrl(word.name);
    const headers = () => world.ctx.http.getImageParams(word.name);
    let cache: NetworkImageCache;
    let fallback: NetworkImageCache;
    if (how === "dies") {
      const w = workerCache();
      ({ cache, fallback } = w);
      // The worker never answers, and then reports that it failed.
      w.port.postMessage = () => {};
      const waiting = cache.get(url, headers);
      w.port.onerror?.({ message: "worker script failed", preventDefault() {} } as unknown as ErrorEvent);
      expect((await waiting).size).toBeGreaterThan(0);
    } else {
      const page = new BrowserImageCache();
      fallback = page;
      cache = new WorkerImageCache(
        () => {
          throw new Error("workers refused");
        },
        () => page,
      );
      expect((await cache.get(url, headers)).size).toBeGreaterThan(0);
    }
    // Later requests go to the page's cache too, which now holds the picture.
    expect((await fallback.peek(url))?.size).toBeGreaterThan(0);
    expect((await cache.peek(url))?.size).toBeGreaterThan(0);
  });
});

describe("the picture worker's replies", () => {
  afterEach(() => vi.useRealTimers());

  /** A host on fake timers over `images`; `sent()` lists its messages by ms since the start. */
  function timedHost(images: MemoryImageCache) {
    vi.useFakeTimers();
    const sent: { at: number; ids: number[] }[] = [];
    const host = new PictureWorkerHost(
      images,
      { postMessage: (replies) => sent.push({ at: Date.now(), ids: replies.map((r) => r.id) }) },
      URL,
      () => Date.now(),
    );
    const start = Date.now();
    return { host, sent: () => sent.map((m) => ({ at: m.at - start, ids: m.ids })) };
  }

  it("go at once after a quiet spell, and those within a frame of the last message together", async () => {
    const { host, sent } = timedHost(new MemoryImageCache());
    const peek = (id: number) => host.handle({ id, op: "peek", url: `p${id}` });
    peek(1);
    await vi.advanceTimersByTimeAsync(5);
    peek(2);
    peek(3);
    await vi.advanceTimersByTimeAsync(5);
    peek(4);
    await vi.advanceTimersByTimeAsync(100);
    peek(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([
      { at: 0, ids: [1] },
      { at: REPLY_BATCH_MS, ids: [2, 3, 4] },
      { at: 110, ids: [5] },
    ]);
  });

  it("an urgent one goes at once within the frame, taking those gathered with it", async () => {
    const images = new MemoryImageCache();
    for (const id of [2, 3]) images.kept.set(`p${id}`, new Blob([`picture ${id}`]));
    const { host, sent } = timedHost(images);
    host.handle({ id: 1, op: "peek", url: "p1" });
    await vi.advanceTimersByTimeAsync(1);
    host.handle({ id: 2, op: "url", url: "p2" });
    host.handle({ id: 3, op: "url", url: "p3", urgent: true });
    await vi.advanceTimersByTimeAsync(1);
    host.handle({ id: 4, op: "peek", url: "p4" });
    await vi.advanceTimersByTimeAsync(REPLY_BATCH_MS);
    expect(sent()).toEqual([
      { at: 0, ids: [1] },
      { at: 1, ids: [2, 3] },
      { at: 1 + REPLY_BATCH_MS, ids: [4] },
    ]);
  });
});
