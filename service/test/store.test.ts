/*
 * Takes one store per backend through content, likes, sessions, nonces, hit counters, fonts and
 * reports. The opening hook seeds two categories and seven sayings, and the tests then run in
 * order on the same data. Later tests lean on what earlier ones left: the purge test, for
 * instance, expects session h1 from the session test. Times are small numbers passed as arguments,
 * so results do not depend on the real clock.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStore } from "../src/store/open.js";
import type { Store } from "../src/store/store.js";
import { BACKENDS, type Backend } from "./support/backends.js";

describe.each(BACKENDS)("store on %s", (_name, makeBackend) => {
  let backend: Backend;
  let store: Store;
  let dir: string;

  beforeAll(async () => {
    backend = await makeBackend();
    dir = await mkdtemp(join(tmpdir(), "quorvi-store-"));
    store = await openStore({ databaseUrl: backend.databaseUrl, dataDir: dir });
    for (const id of [1, 2]) await store.upsertCategory({ id, name: `c${id}`, memo: "", weight: 10 * id });
    // Sayings 1 to 4 fall in category 1 and 5 to 7 in category 2, which is where the counts and
    // pages below come from.
    for (let id = 1; id <= 7; id++) {
      await store.upsertWord({
        id,
        categoryId: id <= 4 ? 1 : 2,
        content: `w${id}`,
        source: "s",
        scene: "",
        file: `f${id}.jpg`,
        name: `t${id}.jpg`,
        // 3 and 4 share a time: the id breaks the tie
        createdAt: id === 4 ? 3000 : id * 1000,
      });
    }
  });

  afterAll(async () => {
    await store.close();
    await backend.drop();
    await rm(dir, { recursive: true, force: true });
  });

  it("opens an existing schema again", async () => {
    // The second store opens while the first is still in use. It must find the seven seeded rows,
    // and closing it must leave the first one working for the tests that follow.
    const again = await openStore({ databaseUrl: backend.databaseUrl, dataDir: dir });
    expect(await again.countWords(null)).toBe(7);
    await again.close();
  });

  it("upserts content by id, so a second import changes nothing", async () => {
    // The first call changes the memo and the second puts it back, so the list must equal the seed
    // again, with no added row. Category 2 comes first because its weight of 20 beats 10.
    await store.upsertCategory({ id: 1, name: "c1", memo: "renamed", weight: 10 });
    await store.upsertCategory({ id: 1, name: "c1", memo: "", weight: 10 });
    expect(await store.listCategories()).toEqual([
      { id: 2, name: "c2", memo: "", weight: 20 },
      { id: 1, name: "c1", memo: "", weight: 10 },
    ]);
  });

  it("lists sayings newest first with ties by id, per category and in pages", async () => {
    const all = await store.listWords(null, 0, 10);
    expect(all.map((w) => w.id)).toEqual([7, 6, 5, 4, 3, 2, 1]);
    // Category 1 runs 4, 3, 2, 1 from newest to oldest, so skipping one and taking two gives 3 and
    // 2.
    expect((await store.listWords(1, 1, 2)).map((w) => w.id)).toEqual([3, 2]);
    expect(await store.countWords(2)).toBe(3);
    expect(await store.countWords(99)).toBe(0);
    expect(await store.listWords(1, 100, 20)).toEqual([]);
  });

  it("gets sayings by id and skips unknown ones", async () => {
    const rows = await store.getWordsByIds([2, 99, 5]);
    // Sorted because the order of the returned rows is not part of what is checked. The default
    // sort compares as text, which is fine for single digits.
    expect(rows.map((w) => w.id).sort()).toEqual([2, 5]);
    // An empty list needs care in a store, since an empty "in ()" is a syntax error in PostgreSQL.
    expect(await store.getWordsByIds([])).toEqual([]);
  });

  it("keeps one like per user and saying, counted in favour", async () => {
    expect(await store.setLike("u1", 2, true, 1)).toBe("liked");
    // A repeated like must not count again: u1 and u2 together make 2, and 1 is left once u1 takes
    // its like back.
    expect(await store.setLike("u1", 2, true, 2)).toBe("unchanged");
    expect(await store.setLike("u2", 2, true, 3)).toBe("liked");
    expect((await store.getWordsByIds([2]))[0].favour).toBe(2);
    expect(await store.setLike("u1", 2, false, 4)).toBe("unliked");
    expect(await store.setLike("u1", 2, false, 5)).toBe("unchanged");
    expect(await store.setLike("u1", 99, true, 6)).toBe("unknown-word");
    expect((await store.listWords(null, 0, 10)).find((w) => w.id === 2)?.favour).toBe(1);
  });

  it("keeps sessions, retires them and keeps their rows for the user id", async () => {
    await store.createSession({
      tokenHash: "h1",
      mid: "m1",
      sealedKeys: "x",
      createdAt: 100,
      expiresAt: 1000,
    });
    await store.createSession({
      tokenHash: "h2",
      mid: "m2",
      sealedKeys: "y",
      createdAt: 100,
      expiresAt: 1000,
    });
    expect(await store.findSession("h1")).toEqual({
      tokenHash: "h1",
      mid: "m1",
      sealedKeys: "x",
      createdAt: 100,
      expiresAt: 1000,
    });
    await store.retireSession("h1", 500);
    expect((await store.findSession("h1"))?.expiresAt).toBe(500);
    // Retiring everything at 600 shortens h2 from 1000 but leaves h1 at 500, so an earlier end is
    // not pushed later.
    await store.retireAllSessions(600);
    expect((await store.findSession("h2"))?.expiresAt).toBe(600);
    expect((await store.findSession("h1"))?.expiresAt).toBe(500);
    expect(await store.findSession("nope")).toBeUndefined();
  });

  it("takes a nonce once per token and forgets it after it expired", async () => {
    expect(await store.useNonce("h1", "n1", 2000)).toBe(true);
    expect(await store.useNonce("h1", "n1", 2000)).toBe(false);
    // The same nonce under another token is still fresh, since token and nonce are matched
    // together.
    expect(await store.useNonce("h2", "n1", 2000)).toBe(true);
    // 2001 is just past the expiry of 2000. The 0 leaves the ended sessions in place, and the
    // purge test further down still needs h1.
    await store.purge(2001, 0);
    expect(await store.useNonce("h1", "n1", 5000)).toBe(true);
  });

  it("counts hits per key in fixed windows", async () => {
    expect(await store.hit("ip:a", 60_000)).toBe(1);
    expect(await store.hit("ip:a", 60_000)).toBe(2);
    expect(await store.hit("ip:b", 60_000)).toBe(1);
    // A different window start begins again at 1, although the same key had reached 2 in the
    // window at 60,000.
    expect(await store.hit("ip:a", 120_000)).toBe(1);
  });

  it("purges ended sessions older than the retention, never a live one", async () => {
    await store.createSession({ tokenHash: "old", mid: "m", sealedKeys: "z", createdAt: 10, expiresAt: 20 });
    await store.createSession({
      tokenHash: "old-live",
      mid: "m",
      sealedKeys: "z",
      createdAt: 10,
      expiresAt: 5000,
    });
    // The 50 acts as a point in time, not a length. "old" began at 10 and ended at 20, so it goes;
    // "old-live" is as old but runs until 5000; h1 ended at 500 but began at 100, so it stays.
    await store.purge(1000, 50);
    expect(await store.findSession("old")).toBeUndefined();
    expect(await store.findSession("old-live")).toBeDefined();
    expect(await store.findSession("h1")).toBeDefined();
  });

  it("finds fonts and content files only by the names the records hold", async () => {
    await store.upsertFont({
      id: 1,
      name: "kai",
      alias: "楷体",
      md5: "0".repeat(32),
      pic: "kai.png",
      version: 1,
      size: 10,
      zipSize: 20,
      fixId: 0,
      zipFile: "kai.zip",
    });
    expect((await store.findFontByName("kai"))?.zipFile).toBe("kai.zip");
    expect(await store.findFontByName("../kai")).toBeUndefined();
    expect(await store.countFonts()).toBe(1);
    expect(await store.hasFontPic("kai.png")).toBe(true);
    expect(await store.hasThumb("t1.jpg")).toBe(true);
    // In the seed, t1.jpg is the name and f1.jpg the file of the same saying; thumbs are looked up
    // by the first and images by the second.
    expect(await store.hasThumb("f1.jpg")).toBe(false);
    expect(await store.hasImage("f1.jpg")).toBe(true);
    // The quotes must be compared as plain text; pasted into the SQL, this condition would match
    // every row.
    expect(await store.hasImage("x' or '1'='1")).toBe(false);
  });

  it("lists feedback and error reports together, newest first", async () => {
    await store.addFeedback({
      mid: "m1",
      createdAt: 10,
      title: "标题标题标题",
      content: "内容",
      nick: "",
      relation: "",
      packageName: "p",
      version: "1.0",
      channelId: 3,
      device: "",
    });
    await store.addCorrection({ mid: "m2", createdAt: 30, wordId: 2, content: "改", source: "源" });
    await store.addFeedback({
      mid: "m3",
      createdAt: 20,
      title: "t",
      content: "c",
      nick: "n",
      relation: "r",
      packageName: "",
      version: "",
      channelId: 0,
      device: "{}",
    });
    // A visit is recorded as well, to show that visits do not turn up among the reports.
    await store.recordVisit("user", "m1", 1, 5);
    // The reports went in with times 10, 30 and 20, so insertion order cannot pass for newest
    // first.
    const reports = await store.listReports(10);
    expect(reports.map((r) => [r.kind, r.mid])).toEqual([
      ["correction", "m2"],
      ["feedback", "m3"],
      ["feedback", "m1"],
    ]);
    expect(reports[0].wordId).toBe(2);
    expect(reports[2].channelId).toBe(3);
    // The limit holds for the merged list, not for each kind separately.
    expect(await store.listReports(1)).toHaveLength(1);
  });
});
