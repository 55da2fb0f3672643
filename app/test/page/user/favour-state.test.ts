/*
 * Runs the liked list's page state against a started test service and a fresh app world per test.
 * The setup wraps the world's getWords so that each request leaves its ids in a shared record
 * while the real call still goes through. Tests seed the likes table first and then open the page,
 * because opening starts the load that reads the table and refreshes it from the service. Later
 * steps act through the page, the shared likes object or a recording file transfer, and the
 * results are read back from the list, the table and the recorded host events. Work that runs in
 * the background needs a settle before it can be checked.
 */
import type { WordInfo } from "@quorvi/protocol";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FavourItem } from "../../../src/db/pojo/favour-item";
import { LIKED_FILE_FORMAT, LikedTransfer } from "../../../src/likes/liked-transfer";
import { RecordingHost } from "../../../src/page/nav/recording-host";
import {
  EXPORT_NOTHING,
  exportDone,
  FAVOUR_EMPTY_HINT,
  FavourState,
  IMPORT_BAD_FILE,
  importDone,
} from "../../../src/page/user/favour-state";
import { RecordingFileTransfer } from "../../../src/platform/testing/recording-services";
import { WordInfoItem } from "../../../src/pojos/word-info-item";
import { settle } from "../../support/deferred";
import { startTestService, type TestService, worldWithSession } from "../../support/service";
import type { TestWorld } from "../../support/world";

/**
 * Started once for the whole file, so a like raised at the service in one test is still there in
 * the next.
 */
let svc: TestService;
/**
 * Helpers read this variable when they are called, so a test may swap in a second world halfway
 * and keep using them.
 */
let world: TestWorld;
/**
 * Must be the same object the current world was built with, or the offers and choices recorded
 * here would not be the page's.
 */
let transfer: RecordingFileTransfer;
/**
 * One entry per getWords call, in call order, holding the ids in the order they were asked for.
 */
let asked: number[][];
/** 40 sayings of the service, as it lists them. */
let words: WordInfo[];

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  transfer = new RecordingFileTransfer();
  world = await worldWithSession(svc, { fileTransfer: transfer });
  world.ctx.dbHelper.initDb();
  const { http } = world.ctx;
  // Two pages are joined because the tests reach as far as words[30], which the first page of 20
  // does not hold.
  words = [...(await http.loadWordsList(-1, 1)).word, ...(await http.loadWordsList(-1, 2)).word];
  asked = [];
  // Taken before the spy replaces the method. Otherwise the mock would call itself, and without
  // bind the real method would lose its http object.
  const getWords = http.getWords.bind(http);
  vi.spyOn(http, "getWords").mockImplementation((ids) => {
    // A copy, so that a later change to the caller's array cannot alter what was recorded.
    asked.push([...ids]);
    return getWords(ids);
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await world.dispose();
});

/** Likes the sayings in this order (the last one is the newest like), with stale local values. */
async function liked(list: WordInfo[]) {
  // The inserts are awaited one by one because their order is what makes a like newer or older.
  for (const w of list) {
    // The content prefix and the count of 0 differ from the service's values, so a test can tell a
    // refreshed row from an untouched one. The numeric id is stored as text.
    await world.ctx.db.insertLike(
      new FavourItem({ fid: String(w.id), content: `旧的${w.id}`, name: w.name, image: w.file, likeNum: 0 }),
    );
  }
}

/**
 * Call it after seeding the table, since init starts the first load. The settle lets that load and
 * its refresh finish before the test looks at the list.
 */
async function open() {
  const host = new RecordingHost();
  const state = new FavourState(host, world.ctx);
  state.init();
  await settle();
  return { host, state };
}

const ids = (s: FavourState) => s.dataList.map((w) => w.id);
/**
 * Copies before reversing, since reverse works in place and would reorder the caller's list. Words
 * 0, 1, 2 give the ids of 2, 1, 0.
 */
const newestFirst = (list: WordInfo[]) => [...list].reverse().map((w) => w.id);

