/*
 * Tests the detail pager against the real service and a local database, with recorders in place of
 * clipboard, share sheet, gallery, permissions and app lifecycle. Page requests are held, so a
 * test decides when a page arrives, or whether it arrives at all. A like goes from the pager to
 * the database, the service and the shared like announcements, through which a feed updates its
 * own counts. The pager and its opener share the same record objects but not the same list. Much
 * of the work runs unawaited, so tests settle before they look at results.
 */
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FavourItem } from "../../../src/db/pojo/favour-item";
import type { HttpHelper } from "../../../src/net/http";
import {
  likeCountText,
  pictureFileName,
  type WordDetailArgs,
  WordDetailState,
} from "../../../src/page/detail/word-detail-state";
import { HomeState } from "../../../src/page/home/home-state";
import { RecordingHost } from "../../../src/page/nav/recording-host";
import {
  FakeLifecycle,
  FakePermissions,
  RecordingClipboard,
  RecordingGallery,
  RecordingShareSheet,
} from "../../../src/platform/testing/recording-services";
import { WordInfoItem } from "../../../src/pojos/word-info-item";
import { settle } from "../../support/deferred";
import { connectionRefused } from "../../support/errors";
import { holdCalls } from "../../support/held-calls";
import { startTestService, type TestService, worldWithSession } from "../../support/service";
import { feedPage } from "../../support/words";
import { recordVisits, type TestWorld } from "../../support/world";

let world: TestWorld;
let svc: TestService;
/**
 * Records each loadWordsList call and keeps it waiting until the test passes it on, resolves it or
 * rejects it.
 */
let held: ReturnType<typeof holdCalls<HttpHelper, "loadWordsList">>;
/**
 * Every like report sent through the recording wrapper, in call order.
 */
let favours: { id: number; flag: number }[];
let visits: number[];
let clipboard: RecordingClipboard;
let share: RecordingShareSheet;
let gallery: RecordingGallery;
let permissions: FakePermissions;
let lifecycle: FakeLifecycle;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

beforeEach(async () => {
  clipboard = new RecordingClipboard();
  share = new RecordingShareSheet();
  gallery = new RecordingGallery();
  permissions = new FakePermissions();
  lifecycle = new FakeLifecycle();
  world = await worldWithSession(svc, { clipboard, share, gallery, permissions, lifecycle });
  // The database has to be initialised before any test reads or writes likes.
  world.ctx.dbHelper.initDb();
  held = holdCalls(world.ctx.http, "loadWordsList");
  favours = [];
  // Keeps the real method before the spy replaces it. Calling it through the helper inside the
  // mock would call the mock again without end.
  const addFavour = world.ctx.http.addFavour.bind(world.ctx.http);
  vi.spyOn(world.ctx.http, "addFavour").mockImplementation((id, flag) => {
    // The report is noted first and then really sent, so tests can check both the calls and the
    // count at the service.
    favours.push({ id, flag });
    return addFavour(id, flag);
  });
  visits = recordVisits(world.ctx);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await world.dispose();
});

/** A feed holding `words` that follows the likes as its page does once shown. */
function feedOf(words: WordInfoItem[]): HomeState {
  const feed = new HomeState(new RecordingHost(), world.ctx, {
    title: "",
    cid: -1,
    isMainTab: false,
    cacheFirstPage: false,
  });
  feed.addDataList(words);
  world.ctx.likes.subscribe((change) => feed.onLikeChanged(change));
  return feed;
}

/**
 * Builds the records from generated feed data without a request, so the held call list stays empty
 * until the pager itself asks for a page.
 */
const records = (n: number, firstPage = 1) =>
  feedPage(firstPage, 100).word.slice(0, n).map(WordInfoItem.valueOf);

