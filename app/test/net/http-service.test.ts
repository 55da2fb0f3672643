/*
 * Runs the app's HTTP client against a real test service and checks sessions, signed calls,
 * pictures, font downloads and recovery from refused sessions. One service is shared by the file,
 * while each test gets a fresh world whose outgoing requests are recorded in `sent`. Most tests
 * first run startSession, because the calls are signed and encrypted with what that exchange
 * leaves in the session. The refusal tests then retire the sessions on the service side only, so
 * the client finds out through a 403.
 */
import { join } from "node:path";
import {
  ConfigParamsSchema,
  create,
  FeedbackParamsSchema,
  fromBinary,
  UpgradeParamsSchema,
  WordListParamsSchema,
} from "@quorvi/protocol";
import { startTestService } from "@quorvi/service/testing";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpErrorKind } from "../../src/net/http-error";
import {
  BrowserImageCache,
  ImageFetchError,
  StoreStalledError,
} from "../../src/platform/network-image-cache";
import { AdConfig } from "../../src/pojos/ad-config";
import { JsonUtils } from "../../src/utils/json-utils";
import { makeWorld, type TestWorld } from "../support/world";

type Service = Awaited<ReturnType<typeof startTestService>>;

let svc: Service;
let world: TestWorld;

interface Sent {
  path: string;
  query: Record<string, string>;
  token: string;
  body: Uint8Array;
}
let sent: Sent[];

beforeAll(async () => {
  // Switches and an offered version that differ from every default, so the replies must carry them.
  svc = await startTestService({
    env: {
      UPGRADE_VERSION: "1.2.3",
      UPGRADE_URL: "https://dl.example/q.apk",
      UPGRADE_INFO: "更快了",
      AD_ALL: "true",
      AD_SPLASH: "true",
      AD_REWARD: "true",
    },
  });
});
afterAll(() => svc.close());

beforeEach(() => {
  // The world must exist before watchRequests runs, because the recorder is attached to that
  // world's own HTTP client.
  world = makeWorld({ baseUrl: svc.baseUrl, rsaPublicKey: svc.publicKeyB64Pem, signSalt: svc.salt });
  watchRequests();
});
afterEach(() => world.dispose());

/** Records what leaves the client, as the service will see it. */
function watchRequests(): void {
  // A new array for each recorder, so indexes such as sent[0] count from the latest call of
  // watchRequests, not from the start of the file.
  sent = [];
  world.ctx.http.transport.httpClient.interceptors.request.use((config) => {
    const [path, q = ""] = (config.url ?? "").split("?");
    const data = config.data;
    // The base address is cut off so that paths compare as "/api/...". Query values are kept as
    // they stand in the address, without decoding. A body that is not an ArrayBuffer is recorded
    // as empty.
    sent.push({
      path: path.slice(svc.baseUrl.length),
      query: Object.fromEntries(
        q
          .split("&")
          .filter(Boolean)
          .map((p) => p.split("=") as [string, string]),
      ),
      token: String(config.headers?.token ?? ""),
      body: data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(0),
    });
    // The interceptor must hand the config back, or the request could not go on.
    return config;
  });
}

/** What the splash page does: stored session into the record, session request, store the reply. */
async function startSession() {
  const data = world.ctx.session;
  // The stored token and id go into the session before getConfig, which sends them along; that is
  // how a later run is recognised. On a first run both are empty strings.
  data.token = await world.ctx.prefs.getUserToken();
  data.mid = await world.ctx.prefs.getUserId();
  data.version = "1.0.0";
  const resp = await world.ctx.http.getConfig();
  await world.ctx.http.saveConfig(resp);
  return resp;
}

/**
 * Counts since the last watchRequests, so the request made by startSession is included. Tests that
 * need only the renewals take the difference from an earlier count.
 */
const sessionRequests = () => sent.filter((s) => s.path === "/api/app/v2/config").length;

async function retireSessions(): Promise<void> {
  // Only the service forgets the sessions. The client keeps its old token and keys, and its next
  // signed call is refused.
  await svc.store.retireAllSessions(Date.now());
}