describe("the liked list", () => {
  it("with an empty table shows 暂无数据, asks nothing, and a tap or a pull does nothing", async () => {
    const { host, state } = await open();
    expect([state.isDataEmpty(), state.emptyHintText, state.emptyHintTappable]).toEqual([
      true,
      FAVOUR_EMPTY_HINT,
      false,
    ]);
    // Both ways to ask again are tried before the checks, so a request from either of them would
    // show up in the record.
    state.onEmptyHintTap();
    await state.loadFirstPageData();
    await settle();
    expect(asked).toEqual([]);
    expect(state.canPullToRefresh).toBe(false);
    expect(host.events).toEqual([]);
  });

  it("with 25 likes shows the 20 newest, then the 5 oldest, then nothing more", async () => {
    await liked(words.slice(0, 25));
    const { state } = await open();
    const all = newestFirst(words.slice(0, 25));
    // The likes are words 0 to 24, so the first page is words 24 down to 5, and the service is
    // asked for those ids in that order.
    expect(ids(state)).toEqual(all.slice(0, 20));
    expect(asked).toEqual([all.slice(0, 20)]);
    // The first round appends words 4 to 0 and makes 25. The second finds no more rows and must
    // leave the same 25 in place.
    for (const expected of [all, all]) {
      state.onNearEnd();
      await settle();
      expect(ids(state)).toEqual(expected);
      // Checked after the empty page too: a flag left on there would leave the page looking as if
      // it were still loading.
      expect(state.isLoadingMore).toBe(false);
    }
    // The page past the end counts as well, so the index goes from 1 to 2 to 3.
    expect(state.pageIdx).toBe(3);
    // The page past the end asks with no ids, since the list is not empty.
    expect(asked.slice(1)).toEqual([all.slice(20), []]);
  });

  it("shows the service's values and writes them back, a raised count included", async () => {
    const word = words[3];
    await liked([word]);
    await world.ctx.http.addFavour(word.id, 1); // someone's like raises the count at the service
    // Read from the store because the word in hand was loaded before the like and still carries
    // the earlier count.
    const count = (await svc.store.getWordsByIds([word.id]))[0].favour;
    const { state } = await open();
    expect(state.dataList[0]).toMatchObject({ id: word.id, content: word.content, likeNum: count });
    const [row] = await world.ctx.db.queryLike(1);
    expect(row).toMatchObject({ fid: String(word.id), content: word.content, likeNum: count });
  });

  it("a failed refresh keeps the stored values on screen and in the table", async () => {
    await liked([words[0]]);
    // Replaces the recording wrapper for one call, so the page's first refresh fails and later
    // calls would go through again.
    vi.mocked(world.ctx.http.getWords).mockRejectedValueOnce(new Error("connect ECONNREFUSED"));
    const { host, state } = await open();
    expect(state.dataList[0].content).toBe(`旧的${words[0].id}`);
    expect((await world.ctx.db.queryLike(1))[0].content).toBe(`旧的${words[0].id}`);
    // The failure is silent: the user still sees a usable list and gets no message.
    expect(host.snacks).toEqual([]);
  });

  it("a saying stored twice shows two cards; only the first and its row get the service's values", async () => {
    const word = words[5];
    // Newest first this reads 5, 6, 5, so the card that gets refreshed is the later of the two
    // likes of words[5].
    await liked([word, words[6], word]);
    const { state } = await open();
    expect(ids(state)).toEqual([word.id, words[6].id, word.id]);
    expect(state.dataList.map((w) => w.content)).toEqual([word.content, words[6].content, `旧的${word.id}`]);
    const rows = await world.ctx.db.queryLike(1);
    expect(rows.map((r) => r.content)).toEqual([word.content, words[6].content, `旧的${word.id}`]);
  });

  it("an unlike in the pager removes the card; liking it again reloads the list with it on top", async () => {
    await liked(words.slice(0, 3));
    const { state } = await open();
    // The list shows words 2, 1, 0, so index 1 is words[1].
    const item = state.dataList[1];
    // The change goes through the shared likes object and not through the page, so the list has to
    // learn of it by itself.
    await world.ctx.likes.unlike(item);
    await settle();
    expect(ids(state)).toEqual([words[2].id, words[0].id]);
    await world.ctx.likes.like(item);
    await settle();
    // The new like is the newest row, so words[1] comes back on top and not at its former place in
    // the middle.
    expect(ids(state)).toEqual([words[1].id, words[2].id, words[0].id]);
    expect(state.pageIdx).toBe(1);
  });

  it("a like of a saying the list never showed reloads it too, from page 1", async () => {
    // One more than a page holds, so that a second page exists and the index can be seen to fall
    // back.
    await liked(words.slice(0, 21));
    const { state } = await open();
    state.onNearEnd();
    await settle();
    expect(state.pageIdx).toBe(2);
    await world.ctx.likes.like(WordInfoItem.valueOf(words[30]));
    await settle();
    // words[20] was the newest like until now, so it moves to second place.
    expect(ids(state).slice(0, 2)).toEqual([words[30].id, words[20].id]);
    // The table now holds 22 likes, but a reload starts over with one page, so the list shrinks
    // from 21 cards to 20.
    expect([state.dataList.length, state.pageIdx]).toEqual([20, 1]);
  });
});