async function open(words: WordInfoItem[], index: number, over: Partial<WordDetailArgs> = {}) {
  const host = new RecordingHost();
  const changes: [number, boolean][] = [];
  // Subscribed before the state exists, so no announcement can be missed.
  world.ctx.likes.subscribe((c) => changes.push([c.id, c.liked]));
  const state = new WordDetailState(host, world.ctx, {
    words: [...words],
    index,
    pageIdx: 1,
    cid: 7,
    ...over,
  });
  state.init();
  // Lets the like lookup for the opening record finish before the test reads the heart.
  await settle();
  return { host, state, changes };
}

describe("detail pager opening and paging", () => {
  it("opens on the tenth of twenty with its like state from the local table", async () => {
    const words = records(20);
    // The table keeps the id as text, so the number has to be converted for the lookup to match.
    await world.ctx.db.insertLike(new FavourItem({ fid: String(words[9].id) }));
    const { state } = await open(words, 9);
    expect(state.currentItem).toBe(words[9]);
    expect(state.isLike).toBe(true);
    // Index 9 of 20 is not the last record, so opening asks for no further page.
    expect(held.calls).toHaveLength(0);
  });

  it("pages through the opener's records themselves, and a second build of the state finds them too", async () => {
    const words = records(3);
    const handed = [...words];
    const host = new RecordingHost();
    const args = { words: handed, index: 0, pageIdx: 1, cid: -1 };
    // The first state is built and dropped on purpose. If the constructor emptied the list it was
    // handed, the second state would start with no records.
    new WordDetailState(host, world.ctx, args);
    const state = new WordDetailState(host, world.ctx, args);
    expect(state.wordList).toHaveLength(3);
    expect(state.wordList[1]).toBe(words[1]);
    // The list is a copy although its records are shared, so loading more pages cannot lengthen
    // the opener's array.
    expect(state.wordList).not.toBe(handed);
  });

  it("reaching the last saying loads the opener's next page once, even when swiped back and forth", async () => {
    const { state } = await open(records(20), 0, { pageIdx: 1, cid: -1 });
    // Index 19 is the last of 20 and starts the load. Coming back to it while that load is still
    // held must not start another.
    state._onPageChanged(19);
    state._onPageChanged(18);
    state._onPageChanged(19);
    // The arguments are the opener's category and the page after its own: pageIdx 1 asks for page
    // 2.
    expect(held.calls.map((c) => c.args)).toEqual([[-1, 2]]);
    await held.pass(0);
    await settle();
    // Goes past the hold to the service, so the expected ids come from the service and no call is
    // added to the list.
    const page2 = (await held.real(-1, 2)).word.map((w) => w.id);
    expect(state.wordList.slice(20).map((w) => w.id)).toEqual(page2);
    expect(page2).toHaveLength(20);
    expect(state.pageIdx).toBe(2);
    expect(state.isLoadingMore).toBe(false);
  });

  // A single saying is both first and last, and opening on it does not load. A later page change
  // on the same saying does, which another test relies on.
  it.each([
    ["opening on the last saying loads at once", 20, 19, 1],
    ["opening on the only saying loads nothing", 1, 0, 0],
  ])("%s", async (_n, count, index, requests) => {
    await open(records(count), index);
    expect(held.calls).toHaveLength(requests);
  });

  it("an empty reply changes nothing and the page is asked again next time", async () => {
    // Opening on index 1 of 2 already asks for page 2, and the service has nothing there for this
    // category.
    const { state } = await open(records(2), 1, { cid: 1 }); // category 1 holds one page of 15
    await held.pass(0);
    await settle();
    expect(state.wordList).toHaveLength(2);
    expect(state.pageIdx).toBe(1);
    state._onPageChanged(1);
    // pageIdx moves on only when records arrive, so the same page 2 is asked for again and not
    // page 3.
    expect(held.calls.map((c) => c.args[1])).toEqual([2, 2]);
  });

  it("a failed further page shows the network message and keeps pageIdx", async () => {
    const { state, host } = await open(records(2), 1);
    held.calls[0].reply.reject(connectionRefused());
    await settle();
    expect(host.snacks).toEqual(["数据加载失败，请检查网络"]);
    expect(state.pageIdx).toBe(1);
    // The flag must be cleared after a failure too, or no further page could be loaded.
    expect(state.isLoadingMore).toBe(false);
  });
});