describe("session bootstrap", () => {
  it("stores the first run's session scrambled and sends it back on the next run", async () => {
    const first = await startSession();
    const firstParams = fromBinary(ConfigParamsSchema, sent[0].body);
    expect(firstParams).toMatchObject({
      token: "",
      mid: "",
      packageName: "com.quorvi.test",
      version: "1.0.0",
    });
    expect(firstParams.key).toHaveLength(344);
    expect(first.token).not.toBe("");
    expect(first.mid).not.toBe("");
    // This compares scrambled text with scrambled text, so it relies on encryptString giving the
    // same output for the same input.
    expect(world.prefs.values.get("t")).toBe(JsonUtils.encryptString(first.token));
    expect(world.prefs.values.get("md")).toBe(JsonUtils.encryptString(first.mid));
    expect(world.ctx.session).toMatchObject({
      token: first.token,
      mid: first.mid,
      serverTime: Number(first.time),
      appSign: "test-signature",
      version: "1.0.0",
      packageName: "com.quorvi.test",
    });

    // A new process with the same preference store.
    world.restart();
    // The restarted world needs the recorder attached again. This also empties `sent`, so sent[0]
    // below is the second run's session request.
    watchRequests();
    const second = await startSession();
    expect(fromBinary(ConfigParamsSchema, sent[0].body)).toMatchObject({
      token: first.token,
      mid: first.mid,
    });
    expect(second.mid).toBe(first.mid);
  });

  it("fails the session request when the stored preferences cannot be written, keeping the session in memory", async () => {
    const resp = await world.ctx.http.getConfig();
    world.prefs.refuseWrites = true;
    await expect(world.ctx.http.saveConfig(resp)).rejects.toThrow(/could not store/);
    // The rejection concerns the stored copy only. The session in memory must already hold the new
    // token by then, and the visit report that follows proves that it can be used.
    expect(world.ctx.session.token).toBe(resp.token);
    expect((await world.ctx.http.visitAppUser(1)).code).toBe(1);
  });
});

