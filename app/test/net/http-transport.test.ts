import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpResponse } from "../../src/net/http-client";
import type { HttpTransport } from "../../src/net/http-transport";
import { type Deferred, deferred } from "../support/deferred";
import { startTestService, type TestService, worldWithSession } from "../support/service";
import type { TestWorld } from "../support/world";

// The transport against the real service, with requests or replies held at chosen points so a
// renewal can be made to overlap them.

let svc: TestService;
let world: TestWorld;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  world = await worldWithSession(svc);
});
afterEach(() => world.dispose());

interface Hold {
  /** Settles once a matching call reached the hold. */
  reached: Deferred<void>;
  release(): void;
}

/** Holds the first request to a path containing `part` before it is sent. */
function holdRequest(t: HttpTransport, part: string): Hold {
  const reached = deferred<void>();
  const gate = deferred<void>();
  let taken = false;
  t.httpClient.interceptors.request.use(async (config) => {
    if (!taken && config.url.includes(part)) {
      taken = true;
      reached.resolve();
      await gate.promise;
    }
    return config;
  });
  return { reached, release: () => gate.resolve() };
}

/** Holds the first reply from a path containing `part` (after `skip` such replies) before the caller sees it. */
function holdReply(t: HttpTransport, part: string, skip = 0): Hold {
  const reached = deferred<void>();
  const gate = deferred<void>();
  let seen = 0;
  t.httpClient.interceptors.response.use(async (res: HttpResponse) => {
    if (res.config.url.includes(part) && seen++ === skip) {
      reached.resolve();
      await gate.promise;
    }
    return res;
  });
  return { reached, release: () => gate.resolve() };
}

describe("replies and renewals that overlap", () => {
  it("a reply arriving after a new session took over is read with the key that sealed its request", async () => {
    const { http } = world.ctx;
    const reply = holdReply(http.transport, "/wordsList");
    const page = http.loadWordsList(-1, 1);
    await reply.reached.promise;
    // A new session (new key and vector) is in force before the reply is read.
    await http.saveConfig(await http.getConfig());
    reply.release();
    expect((await page).pageIdx).toBe(1);
  });

  it("a call signed under an older session, refused while a renewal runs, waits for that renewal", async () => {
    const { http } = world.ctx;
    const t = http.transport;
    // A leaves under session 1 but reaches the service only later.
    const sendA = holdRequest(t, "/wordsList");
    const a = http.loadWordsList(-1, 1);
    await sendA.reached.promise;
    // Session 2 is stored, then every session is retired.
    await http.saveConfig(await http.getConfig());
    await svc.store.retireAllSessions(Date.now());
    // B's refusal starts renewal 3, whose reply is held: the renewal is under way.
    const renewal = holdReply(t, "/v2/config");
    const b = http.loadCategoryList();
    await renewal.reached.promise;
    expect(t._refreshing).toBe(true);
    // A now meets its refusal: it must join the queue, not go out again under a half-made session.
    sendA.release();
    const aSettled = vi.fn();
    a.then(aSettled, aSettled);
    await vi.waitFor(() => expect(t._tokenRetryQueue.length + aSettled.mock.calls.length).toBe(1));
    renewal.release();
    expect((await a).pageIdx).toBe(1);
    expect((await b).category.length).toBeGreaterThan(0);
    expect(t._refreshing).toBe(false);
  });
});