describe("pictures", () => {
  it("falls back to the card's own thumbnail, the one the feed drew", async () => {
    const words = records(2);
    const feed = feedOf(words);
    const { state } = await open(words, 0);
    // Both must give the same address for a record, although the detail page shows another one as
    // its main picture.
    expect(state.thumbnailOf(words[1]).url).toBe(feed.pictureOf(words[1]).url);
    expect(state.pictureOf(words[1]).url).not.toBe(state.thumbnailOf(words[1]).url);
  });

  it("asks for the pictures again when the app returns to the foreground or the network comes back, until closed", async () => {
    const { state } = await open(records(3), 0);
    // Starts with the value before any step, so the list has one entry more than there are steps.
    const rounds = [state.pictureRound];
    for (const step of [
      () => state._onPageChanged(1),
      () => lifecycle.setActive(false),
      () => lifecycle.setActive(true),
      () => state.onNetworkBack(),
      () => state.dispose(),
      () => lifecycle.setActive(true),
    ]) {
      step();
      rounds.push(state.pictureRound);
    }
    // Traced by step: 0 at the start, unchanged by a page change and by going inactive, 1 on
    // becoming active, 2 when the network returns, and still 2 after dispose, even though the app
    // becomes active again.
    expect(rounds).toEqual([0, 0, 0, 1, 2, 2, 2]);
  });
});