describe("endpoints", () => {
  beforeEach(async () => {
    await startSession();
  });

  it("returns every decoded reply", async () => {
    expect((await world.ctx.http.visitAppUser(1)).code).toBe(1);
    const cats = await world.ctx.http.loadCategoryList();
    expect(cats.category.length).toBeGreaterThan(0);
    const cid = cats.category[0].id;
    expect((await world.ctx.http.visitCategory(cid)).code).toBe(1);

    const feed = await world.ctx.http.loadWordsList(-1, 1);
    expect(feed.pageIdx).toBe(1);
    expect(feed.word.length).toBeGreaterThan(0);
    expect(feed.word.length).toBeLessThanOrEqual(20);
    const ofCategory = await world.ctx.http.loadWordsList(cid, 1);
    expect(ofCategory.word.every((w) => w.categoryId === cid)).toBe(true);

    const ids = feed.word.slice(0, 3).map((w) => w.id);
    // Both sides are sorted because the order of the reply is not part of what is checked.
    expect((await world.ctx.http.getWords(ids)).word.map((w) => w.id).sort()).toEqual([...ids].sort());
    expect((await world.ctx.http.addFavour(ids[0], 1)).code).toBe(1);
    expect((await world.ctx.http.addFavour(ids[0], 2)).code).toBe(1);
    expect((await world.ctx.http.commitCorrectWords(ids[0], '改正："引号"\n第二行', "来源")).code).toBe(1);
    const feedback = create(FeedbackParamsSchema, {
      title: "意见反馈标题",
      content: "这个应用很好用，谢谢你们的努力",
      nick: "读者",
      relation: "qq 12345",
    });
    expect((await world.ctx.http.commitFeedback(feedback)).code).toBe(1);
    // commitFeedback completes the message it is given: neither the channel nor the device was set
    // above, so the caller's own object has been changed.
    expect(feedback.channelId).toBe(1);
    expect(feedback.Device?.brand).toBe("Acme");

    const upgrade = await world.ctx.http.checkUpgrade(
      create(UpgradeParamsSchema, { packageName: "com.quorvi.test", version: "1.0.0", channelId: 1 }),
    );
    expect(upgrade).toMatchObject({ version: "1.2.3", url: "https://dl.example/q.apk", info: "更快了" });

    const fonts = await world.ctx.http.getWordsFontList(1);
    expect(fonts.font.length).toBeGreaterThan(0);

    AdConfig.reset();
    const ad = AdConfig.fromJson(await world.ctx.http.loadAdData());
    // The service was started with AD_SPLASH and AD_REWARD on and no switch for the banner, which
    // is why the middle value is false.
    expect(["splash", "banner", "reward"].map((k) => ad.isOn(k as "splash"))).toEqual([true, false, true]);
    expect(sent.at(-1)?.query).toEqual({ c: "1", v: "1.0.0", p: "com.quorvi.test" });
  });

  it("signs every call with t, n, s, v, as and sends the token header", async () => {
    await world.ctx.http.loadCategoryList();
    const call = sent.at(-1)!;
    // Object.keys follows insertion order, so this also pins the order of the parameters in the
    // address.
    expect(Object.keys(call.query)).toEqual(["t", "n", "s", "v", "as"]);
    expect(call.query.t).toBe(String(world.ctx.session.serverTime));
    expect(call.token).toBe(world.ctx.session.token);
    // The empty message goes out as one zero byte: one block that decrypts to exactly [0].
    const { HttpEncrypt } = await import("../../src/net/http-encrypt");
    const { aesKey, aesIv } = world.ctx.session;
    expect(Array.from(await HttpEncrypt.aesDecrypt(call.body, aesKey, aesIv))).toEqual([0]);
  });

  it("loads the pictures with the signed headers", async () => {
    const [word] = (await world.ctx.http.loadWordsList(-1, 1)).word;
    const [font] = (await world.ctx.http.getWordsFontList(1)).font;
    for (const [url, name] of [
      [world.ctx.http.thumbUrl(word.name), word.name],
      [world.ctx.http.imageUrl(word.file), word.file],
      [world.ctx.http.fontPicUrl(font.pic), font.pic],
    ]) {
      const blob = await world.images.get(url, () => world.ctx.http.getImageParams(name));
      expect(blob.size).toBeGreaterThan(0);
    }
    // The joined names pin both the set of headers and their order, for every picture fetched.
    expect(world.images.fetches.every((f) => Object.keys(f.headers).join() === "params,as,token,data")).toBe(
      true,
    );
  });

  it("keeps pictures by address in the browser cache, one download for overlapping requests", async () => {
    const [word] = (await world.ctx.http.loadWordsList(-1, 1)).word;
    let fetches = 0;
    let headerSets = 0;
    // The fetch function is passed in so that downloads can be counted.
    const cache = new BrowserImageCache((u, init) => {
      fetches++;
      return fetch(u, init);
    });
    const url = world.ctx.http.thumbUrl(word.name);
    // Headers come from a function, so they are made only when a download needs them. The count
    // must stay at one although the function is handed over three times before it is checked.
    const headers = () => {
      headerSets++;
      return world.ctx.http.getImageParams(word.name);
    };
    const [a, b] = await Promise.all([cache.get(url, headers), cache.get(url, headers)]);
    expect(a.size).toBeGreaterThan(0);
    // toBe compares identity: both overlapping callers get the same Blob object, not two equal
    // ones.
    expect(b).toBe(a);
    expect(await cache.get(url, headers)).toBe(a);
    expect([fetches, headerSets]).toEqual([1, 1]);
    expect(await cache.peek(url)).toBe(a);

    await expect(cache.get(world.ctx.http.thumbUrl("missing.jpg"), headers)).rejects.toBeInstanceOf(
      ImageFetchError,
    );
    // Unsigned, the service refuses the picture.
    await expect(cache.get(world.ctx.http.imageUrl(word.file))).rejects.toMatchObject({ status: 403 });
    await cache.empty();
    expect(await cache.peek(url)).toBeNull();
  });

  it("a picture store that stops answering: pictures are fetched, shown and kept in memory", async () => {
    const [word] = (await world.ctx.http.loadWordsList(-1, 1)).word;
    // Chromium's Cache Storage after a page closed while pictures were being stored: no call
    // ever settles.
    const calls: string[] = [];
    const never = (op: string) => () => {
      calls.push(op);
      return new Promise<never>(() => {});
    };
    // Opening the store works, but each operation on it hangs. The stall therefore shows at the
    // first read rather than at open.
    const wedged = { match: never("match"), put: never("put") } as unknown as Cache;
    const store = { open: async () => wedged, remove: never("remove") };
    let fetches = 0;
    const cache = new BrowserImageCache(
      (u, init) => {
        fetches++;
        return fetch(u, init);
      },
      store,
      50,
    );
    const url = world.ctx.http.thumbUrl(word.name);
    const headers = () => world.ctx.http.getImageParams(word.name);

    // The read of the hung store must be given up and reported as not found; otherwise this line
    // would wait until the test times out.
    expect(await cache.peek(url)).toBeNull();
    const blob = await cache.get(url, headers);
    expect(blob.size).toBeGreaterThan(0);
    // Once it has not answered, the store is not waited for again: kept pictures come from memory.
    expect(await cache.get(url, headers)).toBe(blob);
    expect(await cache.peek(url)).toBe(blob);
    // The single "match" comes from the first peek. No "put" was tried afterwards, and the one
    // fetch shows that the second get was served from memory. The check stands before empty(),
    // which may add a "remove".
    expect([calls, fetches]).toEqual([["match"], 1]);
    // Emptying says the store's pictures may stay; those in memory are gone.
    await expect(cache.empty()).rejects.toBeInstanceOf(StoreStalledError);
    expect(await cache.peek(url)).toBeNull();
  });

  it("a picture store that stops answering while a picture is stored: the picture still comes", async () => {
    const [word] = (await world.ctx.http.loadWordsList(-1, 1)).word;
    const wedged = {
      // undefined is the Cache API's answer for a miss, so reading works here and the stall is
      // first met when the picture is written.
      match: async () => undefined,
      put: () => new Promise<never>(() => {}),
    } as unknown as Cache;
    const cache = new BrowserImageCache(
      undefined,
      { open: async () => wedged, remove: async () => true },
      50,
    );
    const url = world.ctx.http.thumbUrl(word.name);
    const blob = await cache.get(url, () => world.ctx.http.getImageParams(word.name));
    expect(blob.size).toBeGreaterThan(0);
    // The store's match finds nothing whatever it is asked, so this blob can only come from
    // memory.
    expect(await cache.peek(url)).toBe(blob);
  });

  it("downloads a font into a folder that does not exist yet, with progress", async () => {
    const [font] = (await world.ctx.http.getWordsFontList(1)).font;
    // Nothing here creates the "new" folder, so downloadFont has to make the missing folders
    // itself.
    const path = join(await world.files.documentsDir(), "font", "new", `${font.md5}.zip`);
    const progress: [number, number][] = [];
    expect(await world.ctx.http.downloadFont(font.name, path, (r, t) => progress.push([r, t]))).toBe(true);
    const bytes = await world.files.readFile(path);
    expect(bytes.length).toBe(font.zipSize);
    expect(bytes[0]).toBe(0x50); // "PK"
    expect(progress.length).toBeGreaterThan(0);
    // The last report must have received equal to total, both matching the size that the font list
    // announced.
    expect(progress.at(-1)).toEqual([font.zipSize, font.zipSize]);
    // An existing file is replaced, not appended to.
    expect(await world.ctx.http.downloadFont(font.name, path)).toBe(true);
    expect((await world.files.readFile(path)).length).toBe(font.zipSize);
  });

  it("gives false for a font the service does not have", async () => {
    // A failed download is told by the return value here; nothing is thrown, so callers must look
    // at the result.
    expect(await world.ctx.http.downloadFont("no-such-font", join(world.root, "x.zip"))).toBe(false);
  });
});