describe("exporting and importing the liked list", () => {
  const fileOf = (text: string) => new File([text], "likes.json", { type: "application/json" });

  it("round trip: the export, on an app with empty storage, brings back the likes newest first", async () => {
    // Four rows but three sayings. Newest first they are 2, 0, 1, 0, and the repeated words[0] is
    // counted once in the export.
    await liked([words[0], words[1], words[0], words[2]]);
    const { host, state } = await open();
    await state.exportLikes();
    expect(host.snacks).toEqual([exportDone(3)]);
    const [offered] = transfer.offered;
    expect(offered.name).toMatch(/^quorvi-likes-\d{8}-\d{6}\.json$/);
    const text = new TextDecoder().decode(offered.bytes);
    expect(JSON.parse(text)).toMatchObject({ format: LIKED_FILE_FORMAT, version: 1 });

    // A new installation that already likes one of them.
    await world.dispose();
    // Both the transfer and the world are replaced through the shared variables, so the helpers
    // and the final cleanup act on the new ones.
    transfer = new RecordingFileTransfer();
    world = await worldWithSession(svc, { fileTransfer: transfer });
    world.ctx.dbHelper.initDb();
    await liked([words[1]]);
    const again = await open();
    transfer.next = fileOf(text);
    await again.state.importLikes();
    await settle();
    // The file holds three sayings and words[1] is already liked here, so two are added.
    expect(again.host.snacks).toEqual([importDone(2)]);
    // The imported likes stand above the one that was there, and keep their own order from the
    // file.
    expect(ids(again.state)).toEqual([words[2].id, words[0].id, words[1].id]);
    expect((await world.ctx.db.queryLike(1)).map((r) => r.fid)).toEqual(
      [words[2], words[0], words[1]].map((w) => String(w.id)),
    );
    // Importing the same file again adds nothing.
    transfer.next = fileOf(text);
    await again.state.importLikes();
    expect(again.host.snacks.at(-1)).toBe(importDone(0));
    expect((await world.ctx.db.queryLike(1)).length).toBe(3);
  });

  // One wrong entry refuses the whole file: in the case without an id the first entry is well
  // formed, yet it must not be imported either.
  it.each([
    ["not JSON", "hello"],
    ["another JSON file", '{"likes": []}'],
    ["a later version", JSON.stringify({ format: LIKED_FILE_FORMAT, version: 2, likes: [] })],
    [
      "an entry without an id",
      JSON.stringify({
        format: LIKED_FILE_FORMAT,
        version: 1,
        likes: [{ id: 1, content: "a" }, { content: "b" }],
      }),
    ],
    [
      "a text where a number belongs",
      JSON.stringify({ format: LIKED_FILE_FORMAT, version: 1, likes: [{ id: "1", content: "a" }] }),
    ],
  ])("a file that is %s gets a clear message and changes nothing", async (_name, text) => {
    // An existing like gives the test something to lose, so a partial import or a cleared table
    // would be noticed.
    await liked([words[0]]);
    const { host, state } = await open();
    transfer.next = fileOf(text);
    await state.importLikes();
    expect(host.snacks).toEqual([IMPORT_BAD_FILE]);
    // The loading indicator has to be closed on the failing path too, or it would stay over the
    // page.
    expect(host.openLoading.size).toBe(0);
    expect((await world.ctx.db.queryLike(1)).map((r) => r.fid)).toEqual([String(words[0].id)]);
    expect(ids(state)).toEqual([words[0].id]);
  });

  it("an empty list offers nothing to export; a cancelled choice imports nothing", async () => {
    const { host, state } = await open();
    await state.exportLikes();
    // A null file stands for a user who closes the chooser without picking one.
    transfer.next = null;
    await state.importLikes();
    // The one message belongs to the export; the cancelled import adds none.
    expect(host.snacks).toEqual([EXPORT_NOTHING]);
    expect(transfer.offered).toEqual([]);
    // Shows that the chooser was really opened, so the silence above comes from the cancel and not
    // from a call that did nothing.
    expect(transfer.accepts).toEqual(["application/json,.json"]);
  });

  it("the export keeps every stored field of a saying", async () => {
    await world.ctx.db.insertLike(
      new FavourItem({
        fid: "42",
        content: "句",
        name: "t.jpg",
        source: "出处",
        scene: "景",
        image: "p.jpg",
        type: 3,
        likeNum: 9,
      }),
    );
    // Calls the transfer directly, without a page, and looks at the file object before it becomes
    // text.
    const file = await new LikedTransfer(world.ctx.db).exportFile(new Date(0));
    // The id leaves as the number 42 although the row stores the text "42"; the import refuses a
    // text id.
    expect(file.likes).toEqual([
      {
        id: 42,
        content: "句",
        name: "t.jpg",
        source: "出处",
        scene: "景",
        image: "p.jpg",
        type: 3,
        likeNum: 9,
      },
    ]);
  });
});