describe("like and unlike", () => {
  async function favourRows(fid: string) {
    return (await world.ctx.db.queryLike(1)).filter((r) => r.fid === fid);
  }

  it("like then unlike leaves no row, tells the service 1 then 2, and the feed's count returns", async () => {
    const feed = feedOf(records(3));
    // Copied as a number, because the record itself is changed by the like.
    const before = feed.dataList[1].likeNum;
    const host = new RecordingHost();
    const state = new WordDetailState(host, world.ctx, {
      words: [...feed.dataList],
      index: 1,
      pageIdx: 1,
      cid: -1,
    });
    state.init();
    await settle();
    // Asks the service for the count afresh each time, so it shows what really arrived there and
    // not a local value.
    const serviceCount = async () => (await world.ctx.http.getWords([2])).word[0].favour;
    const serviceBefore = await serviceCount();
    state._processLike();
    // The heart turns before anything has settled; the database and the service follow after it.
    expect(state.isLike).toBe(true);
    await settle();
    expect(await serviceCount()).toBe(serviceBefore + 1);
    expect(feed.dataList[1].likeNum).toBe(before + 1);
    expect(state.likeCountText).toBe(String(before + 1)); // the same record
    const [row] = await favourRows("2");
    expect(row).toMatchObject({
      fid: "2",
      content: "saying 2",
      image: "p2.jpg",
      likeNum: before + 1,
      type: 3,
    });
    state._processLike();
    expect(state.isLike).toBe(false);
    await settle();
    expect(await favourRows("2")).toEqual([]);
    expect(feed.dataList[1].likeNum).toBe(before);
    // The flag is 1 for a like and 2 for an unlike, sent in the order in which they were made.
    expect(favours).toEqual([
      { id: 2, flag: 1 },
      { id: 2, flag: 2 },
    ]);
    expect(await serviceCount()).toBe(serviceBefore);
    expect(host.snacks).toEqual([]);
  });

  it("a like the service cannot receive shows nothing and the local like stands", async () => {
    // Replaces the recording wrapper from the setup, so in this test nothing is added to favours
    // and nothing reaches the service.
    vi.spyOn(world.ctx.http, "addFavour").mockRejectedValue(connectionRefused());
    const { state, host } = await open(records(1), 0);
    state._processLike();
    await settle();
    expect(host.snacks).toEqual([]);
    // The local row is not rolled back when the report fails, so the saying still counts as liked
    // on this device.
    expect(await world.ctx.db.hasLike("1")).toBe(true);
  });

  it("a saying liked earlier shows the red heart; unliking removes every row of it", async () => {
    const words = records(2);
    // The table accepts two rows for one saying, so removing just one of them would leave it
    // liked.
    for (let i = 0; i < 2; i++) await world.ctx.db.insertLike(new FavourItem({ fid: "2" }));
    const { state, changes } = await open(words, 0);
    state._onPageChanged(1);
    await settle();
    expect(state.isLike).toBe(true);
    state._processLike();
    await settle();
    expect(await favourRows("2")).toEqual([]);
    // One announcement for the unlike, although two rows were removed. Two would lower the feed's
    // count twice.
    expect(changes).toEqual([[2, false]]);
  });

  it("a saying the pager loaded itself is liked but the feed's list does not change", async () => {
    const feed = feedOf(records(1));
    const host = new RecordingHost();
    const state = new WordDetailState(host, world.ctx, {
      words: [...feed.dataList],
      index: 0,
      pageIdx: 1,
      cid: -1,
    });
    state.init();
    // Opening on the only saying loads nothing, so this page change is what creates the held call
    // answered below.
    state._onPageChanged(0);
    held.calls[0].reply.resolve(feedPage(2, 100));
    await settle();
    // Index 0 is the feed's record, so index 1 is the first one the pager loaded itself.
    state._onPageChanged(1);
    const loaded = state.currentItem!;
    const count = loaded.likeNum;
    state._processLike();
    await settle();
    // The count is left to whoever owns the record: the feed finds no such id in its list, so
    // neither this record nor the feed's own changes.
    expect(loaded.likeNum).toBe(count);
    expect(feed.dataList.map((w) => w.likeNum)).toEqual([0]);
  });

  it("a like the database could not store is not announced; the heart still shows it", async () => {
    // With -1 as the result of the insert, the like counts as not stored.
    vi.spyOn(world.ctx.db, "insertLike").mockResolvedValue(-1);
    const { state, changes } = await open(records(1), 0);
    state._processLike();
    await settle();
    expect(state.isLike).toBe(true);
    // Listeners hear only of likes that are in the table; otherwise a feed would raise its count
    // for a like that no longer shows after reopening.
    expect(changes).toEqual([]);
  });

  // Up to 999 the exact number is shown and from 1000 on the text stays the same, so it never
  // grows beyond four characters.
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "999+"],
    [123456, "999+"],
  ])("like count %i shows %s", (n, text) => {
    expect(likeCountText(new WordInfoItem({ likeNum: n }))).toBe(text);
  });

  it("shows 0 without a current saying", () => {
    expect(likeCountText(undefined)).toBe("0");
  });
});