describe("refused sessions", () => {
  beforeEach(async () => {
    await startSession();
  });

  it("renews once for a storm of refused calls; each ends with its own reply under the new session", async () => {
    // The category id has to be fetched before the sessions are retired, or this call would
    // trigger the renewal itself.
    const cid = (await world.ctx.http.loadCategoryList()).category[0].id;
    const oldToken = world.ctx.session.token;
    await retireSessions();
    // Two requests have gone out by now, the session request and the category list, so `before` is
    // 2. The five refused calls take indexes 2 to 6, the renewal 7 and the repetitions 8 to 12.
    const before = sent.length;
    const [page1, page2, ofCategory, cats, fonts] = await Promise.all([
      world.ctx.http.loadWordsList(-1, 1),
      world.ctx.http.loadWordsList(-1, 2),
      world.ctx.http.loadWordsList(cid, 1),
      world.ctx.http.loadCategoryList(),
      world.ctx.http.getWordsFontList(1),
    ]);
    expect(sessionRequests()).toBe(2); // the start and the one renewal
    expect(page1.pageIdx).toBe(1);
    expect(page2.pageIdx).toBe(2);
    expect(ofCategory.word.every((w) => w.categoryId === cid)).toBe(true);
    expect(cats.category.length).toBeGreaterThan(0);
    expect(fonts.font.length).toBeGreaterThan(0);

    const newToken = world.ctx.session.token;
    expect(newToken).not.toBe(oldToken);
    // The lower bound skips the session request at index 0, which has the same path.
    const renewal = sent.findIndex((s, i) => i >= before && s.path === "/api/app/v2/config");
    const repeats = sent.slice(renewal + 1);
    expect(repeats).toHaveLength(5);
    for (const r of repeats) {
      expect(r.token).toBe(newToken);
      // The time in the query is the renewed session's, so a repetition is signed afresh and not
      // sent again with its old address.
      expect(r.query.t).toBe(String(world.ctx.session.serverTime));
    }
    // Each repetition carried its own call's body.
    const wordBodies = await Promise.all(
      repeats
        .filter((r) => r.path.endsWith("/wordsList"))
        .map(async (r) => {
          const { HttpEncrypt } = await import("../../src/net/http-encrypt");
          const plain = await HttpEncrypt.aesDecrypt(
            r.body,
            world.ctx.session.aesKey,
            world.ctx.session.aesIv,
          );
          const p = fromBinary(WordListParamsSchema, plain);
          // Each body is reduced to category and page, for example "-1/2". If one call's body were
          // sent for another, a pair would appear twice and one would be missing.
          return `${p.cid}/${p.pageIdx}`;
        }),
    );
    expect(wordBodies.sort()).toEqual(["-1/1", "-1/2", `${cid}/1`].sort());
    // The empty message is repeated as the block of the empty body: it decrypts to no bytes.
    const catRepeat = repeats.find((r) => r.path.endsWith("/categoryList"));
    // Padding fills whole 16-byte blocks, so an empty body still takes one block, just as the
    // single zero byte of a first sending does. The length cannot tell the two apart, which is why
    // the body is decrypted below.
    expect(catRepeat?.body.length).toBe(16);
    const { HttpEncrypt } = await import("../../src/net/http-encrypt");
    const { aesKey, aesIv } = world.ctx.session;
    expect(
      Array.from(await HttpEncrypt.aesDecrypt(catRepeat?.body ?? new Uint8Array(), aesKey, aesIv)),
    ).toEqual([]);
    // The transport lives on after the storm. A flag left true or an entry left in the map would
    // carry over into later calls.
    expect(world.ctx.http.transport._refreshing).toBe(false);
    expect(world.ctx.http.transport._requestDataMap.size).toBe(0);
  });

  it("fails every waiting call when the renewal fails, and none hangs", async () => {
    await retireSessions();
    let bridgeDown = true;
    // getConfig asks the device for the package name, so throwing here makes the renewal fail on
    // the client side. The switch lets the same stub work again later.
    world.device.getPackageName = async () => {
      if (bridgeDown) throw new Error("bridge gone");
      return { value: "com.quorvi.test" };
    };
    const results = await Promise.allSettled([
      world.ctx.http.loadWordsList(-1, 1),
      world.ctx.http.loadWordsList(-1, 2),
      world.ctx.http.loadCategoryList(),
    ]);
    for (const r of results) {
      expect(r.status).toBe("rejected");
      // Callers see the 403 that refused their own call, not the "bridge gone" error that stopped
      // the renewal.
      expect((r as PromiseRejectedResult).reason).toMatchObject({ kind: HttpErrorKind.status, status: 403 });
    }
    expect(world.ctx.http.transport._refreshing).toBe(false);
    expect(world.ctx.http.transport._tokenRetryQueue).toHaveLength(0);

    // The next refusal may renew again.
    bridgeDown = false;
    // The sessions are still retired, so this call is refused first and succeeds only because a
    // new renewal can start.
    expect((await world.ctx.http.loadWordsList(-1, 1)).pageIdx).toBe(1);
  });

  it("renews for pictures signed under keys the service never got, once with the calls, and then draws them", async () => {
    const [word] = (await world.ctx.http.loadWordsList(-1, 1)).word;
    // A start whose session request failed: its new keys are in force, the service never got them.
    const getPackageName = world.device.getPackageName.bind(world.device);
    world.device.getPackageName = async () => {
      throw new Error("offline");
    };
    await expect(world.ctx.http.getConfig()).rejects.toThrow("offline");
    world.device.getPackageName = getPackageName;
    // Both the loader's and the cache's pictures are dropped; one still held could be answered
    // without asking the service.
    world.ctx.pictureLoader.forget();
    await world.images.empty();

    const before = sessionRequests();
    const thumb = world.ctx.pictures.thumb(word.name);
    const image = world.ctx.pictures.image(word.file);
    // Pictures and an ordinary call are refused together, and the count below shows that they
    // share one renewal instead of starting one each.
    const [thumbUrl, imageUrl, page] = await Promise.all([
      world.ctx.pictureLoader.load(thumb.url, thumb.headers, thumb.renew),
      world.ctx.pictureLoader.load(image.url, image.headers, image.renew),
      world.ctx.http.loadWordsList(-1, 2),
    ]);
    expect(sessionRequests() - before).toBe(1);
    expect(page.pageIdx).toBe(2);
    expect(world.ctx.pictureLoader.kept(thumb.url)).toBe(thumbUrl);
    expect(world.ctx.pictureLoader.kept(image.url)).toBe(imageUrl);
    // Refused once, then asked again with fresh headers under the renewed session.
    const asked = world.images.fetches.filter((f) => f.url === image.url);
    expect(asked).toHaveLength(2);
    expect(asked[1].headers.token).toBe(world.ctx.session.token);
  });

  it("fails a refused picture when no session can be had, without hanging", async () => {
    const [word] = (await world.ctx.http.loadWordsList(-1, 1)).word;
    await retireSessions();
    // This stub needs no undoing, because each test gets its own world and device.
    world.device.getPackageName = async () => {
      throw new Error("bridge gone");
    };
    const image = world.ctx.pictures.image(word.file);
    await expect(world.ctx.pictureLoader.load(image.url, image.headers, image.renew)).rejects.toMatchObject({
      status: 403,
    });
    expect(world.ctx.http.transport._refreshing).toBe(false);
  });

  it("fails a repetition that is refused again, without a second renewal", async () => {
    await retireSessions();
    // Retire the new session as soon as it is stored, before the repetition goes out.
    const gas = world.device.gas.bind(world.device);
    // The device's gas is called while the new session is being stored, which makes it the hook
    // between renewal and repetition. Awaiting the retirement ensures that the session is dead on
    // the service before the repetition leaves.
    world.device.gas = async () => {
      await retireSessions();
      return gas();
    };
    const before = sessionRequests();
    await expect(world.ctx.http.loadWordsList(-1, 1)).rejects.toMatchObject({ status: 403 });
    // The order is refusal, renewal, second refusal, failure. Renewing on each refusal would go on
    // without end here, since every new session is retired at once.
    expect(sessionRequests() - before).toBe(1);
    expect(world.ctx.http.transport._refreshing).toBe(false);
  });
});

