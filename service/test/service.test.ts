/*
 * Drives the whole service over HTTP, once for each backend, and checks replies, stored rows and
 * refusals. One service, one client session and one adjustable clock are shared by the tests of a
 * run, so a test that moves the clock puts it back, and the one that ends all sessions opens a new
 * one. Ordinary calls go through client.call; tests that need the raw status use client.prepare
 * with client.send, and those that must break one part of a call build it with craftCall. Expected
 * numbers rest on the seeded content: 45 sayings in three categories, and two fonts.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import {
  AppUserVisitParamsSchema,
  CategoryListSchema,
  CommCategoryParamsSchema,
  CommEmptyParamsSchema,
  CommPageParamsSchema,
  CommRespSchema,
  ConfigParamsSchema,
  CorrectWordParamsSchema,
  create,
  FavourParamsSchema,
  FeedbackParamsSchema,
  FontFileParamsSchema,
  getRandomString,
  imageHeaders,
  md5Hex,
  rsaEncrypt,
  toBase64,
  toBinary,
  UpgradeParamsSchema,
  UpgradeRespSchema,
  WordFontListSchema,
  WordListParamsSchema,
  WordListSchema,
  WordParamsSchema,
} from "@quorvi/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fontZipPassword, readFontZip } from "../src/content/font-zip.js";
import type { KyselyStore } from "../src/store/kysely-store.js";
import { httpRequest, type RawResponse } from "../src/testing/http.js";
import { ServiceClient, startTestService, type TestService } from "../src/testing.js";
import { BACKENDS, type Backend, backendEnv } from "./support/backends.js";
import { craftCall, encrypt, shape } from "./support/calls.js";

const WORDS = "/api/app/words/v1/wordsList";
const FONT_FILE = "/api/app/words/v1/fontFile";

describe.each(BACKENDS)("service on %s", (_name, makeBackend) => {
  let backend: Backend;
  let svc: TestService;
  let client: ServiceClient;
  // The service reads this variable through now, so a test lets time pass by adding milliseconds.
  // A change left in place would age the sessions and cached pages that later tests rely on.
  let clock = Date.UTC(2026, 5, 1, 12);
  const now = () => clock;

  beforeAll(async () => {
    backend = await makeBackend();
    svc = await startTestService({
      now,
      env: backendEnv(backend),
    });
    client = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt);
    await client.openSession();
  });

  afterAll(async () => {
    await svc.close();
    await backend.drop();
  });

  // Uses the shared client, so it works only while that client's session is valid.
  const wordsList = (cid: number, pageIdx: number, pageSize = 20) =>
    client.call(WORDS, WordListParamsSchema, { cid, pageIdx, pageSize }, WordListSchema);

  describe("session request", () => {
    it("issues a token, a user id and the service clock under the new key", async () => {
      const c = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt);
      const reply = await c.openSession();
      expect(reply.status?.code).toBe(1);
      // The clock stands still between changes, so the reply's time can be compared exactly; it
      // arrives as a BigInt.
      expect(reply.time).toBe(BigInt(clock));
      expect(reply.token).toMatch(/^[0-9a-f]{40}$/);
      expect(reply.mid).toMatch(/^[0-9a-f]{32}$/);
    });

    it("keeps the user id for its own token and retires the old session", async () => {
      const c = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt);
      const first = await c.openSession();
      // A copy is needed because the next openSession overwrites the fields of c.session.
      const old = { ...c.session };
      const second = await c.openSession();
      expect(second.mid).toBe(first.mid);
      expect(second.token).not.toBe(first.token);
      const stale = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt);
      Object.assign(stale.session, old);
      const res = await stale.send(await stale.prepare(WORDS, new Uint8Array()));
      expect(res.status).toBe(403);
      // The retired token still claims its user id (a lost reply must not cost the user its likes).
      const third = await stale.openSession();
      expect(third.mid).toBe(first.mid);
    });

    it("gives a new user id to a guessed id without its token", async () => {
      const victim = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt);
      const { mid } = await victim.openSession();
      const thief = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt);
      thief.session.mid = mid;
      expect((await thief.openSession()).mid).not.toBe(mid);
      // The attempt before has given this client an id of its own, so the guessed one is set
      // again. This time a token of the right length goes with it, though not the one issued for
      // that id.
      thief.session.mid = mid;
      thief.session.token = "0".repeat(40);
      expect((await thief.openSession()).mid).not.toBe(mid);
    });

    it("issues a working session whatever the wrap holds, and the reply never tells", async () => {
      // The first four replace the encrypted key itself: no base64, nothing, and 256 or 300 bytes
      // that wrap no key. The last two are encrypted properly and have the usual lengths, 32 and
      // 16 characters, but hold unexpected characters.
      const cases = [
        { wrappedKey: "not base64!" },
        { wrappedKey: "" },
        { wrappedKey: Buffer.alloc(256, 0xff).toString("base64") },
        { wrappedKey: Buffer.alloc(300, 1).toString("base64") },
        { key: "NOT-A-HEX-KEY-NOT-A-HEX-KEY-1234" },
        { iv: "UPPERCASE_VECTOR" },
      ];
      // Collects the body lengths of bad and good requests alike. One size in the set means that
      // the length of an answer does not betray whether the wrap could be read.
      const sizes = new Set<number>();
      for (const over of cases) {
        const c = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt);
        const res = await httpRequest(`${svc.baseUrl}/api/app/v2/config`, {
          headers: { "content-type": "application/octet-stream" },
          body: await configBody(c, over),
        });
        expect(res.status).toBe(200);
        sizes.add(res.body.length);
      }
      const good = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt);
      const res = await httpRequest(`${svc.baseUrl}/api/app/v2/config`, {
        headers: { "content-type": "application/octet-stream" },
        body: await configBody(good, {}),
      });
      sizes.add(res.body.length);
      expect(sizes.size).toBe(1);
    });

    it("refuses a body that is no ConfigParams with 400", async () => {
      // Both bytes have the varint continuation bit set and nothing follows, so no protobuf field
      // can be read from them.
      const res = await httpRequest(`${svc.baseUrl}/api/app/v2/config`, { body: Buffer.from([0xff, 0xff]) });
      expect(res.status).toBe(400);
    });
  });

  describe("words", () => {
    it("pages all sayings newest first, with the last page's number", async () => {
      const p1 = await wordsList(-1, 1);
      expect(p1.status?.code).toBe(1);
      // At 20 to a page, 45 sayings make ceil(45 / 20) = 3 pages: ids 45 to 26, 25 to 6 and 5 to
      // 1. A page past the end is an empty list, not an error.
      expect(p1.word.map((w) => w.id)).toEqual(Array.from({ length: 20 }, (_, i) => 45 - i));
      expect([p1.pageIdx, p1.pageSize, p1.pageTotal]).toEqual([1, 20, 3]);
      const p3 = await wordsList(-1, 3);
      expect(p3.word.map((w) => w.id)).toEqual([5, 4, 3, 2, 1]);
      expect((await wordsList(-1, 4)).word).toEqual([]);
      const w = p1.word[0];
      expect([w.file, w.name, w.categoryId]).toEqual(["w45.png", "w45-t.png", 3]);
    });

    // The edges 1 and 50 are used as asked. Sizes outside them fall back to 20 and are not
    // clamped: 51 becomes 20, not 50.
    it.each([
      [0, 20],
      [51, 20],
      [-5, 20],
      [1, 1],
      [50, 50],
    ])("takes page size %i as %i", async (asked, used) => {
      const page = await wordsList(-1, 1, asked);
      expect(page.pageSize).toBe(used);
      expect(page.word).toHaveLength(Math.min(used, 45));
      expect(page.pageTotal).toBe(Math.ceil(45 / used));
    });

    it("lists one category, and nothing for an unknown one", async () => {
      const c2 = await wordsList(2, 1);
      expect(c2.word.map((w) => w.id)).toEqual(Array.from({ length: 15 }, (_, i) => 30 - i));
      expect(c2.pageTotal).toBe(1);
      // An unknown category is still a success with code 1; it merely has no pages.
      const none = await wordsList(99, 1);
      expect([none.word.length, none.pageTotal, none.status?.code]).toEqual([0, 0, 1]);
    });

    it("gets sayings by id in the order asked, skipping unknown ones, at most 100", async () => {
      const got = await client.call(
        "/api/app/words/v1/getWords",
        WordParamsSchema,
        { wordIds: [5, 999, 3, 5] },
        WordListSchema,
      );
      // A repeated id counts once, at its first place.
      expect(got.word.map((w) => w.id)).toEqual([5, 3]);
      // Works out to the numbers 1 to 150: i = 50 gives 6 + 45 = 51. Only 1 to 45 exist in the
      // seeded content, so those are what comes back.
      const many = Array.from({ length: 150 }, (_, i) => (i % 45) + 1 + 45 * Math.floor(i / 45));
      const capped = await client.call(
        "/api/app/words/v1/getWords",
        WordParamsSchema,
        { wordIds: many },
        WordListSchema,
      );
      expect(capped.word.length).toBeLessThanOrEqual(100);
      expect(capped.word.map((w) => w.id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    });

    it("records one like per user, withdraws it, and refuses unknown sayings and flags", async () => {
      // Flag 1 sets the like and flag 2 withdraws it. A refusal, as for flag 3 or an unknown
      // saying, arrives as a code other than 1 in an ordinary reply.
      const like = (wordId: number, flag: number) =>
        client.call("/api/app/words/v1/addWordFavour", FavourParamsSchema, { wordId, flag }, CommRespSchema);
      const favourOf = async (id: number) =>
        (await client.call("/api/app/words/v1/getWords", WordParamsSchema, { wordIds: [id] }, WordListSchema))
          .word[0].favour;
      expect((await like(7, 1)).code).toBe(1);
      expect((await like(7, 1)).code).toBe(1);
      // The second like from the same user changed nothing. The exact count depends on no other
      // test liking saying 7.
      expect(await favourOf(7)).toBe(1);
      const other = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt);
      await other.openSession();
      await other.call(
        "/api/app/words/v1/addWordFavour",
        FavourParamsSchema,
        { wordId: 7, flag: 1 },
        CommRespSchema,
      );
      expect(await favourOf(7)).toBe(2);
      expect((await like(7, 2)).code).toBe(1);
      expect(await favourOf(7)).toBe(1);
      // The feed shows the count once its cached page has aged out.
      clock += 1001;
      // Page 2 holds ids 25 to 6, so saying 7 is on it.
      const inFeed = (await wordsList(-1, 2)).word.find((w) => w.id === 7);
      clock -= 1001;
      expect(inFeed?.favour).toBe(1);
      expect((await like(999, 1)).code).not.toBe(1);
      expect((await like(7, 3)).code).not.toBe(1);
    });

    it("lists categories for the zero byte the app sends and for the empty body of a renewal", async () => {
      const viaClient = await client.call(
        "/api/app/words/v1/categoryList",
        CommEmptyParamsSchema,
        {},
        CategoryListSchema,
      );
      expect(viaClient.category.map((c) => [c.id, c.name])).toEqual([
        [1, "唐诗"],
        [2, "宋词"],
        [3, "论语"],
      ]);
      // A lone zero byte is no valid protobuf message, since field number 0 is not allowed, so the
      // call succeeds only if the service takes it to mean no parameters.
      for (const plain of [new Uint8Array([0]), new Uint8Array()]) {
        const body = await encrypt(client, plain);
        const res = await client.send(craftCall(client, "/api/app/words/v1/categoryList", body));
        expect(res.status).toBe(200);
      }
    });
  });

  describe("visits, reports and upgrade", () => {
    // Visits are read straight from their table, which needs the concrete store type.
    const db = () => (svc.store as KyselyStore).db;

    it("records user and category visits with kind, user and time", async () => {
      const r1 = await client.call(
        "/api/app/v1/userVisit",
        AppUserVisitParamsSchema,
        { visitType: 40001 },
        CommRespSchema,
      );
      const r2 = await client.call(
        "/api/app/words/v1/categoryVisit",
        CommCategoryParamsSchema,
        { categoryId: 2 },
        CommRespSchema,
      );
      expect([r1.code, r2.code]).toEqual([1, 1]);
      const rows = await db()
        .selectFrom("visits")
        .selectAll()
        .where("mid", "=", client.session.mid)
        .execute();
      // Number() evens out the forms in which database drivers return integers, so one expectation
      // fits the different backends.
      expect(rows.map((r) => [r.kind, Number(r.value), Number(r.created_at)])).toEqual([
        ["user", 40001, clock],
        ["category", 2, clock],
      ]);
    });

    it("stores valid feedback and refuses what the form cannot send", async () => {
      // The default title has five characters and the content ten, the shortest accepted, so each
      // override below breaks one rule alone.
      const send = (over: Record<string, string>) =>
        client.call(
          "/api/app/v1/feedback",
          FeedbackParamsSchema,
          {
            title: "界面很好看",
            content: "希望增加更多诗词内容",
            packageName: "p",
            version: "1.0.0",
            ...over,
          },
          CommRespSchema,
        );
      expect((await send({ nick: "小明", relation: "13800000000" })).code).toBe(1);
      // Length is counted after trimming: the second title has seven characters with its spaces
      // and three without. Others are too short or too long, such as 201 characters of content or
      // 31 of title. The last title has a fitting length and is refused for its NUL.
      const bads: Record<string, string>[] = [
        { title: "四个字的" },
        { title: "  四个字  " },
        { content: "九个字的内容啊啊啊" },
        { content: "字".repeat(201) },
        { title: "字".repeat(31) },
        { nick: "字".repeat(11) },
        { relation: "123" },
        { relation: "1".repeat(33) },
        { title: "bad\u0000title" },
      ];
      for (const bad of bads) {
        expect((await send(bad)).code, JSON.stringify(bad)).not.toBe(1);
      }
      const stored = await svc.store.listReports(100);
      // Exactly one feedback from this user shows that the refused ones were not stored either.
      expect(stored.filter((r) => r.mid === client.session.mid && r.kind === "feedback")).toHaveLength(1);
    });

    it("stores error reports on known sayings within the form's limits", async () => {
      const send = (wordId: number, content: string, source = "") =>
        client.call(
          "/api/app/words/v1/correctWord",
          CorrectWordParamsSchema,
          { wordId, content, source },
          CommRespSchema,
        );
      expect((await send(3, "改正后的句子", "《论语》")).code).toBe(1);
      // Spaces alone count as no text; the next lines are too long, with 141 characters of content
      // and 33 of source.
      expect((await send(3, "   ")).code).not.toBe(1);
      expect((await send(3, "字".repeat(141))).code).not.toBe(1);
      expect((await send(3, "可以", "源".repeat(33))).code).not.toBe(1);
      expect((await send(999, "未知")).code).not.toBe(1);
      // The newest report is still the accepted one, so the refusals after it left nothing behind.
      const [latest] = await svc.store.listReports(1);
      expect([latest.kind, latest.wordId, latest.content, latest.source]).toEqual([
        "correction",
        3,
        "改正后的句子",
        "《论语》",
      ]);
    });

    it("offers no newer version by default", async () => {
      const r = await client.call(
        "/api/app/v2/checkUpgrade",
        UpgradeParamsSchema,
        { version: "1.0.0", platform: 1 },
        UpgradeRespSchema,
      );
      // Empty version strings stand for no newer version; the call itself is a success.
      expect([r.version, r.minVersion, r.status?.code]).toEqual(["", "", 1]);
    });
  });

  describe("fonts", () => {
    it("pages the catalogue", async () => {
      const list = await client.call(
        "/api/app/words/v1/fontList",
        CommPageParamsSchema,
        { pageIdx: 1, pageSize: 20 },
        WordFontListSchema,
      );
      expect(list.font.map((f) => f.name)).toEqual(["lobster", "lobster-two"]);
      expect([list.pageIdx, list.pageSize, list.pageTotal]).toEqual([1, 20, 1]);
    });

    // A body on a GET is unusual in HTTP, but the encrypted parameters travel in the body with
    // either method, so both have to be read alike.
    it.each(["GET", "POST"])("sends the ZIP file for a signed %s with a body", async (method) => {
      const list = await client.call(
        "/api/app/words/v1/fontList",
        CommPageParamsSchema,
        { pageIdx: 1, pageSize: 20 },
        WordFontListSchema,
      );
      const font = list.font[1];
      const plain = toBinary(FontFileParamsSchema, create(FontFileParamsSchema, { name: font.name }));
      const res = await client.send(await client.prepare(FONT_FILE, plain), method);
      expect(res.status).toBe(200);
      expect(res.headers["content-type"]).toBe("application/zip");
      expect(Number(res.headers["content-length"])).toBe(font.zipSize);
      // The list describes two files: zipSize is the length of the ZIP as sent, while size and md5
      // belong to the font inside it. The md5 also yields the password that opens the ZIP.
      const entries = await readFontZip(new Uint8Array(res.body), fontZipPassword(font.md5));
      expect(entries[0].data.length).toBe(font.size);
      expect(md5Hex(entries[0].data)).toBe(font.md5);
    });

    it("answers 404 for an unknown font and refuses a bad signature", async () => {
      // A path that climbs out of the font folder gets the same status as a name that does not
      // exist.
      for (const name of ["nope", "../rsa-private.pem"]) {
        const plain = toBinary(FontFileParamsSchema, create(FontFileParamsSchema, { name }));
        expect((await client.send(await client.prepare(FONT_FILE, plain), "GET")).status).toBe(404);
      }
      const body = await encrypt(
        client,
        toBinary(FontFileParamsSchema, create(FontFileParamsSchema, { name: "lobster" })),
      );
      // The call is complete except for s, which is replaced by 32 zeros, so the 403 comes from
      // the signature check.
      const res = await client.send(craftCall(client, FONT_FILE, body, { s: "0".repeat(32) }), "GET");
      expect(res.status).toBe(403);
    });
  });

  describe("pictures", () => {
    it.each([
      ["thumb", "w3-t.png"],
      ["image", "w3.png"],
      ["fontPic", "lobster.png"],
    ] as const)("serves a %s with its type, ETag and a long cache life", async (kind, name) => {
      const res = await client.picture(kind, name);
      expect(res.status).toBe(200);
      expect(res.headers["content-type"]).toBe("image/png");
      // One year in seconds: 365 x 86,400 = 31,536,000.
      expect(res.headers["cache-control"]).toContain("max-age=31536000");
      // Each kind has its own folder under the data directory; comparing with the file there shows
      // that the bytes are sent unchanged.
      const folder = { thumb: "thumbs", image: "images", fontPic: "fontpics" }[kind];
      expect(res.body.equals(await readFile(join(svc.dataDir, folder, name)))).toBe(true);
      // Sent without client.picture in order to add if-none-match with the ETag just received. A
      // fontPic takes its name from the query, the other two from the path.
      const again = await httpRequest(
        `${svc.baseUrl}/api/app/words/v1/${kind === "fontPic" ? `fontPic?name=${name}` : `${kind}/${name}`}`,
        {
          method: "GET",
          headers: { ...(await headersFor(name)), "if-none-match": String(res.headers.etag) },
        },
      );
      expect(again.status).toBe(304);
    });

    it("refuses missing, stale or mismatched headers, whatever the name", async () => {
      const noHeaders = await httpRequest(`${svc.baseUrl}/api/app/words/v1/thumb/w3-t.png`, {
        method: "GET",
      });
      const otherName = await client.picture("thumb", "w3-t.png", "w4-t.png");
      const unknownWithOther = await client.picture("thumb", "nothing.png", "w4-t.png");
      // The first has no headers, the second has headers signed for another picture, and the third
      // has the same for a picture that does not exist. Equal shapes mean that a caller without
      // proper headers cannot learn which names exist.
      const bad = [noHeaders, otherName, unknownWithOther];
      for (const res of bad) expect(shape(res)).toEqual(shape(bad[0]));
      expect(noHeaders.status).toBe(403);
    });

    // The picture w3-t.png exists, but as a thumb and not as an image. The names with dots and
    // slashes try to climb out of their folder, in plain or percent-encoded form.
    it.each([
      ["thumb", "nothing.png"],
      ["thumb", "../rsa-private.pem"],
      ["thumb", "..%2Frsa-private.pem"],
      ["thumb", "%2e%2e%2fsign-salt.txt"],
      ["image", "..%2F..%2Fetc%2Fpasswd"],
      ["image", "w3-t.png"],
      ["fontPic", "../rsa-private.pem"],
      ["fontPic", "lobster.zip"],
    ] as const)("answers 404 to %s %s, however well signed", async (kind, name) => {
      // The headers are signed over the decoded name: %2e%2e%2fsign-salt.txt becomes
      // ../sign-salt.txt. With a mismatched name the answer would be 403, and the lookup of the
      // file would not be tested.
      const headerName = decodeURIComponent(name);
      const res = await client.picture(kind, name, headerName);
      expect(res.status).toBe(404);
    });
  });

  describe("refusals", () => {
    // Encrypted under the session's key at the moment of the call, so a body made before a renewal
    // is of no use after it.
    const wordsBody = () =>
      encrypt(
        client,
        toBinary(WordListParamsSchema, create(WordListParamsSchema, { cid: -1, pageIdx: 1, pageSize: 20 })),
      );

    it("answers every failed check with one byte-identical 403", async () => {
      const window = 360_000;
      const body = await wordsBody();
      const replayed = craftCall(client, WORDS, body);
      // This first use has to succeed, so that the nonce is spent when the same call is sent again
      // among the cases.
      expect((await client.send(replayed)).status).toBe(200);
      const expired = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt);
      await expired.openSession();
      // One millisecond past 24 hours. The call's t is set to the moved clock, so it is the age of
      // the session that fails and not the time window. The answer is awaited before the clock
      // goes back.
      clock += 86_400_000 + 1;
      const expiredCall = craftCall(expired, WORDS, await encrypt(expired, new Uint8Array([8, 1])), {
        t: String(clock),
      });
      const expiredRes = await expired.send(expiredCall);
      clock -= 86_400_000 + 1;
      // The session's server time is the middle of the window, which reaches 360,000 ms, or six
      // minutes, to each side. The cases go one millisecond beyond it.
      const t = Number(client.session.serverTime);
      const garbage = await encrypt(client, new Uint8Array([0xff, 0xff, 0xff]));
      // Copied first, because other cases still need the intact body. Changing the last byte of
      // the ciphertext spoils the final block, where the padding is.
      const badPadding = new Uint8Array(body);
      badPadding[badPadding.length - 1] ^= 0x55;
      // A request is under way as soon as its row is built, so the cases overlap, and the clock
      // must already be back at this point.
      const cases: [string, Promise<RawResponse>][] = [
        [
          "unknown token",
          client.send(craftCall(client, WORDS, body, { token: "f".repeat(40), signToken: "f".repeat(40) })),
        ],
        ["no token", client.send({ ...craftCall(client, WORDS, body), headers: {} })],
        ["expired session", Promise.resolve(expiredRes)],
        ["t too early", client.send(craftCall(client, WORDS, body, { t: String(t - window - 1) }))],
        ["t too late", client.send(craftCall(client, WORDS, body, { t: String(t + window + 1) }))],
        ["t not a number", client.send(craftCall(client, WORDS, body, { t: "12ab" }))],
        ["replayed nonce", client.send(replayed)],
        ["wrong s", client.send(craftCall(client, WORDS, body, { s: md5Hex("x") }))],
        ["bad nonce", client.send(craftCall(client, WORDS, body, { n: "xyz" }))],
        ["bad padding", client.send(craftCall(client, WORDS, badPadding))],
        ["length not a multiple of 16", client.send(craftCall(client, WORDS, body.subarray(0, 15)))],
        ["empty body", client.send(craftCall(client, WORDS, new Uint8Array()))],
        ["garbage protobuf", client.send(craftCall(client, WORDS, garbage))],
      ];
      const results = await Promise.all(cases.map(async ([name, p]) => [name, shape(await p)] as const));
      // All shapes are compared with the first one, so checking the status of that one below
      // covers the rest.
      for (const [name, s] of results) expect(s, name).toEqual(results[0][1]);
      expect(results[0][1].status).toBe(403);
    });

    it("accepts t at both edges of the window", async () => {
      const t = Number(client.session.serverTime);
      // Exactly 360,000 ms to either side is accepted while one more is refused above, so the
      // limits are inclusive.
      for (const edge of [t - 360_000, t + 360_000]) {
        const res = await client.send(craftCall(client, WORDS, await wordsBody(), { t: String(edge) }));
        expect(res.status).toBe(200);
      }
    });

    it("takes any content type for the protobuf body", async () => {
      const call = craftCall(client, WORDS, await wordsBody());
      const res = await client.send({
        ...call,
        headers: { ...call.headers, "content-type": "application/json" },
      });
      expect(res.status).toBe(200);
    });

    it.each([
      ["no", undefined],
      ["an empty", ""],
      ["a bare word as", "x"],
      ["a malformed", ";;"],
      ["a non-ASCII parameter in the", "application/octet-stream; charset=\u00ff"],
    ])("reads the body alike with %s content type, signed call and session request", async (_n, type) => {
      const call = craftCall(client, WORDS, await wordsBody());
      // Takes the header out of the call altogether, so that the undefined case sends none; an
      // empty string would still send one.
      const { "content-type": _drop, ...rest } = call.headers;
      const headers = type === undefined ? rest : { ...rest, "content-type": type };
      expect((await client.send({ ...call, headers })).status).toBe(200);
      const c = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt);
      // These are no real wraps, but a session request is answered with 200 whatever they hold, so
      // a failure here points to the reading of the body.
      const params = toBinary(ConfigParamsSchema, create(ConfigParamsSchema, { key: "AAAA", iv: "BBBB" }));
      const res = await httpRequest(`${c.baseUrl}/api/app/v2/config`, {
        headers: type === undefined ? {} : { "content-type": type },
        body: params,
      });
      expect(res.status).toBe(200);
    });

    it("refuses bodies over 64 KiB with 413 before any check", async () => {
      // Sixteen bytes over the limit. The requests are unsigned, so a 413 in place of a 403 shows
      // that the size is checked first.
      const big = new Uint8Array(64 * 1024 + 16);
      for (const [path, method] of [
        [WORDS, "POST"],
        [FONT_FILE, "GET"],
        [FONT_FILE, "POST"],
        ["/api/app/v2/config", "POST"],
      ]) {
        const res = await httpRequest(`${svc.baseUrl}${path}?t=1`, { method, body: big });
        expect(res.status, `${method} ${path}`).toBe(413);
      }
      // Exactly 64 KiB passes the size check and then fails for want of a session.
      const fits = await httpRequest(`${svc.baseUrl}${WORDS}`, { body: new Uint8Array(64 * 1024) });
      expect(fits.status).toBe(403);
    });

    it("answers the 403 storm after all sessions end, and a renewal cures it", async () => {
      // This ends the shared client's session too, so any later signed call depends on the
      // openSession below.
      await svc.invalidateSessions();
      const res = await client.send(await client.prepare(WORDS, new Uint8Array([8, 1])));
      expect(res.status).toBe(403);
      await client.openSession();
      expect((await wordsList(-1, 1)).word).toHaveLength(20);
    });
  });

  describe("plain endpoints", () => {
    it("answers the advertising switches as JSON", async () => {
      const res = await httpRequest(`${svc.baseUrl}/api/app/v1/ad?c=1&v=1.0.0&p=com.x`, { method: "POST" });
      expect(res.status).toBe(200);
      // Compared as text, so the order of the keys and the absence of spaces count as well.
      expect(res.body.toString()).toBe(
        '{"code":1,"data":{"all":false,"splash":false,"banner":false,"reward":false,"interaction":false,"fullscreen":false}}',
      );
    });

    it("serves health and the two documents", async () => {
      // Health and documents are asked for at origin, not under baseUrl like the API calls, and
      // need no signed headers.
      const health = await httpRequest(`${svc.origin}/healthz`, { method: "GET" });
      expect(JSON.parse(health.body.toString())).toMatchObject({ status: "ok" });
      for (const [doc, title] of [
        ["user-agreement", "用户协议"],
        ["privacy-policy", "隐私政策"],
      ]) {
        const res = await httpRequest(`${svc.origin}/docs/${doc}.html`, { method: "GET" });
        expect(res.status).toBe(200);
        expect(res.headers["content-type"]).toContain("text/html");
        expect(res.body.toString()).toContain(title);
      }
      expect((await httpRequest(`${svc.origin}/nothing`, { method: "GET" })).status).toBe(404);
    });
  });

  // Signs for the shared client's session as it stands at the time of the call. Being a function
  // declaration, it can be used by the tests above it.
  async function headersFor(name: string) {
    return { ...(await imageHeaders(client.session, client.salt, name)) };
  }
});

/**
 * Builds the body of a session request, with one part spoilt if asked. A given key or iv is still
 * encrypted properly with the service's public key, so only its content is odd; a given wrappedKey
 * goes in as it stands, and the key made here is then unused.
 */
async function configBody(c: ServiceClient, over: { key?: string; iv?: string; wrappedKey?: string }) {
  // An MD5 in hex gives a fresh key of 32 lowercase hex characters.
  const key = over.key ?? md5Hex(String(Math.random()));
  const iv = over.iv ?? getRandomString();
  return toBinary(
    ConfigParamsSchema,
    create(ConfigParamsSchema, {
      key: over.wrappedKey ?? toBase64(rsaEncrypt(key, c.publicKeyB64Pem)),
      iv: toBase64(rsaEncrypt(iv, c.publicKeyB64Pem)),
    }),
  );
}