describe("copy, share and save", () => {
  const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: "image/jpeg" });

  async function openWithPicture(kept = true) {
    const opened = await open(records(1), 0);
    // Stored under the very address the state will ask for. With kept set to false the image store
    // has no entry, which stands for a picture that cannot be had.
    if (kept) world.images.kept.set(opened.state._getImageUrl(opened.state.currentItem!), picture);
    return opened;
  }

  it("names pictures Quorvi_ and the local time to the millisecond", () => {
    // Months count from 0, so 2 is March and becomes 03, and 45 milliseconds are padded to 045.
    // The result has 17 digits, the length the share and save tests match.
    expect(pictureFileName(new Date(2024, 2, 15, 14, 23, 7, 45))).toBe("Quorvi_20240315142307045.jpg");
  });

  it("copies the text and says 复制成功 for 600 ms", async () => {
    const { state, host } = await open(records(1), 0);
    await state.copyText();
    expect(clipboard.copied).toEqual(["saying 1"]);
    // The event is the last one recorded, and its duration is shorter than the 2000 ms used for
    // network errors.
    expect(host.events.at(-1)).toEqual({ kind: "snack", text: "复制成功", durationMs: 600 });
  });

  it.each([
    [true, "分享成功"],
    [false, "分享出错，请重试"],
  ])("shares a copy in the share folder (sheet answers %s: %s)", async (answer, text) => {
    share.answer = answer;
    const { state, host } = await openWithPicture();
    await state._shareImage(state.currentItem!);
    expect(share.shared).toHaveLength(1);
    const { title, path, mimeType } = share.shared[0];
    expect([title, mimeType]).toEqual(["分享图片", "image/jpeg"]);
    expect(path).toMatch(/\/share\/Quorvi_\d{17}\.jpg$/);
    // The copy is still in the folder after the sheet has answered, and there is exactly one.
    expect(await readdir(join(await world.files.cacheDir(), "share"))).toHaveLength(1);
    // The visit is reported whichever way the sheet answers; only the message to the user differs.
    expect(visits).toEqual([40005]);
    expect(host.snacks).toEqual([text]);
  });

  it("shares and saves nothing, silently, when the picture cannot be had", async () => {
    const { state, host } = await openWithPicture(false);
    // Permission is granted so that saving gets past that check and the missing picture is the
    // only reason left to stop.
    permissions.granted.add("photos");
    await state._shareImage(state.currentItem!);
    await state._saveImage2Gallery(state.currentItem!);
    expect([share.shared, gallery.saved, visits, host.snacks]).toEqual([[], [], [], []]);
  });

  it.each([
    [true, "图片保存到相册成功"],
    [false, "图片保存到相册失败，请重试"],
  ])("saves with a granted permission (saver answers %s)", async (answer, text) => {
    gallery.answer = answer;
    // The storage permission alone is enough here, with photos not granted, and no explanation is
    // shown.
    permissions.granted.add("storage");
    const { state, host } = await openWithPicture();
    await state._saveImage2Gallery(state.currentItem!);
    expect(gallery.saved.map((s) => s.name)).toEqual([expect.stringMatching(/^Quorvi_\d{17}\.jpg$/)]);
    // The bytes must arrive unchanged, the same four that went into the image store.
    expect(gallery.saved[0].bytes).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    expect(visits).toEqual([40001]);
    expect(host.snacks).toEqual([text]);
    expect(host.dialogs).toEqual([]);
  });

  // Each row gives the answer to the explanation, what the system then grants, which permissions
  // are asked for and what the user is told. Declining asks the system for nothing and shows no
  // message.
  it.each([
    ["declining the explanation does nothing", "下次再说", [], [], []],
    ["both permissions refused", "确定", [], ["photos", "storage"], ["权限未授予"]],
    ["storage granted on request", "确定", ["storage"], ["photos", "storage"], ["图片保存到相册成功"]],
  ] as const)("without permission: %s", async (_n, choice, grant, requested, snacks) => {
    for (const k of grant) permissions.grantOnRequest.add(k);
    const { state, host } = await openWithPicture();
    // Not awaited, because saving waits for the dialog that the test answers below.
    const saving = state._saveImage2Gallery(state.currentItem!);
    await settle();
    expect(host.topDialog()?.id).toBe("photo-permission");
    host.answerDialog(choice);
    await saving;
    await settle();
    // Photos is asked for first and storage only as the second try, so a grant for storage after a
    // refusal for photos still leads to a saved picture.
    expect(permissions.requested).toEqual(requested);
    expect(host.snacks).toEqual(snacks);
    expect(gallery.saved).toHaveLength(snacks[0] === "图片保存到相册成功" ? 1 : 0);
  });

  it("the report button opens the form for the saying on show", async () => {
    const { state, host } = await open(records(2), 1);
    state.openErrorReport();
    // Index 1 holds the saying with id 2, so the form gets the record on show and not the first in
    // the list.
    expect(host.pushed.at(-1)?.route).toEqual({
      name: "word_error_check",
      args: { id: 2, content: "saying 2" },
    });
  });
});