describe("a service that checks the app signature", () => {
  let strict: Service;
  beforeAll(async () => {
    strict = await startTestService({ env: { APP_SIGNATURES: "test-signature" } });
  });
  afterAll(() => strict.close());

  beforeEach(async () => {
    // The outer beforeEach has already built a world for the shared service. It is disposed here
    // because `world` is about to be overwritten and afterEach would reach only the new one.
    await world.dispose();
    world = makeWorld({
      baseUrl: strict.baseUrl,
      rsaPublicKey: strict.publicKeyB64Pem,
      signSalt: strict.salt,
    });
  });

  it("accepts the first visit report, signed with the signature that saveConfig stored", async () => {
    await startSession();
    expect(world.ctx.session.appSign).toBe("test-signature");
    expect((await world.ctx.http.visitAppUser(1)).code).toBe(1);
  });

  it("refuses a build with another signature, after one renewal", async () => {
    // The signature must be changed before startSession, since saveConfig copies it from the
    // device into the session. The session request itself still succeeds; it is the visit report
    // that is refused, and a renewal picks up the same signature again.
    world.device.signature = "someone-else";
    await startSession();
    await expect(world.ctx.http.visitAppUser(1)).rejects.toMatchObject({
      kind: HttpErrorKind.status,
      status: 403,
    });
  });
});
