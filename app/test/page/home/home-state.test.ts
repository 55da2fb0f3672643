import type { WordList } from "@quorvi/protocol";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpHelper } from "../../../src/net/http";
import type { WordDetailArgs } from "../../../src/page/detail/word-detail-state";
import { firstScreenSettled } from "../../../src/page/first-screen";
import {
  FETCHED_PICTURES,
  type HomePageArgs,
  HomeState,
  PREPARED_PICTURES,
  prepareFirstPage,
} from "../../../src/page/home/home-state";
import { RecordingHost } from "../../../src/page/nav/recording-host";
import type { MemoryPreferenceStore } from "../../../src/platform/testing/memory-preference-store";
import { WordInfoItem } from "../../../src/pojos/word-info-item";
import { settle } from "../../support/deferred";
import { connectionRefused } from "../../support/errors";
import { holdCalls } from "../../support/held-calls";
import { startTestService, type TestService, worldWithSession } from "../../support/service";
import { wordPage } from "../../support/words";
import { recordVisits, type TestWorld } from "../../support/world";

// The seeded service holds 45 sayings in 3 categories of 15: the feed of all has pages of 20, 20, 5.
const TAB: HomePageArgs = { title: "首页", cid: -1, isMainTab: true, cacheFirstPage: true };
const ALL: HomePageArgs = { title: "全部", cid: -1, isMainTab: false, cacheFirstPage: false };
const CATEGORY: HomePageArgs = { title: "论语", cid: 3, isMainTab: false, cacheFirstPage: false };

let held: ReturnType<typeof holdCalls<HttpHelper, "loadWordsList">>;
let prefs: MemoryPreferenceStore;
let world: TestWorld;
let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

beforeEach(async () => {
  world = await worldWithSession(svc);
  prefs = world.prefs;
  held = holdCalls(world.ctx.http, "loadWordsList");
});
afterEach(async () => {
  vi.restoreAllMocks();
  held.restore();
  await world.dispose();
});

/** Answers a held request (the oldest unanswered by default): "service" lets it through to the real service. */
async function answer(reply: "service" | WordList | Error, index = held.calls.findIndex((c) => !c.settled)) {
  const call = held.calls[index];
  if (reply === "service") await held.pass(index);
  else {
    call.settled = true;
    if (reply instanceof Error) call.reply.reject(reply);
    else call.reply.resolve(reply);
  }
  await settle();
}

/** Ids of a page of the real feed, asked directly. */
async function servicePage(cid: number, page: number): Promise<number[]> {
  return (await held.real(cid, page)).word.map((w) => w.id);
}

const requestedPages = () => held.calls.map((c) => c.args[1]);
const ids = (s: HomeState) => s.dataList.map((w) => w.id);

async function opened(args: HomePageArgs) {
  const host = new RecordingHost();
  const state = new HomeState(host, world.ctx, args);
  state.init();
  await settle();
  return { host, state };
}

/** The grid scrolled to its end. */
async function scrollToEnd(state: HomeState) {
  state.onScroll(5000, 5100);
  await settle();
}

describe("home feed paging", () => {
  it("with pageTotal 3 loads pages 2 and 3, then shows and hides the spinner asking nothing", async () => {
    const expected = [
      ...(await servicePage(-1, 1)),
      ...(await servicePage(-1, 2)),
      ...(await servicePage(-1, 3)),
    ];
    expect(expected).toHaveLength(45);
    const { state } = await opened(ALL);
    expect(held.calls.map((c) => c.args)).toEqual([[-1, 1]]);
    await answer("service");
    expect(state.maxPage).toBe(3);
    for (const _page of [2, 3]) {
      await scrollToEnd(state);
      expect(state.isLoadingMore).toBe(true);
      await answer("service");
      expect(state.isLoadingMore).toBe(false);
    }
    expect(ids(state)).toEqual(expected);
    expect(state.pageIdx).toBe(3);
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.onScroll(5000, 5100);
    expect(state.isLoadingMore).toBe(false);
    expect(redraws).toBe(2); // spinner on, spinner off
    expect(requestedPages()).toEqual([1, 2, 3]);
  });

  it("starts a further page only within 200 px of the end, and one at a time", async () => {
    const { state } = await opened(ALL);
    await answer("service");
    state.onScroll(799, 1000);
    expect(state.isLoadingMore).toBe(false);
    state.onScroll(800, 1000);
    state.onNearEnd();
    state.onScroll(900, 1000);
    expect(requestedPages()).toEqual([1, 2]);
  });

  it.each([
    ["a connection failure", connectionRefused(), "数据加载失败，请检查网络"],
    ["a bad status", new Error("500"), "数据加载失败，请重试"],
  ])(
    "a first page failing with %s keeps pageIdx 0; the next scroll asks page 1 again",
    async (_n, error, text) => {
      const { state, host } = await opened(ALL);
      await answer(error);
      expect(host.snacks).toEqual([text]);
      expect(state.pageIdx).toBe(0);
      expect(state.isRefreshing).toBe(false);
      await scrollToEnd(state);
      expect(requestedPages()).toEqual([1, 1]);
      await answer("service");
      expect(ids(state)).toEqual(await servicePage(-1, 1));
      expect(state.pageIdx).toBe(1);
    },
  );

  it("a further page that fails says so and is asked for again; pages are never skipped", async () => {
    const { state, host } = await opened(ALL);
    await answer("service");
    await scrollToEnd(state);
    await answer(connectionRefused());
    expect(host.snacks).toEqual(["数据加载失败，请重试"]);
    expect(state.isLoadingMore).toBe(false);
    expect(state.pageIdx).toBe(1);
    await scrollToEnd(state);
    await answer("service");
    expect(requestedPages()).toEqual([1, 2, 2]);
    expect(ids(state)).toEqual([...(await servicePage(-1, 1)), ...(await servicePage(-1, 2))]);
  });

  it("an empty page 1 leaves the shown list and the cache unchanged", async () => {
    await world.ctx.prefs.setHomeList([WordInfoItem.valueOf(wordPage(900, 1, 1).word[0])]);
    const cacheBefore = [...prefs.values];
    const { state } = await opened(TAB);
    expect(ids(state)).toEqual([900]);
    await answer(wordPage(1, 0, 0));
    expect(ids(state)).toEqual([900]);
    expect(state.pageIdx).toBe(0);
    expect([...prefs.values]).toEqual(cacheBefore);
  });

  it("the tab shows the cached first page at once, then replaces it and rewrites the cache", async () => {
    await world.ctx.prefs.setHomeList([900, 901, 902].map((id) => new WordInfoItem({ id })));
    const { state } = await opened(TAB);
    expect(ids(state)).toEqual([900, 901, 902]);
    await answer("service");
    expect(ids(state)).toEqual(await servicePage(-1, 1));
    expect((await world.ctx.prefs.getHomeList()).map((w) => w.id)).toEqual(ids(state));
  });

  it("a first page prepared under the splash is in the tab's first render, with its kept pictures made ready", async () => {
    const cached = wordPage(900, PREPARED_PICTURES + 2, 1).word.map((w) => WordInfoItem.valueOf(w));
    await world.ctx.prefs.setHomeList(cached);
    // The image cache holds the pictures of the first two cards from the last run.
    const kept = cached.slice(0, 2).map((w) => world.ctx.pictures.thumb(w.name).url);
    for (const url of kept) world.images.kept.set(url, new Blob([new Uint8Array([1, 2, 3])]));
    await prepareFirstPage(world.ctx);
    expect(world.images.fetches).toEqual([]);
    const made = cached.map((w) => world.ctx.pictureLoader.kept(world.ctx.pictures.thumb(w.name).url));
    expect(made.map((url) => url !== undefined)).toEqual(cached.map((_, i) => i < kept.length));

    // React may throw away a first render, and the state made in it, and build the page again.
    const discarded = new HomeState(new RecordingHost(), world.ctx, TAB);
    const state = new HomeState(new RecordingHost(), world.ctx, TAB);
    expect(ids(discarded)).toEqual(cached.map((w) => w.id));
    expect(ids(state)).toEqual(cached.map((w) => w.id));
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.init();
    await settle();
    // The cached cards are not added a second time while the service's page 1 is held; the one
    // redraw is the refresh starting.
    expect(ids(state)).toEqual(cached.map((w) => w.id));
    expect(state.isRefreshing).toBe(true);
    expect(redraws).toBe(1);
    expect(world.ctx.firstCard.isReached).toBe(true);
    // Read once: a feed tab made later reads the store again.
    expect(ids(new HomeState(new RecordingHost(), world.ctx, TAB))).toEqual([]);
    state.dispose();
  });

  it("a tab built while the cached first page is still being read gets its cards before it is shown", async () => {
    const cached = wordPage(900, 3, 1).word.map((w) => WordInfoItem.valueOf(w));
    await world.ctx.prefs.setHomeList(cached);
    const preparing = prepareFirstPage(world.ctx);
    const state = new HomeState(new RecordingHost(), world.ctx, TAB);
    expect(ids(state)).toEqual([]);
    let redraws = 0;
    state.subscribe(() => redraws++);
    await preparing;
    await settle();
    expect(ids(state)).toEqual(cached.map((w) => w.id));
    expect(redraws).toBe(1);
    state.dispose();
  });

  it("with nothing cached, page 1 and its first pictures are asked once the session is set up, and stand for the tab's first load", async () => {
    world.ctx.sessionGate.close();
    const preparing = prepareFirstPage(world.ctx);
    // React may throw away a first render, and the state made in it, and build the page again.
    const discarded = new HomeState(new RecordingHost(), world.ctx, TAB);
    await settle();
    const state = new HomeState(new RecordingHost(), world.ctx, TAB);
    let redraws = 0;
    // The pictures fetched by the time the tab draws the page: its cards' own loads would wait
    // on the drawing, so the first pictures' requests leave before it.
    let fetchedAtRedraw: string[] = [];
    state.subscribe(() => {
      redraws++;
      fetchedAtRedraw = world.images.fetches.map((f) => f.url);
    });
    await settle();
    expect(held.calls).toEqual([]); // the session is not set up yet
    world.ctx.sessionGate.open();
    await settle();
    expect(held.calls.map((c) => c.args)).toEqual([[-1, 1]]);
    await answer("service");
    // It hands the splash the pictures' addresses, which their cards' <img>s decode before the
    // hand-over.
    const firstPictures = await preparing;
    // Shown before the page is, in one redraw, with the first cards' pictures ready to draw.
    const page = await servicePage(-1, 1);
    expect(ids(discarded)).toEqual(page);
    expect(ids(state)).toEqual(page);
    expect(redraws).toBe(1);
    const pictures = state.dataList.map((w) => world.ctx.pictureLoader.kept(state.pictureOf(w).url));
    expect(pictures.map((url) => url !== undefined)).toEqual(page.map((_, i) => i < FETCHED_PICTURES));
    expect(fetchedAtRedraw).toEqual(
      state.dataList.slice(0, FETCHED_PICTURES).map((w) => state.pictureOf(w).url),
    );
    expect(firstPictures).toEqual(fetchedAtRedraw);
    // The first card counts as seen once the page is shown, not under the splash; the page is
    // kept once that screen has settled, off the way to the first card.
    expect(world.ctx.firstCard.isReached).toBe(false);
    expect(await world.ctx.prefs.getHomeList()).toEqual([]);

    state.init();
    await settle();
    expect(world.ctx.firstCard.isReached).toBe(true);
    await firstScreenSettled(world.ctx);
    await settle();
    expect((await world.ctx.prefs.getHomeList()).map((w) => w.id)).toEqual(page);
    expect(held.calls).toHaveLength(1);
    expect(state.isRefreshing).toBe(false);
    expect(state.pageIdx).toBe(1);
    state.dispose();
  });

  it("a start-up request for page 1 still on its way when the tab is shown spins the indicator; a failed one is asked again", async () => {
    const preparing = prepareFirstPage(world.ctx);
    const { state, host } = await opened(TAB);
    expect(held.calls).toHaveLength(1);
    expect(state.isRefreshing).toBe(true);
    await answer(connectionRefused());
    await preparing;
    // The tab's own load follows, and its failure is what the user is told.
    expect(held.calls).toHaveLength(2);
    expect(state.isRefreshing).toBe(true);
    await answer(connectionRefused());
    expect(host.snacks).toEqual(["数据加载失败，请检查网络"]);
    expect(state.isRefreshing).toBe(false);
    expect(state.isDataEmpty()).toBe(true);
  });

  it("a category feed shows its own sayings and never reads or writes the cache", async () => {
    await world.ctx.prefs.setHomeList([new WordInfoItem({ id: 900 })]);
    const cacheBefore = [...prefs.values];
    const { state } = await opened(CATEGORY);
    expect(state.isDataEmpty()).toBe(true);
    await answer("service");
    expect(state.dataList).toHaveLength(15);
    expect(state.dataList.every((w) => w.categoryId === 3)).toBe(true);
    expect([...prefs.values]).toEqual(cacheBefore);
  });

  it("an unreadable cache is not shown and the load goes on", async () => {
    await prefs.set("hl", "not a scrambled list");
    const { state } = await opened(TAB);
    expect(state.isDataEmpty()).toBe(true);
    await answer("service");
    expect(ids(state)).toHaveLength(20);
  });
});

describe("reload while a further page is loading", () => {
  async function withPageTwoInFlight() {
    const opened_ = await opened(ALL);
    await answer(wordPage(501, 20, 3)); // the list as it was before the pull-down
    await scrollToEnd(opened_.state);
    expect(requestedPages()).toEqual([1, 2]);
    return opened_;
  }

  it("drops the old further page arriving after the reloaded page 1", async () => {
    const { state, host } = await withPageTwoInFlight();
    const reload = state.loadFirstPageData();
    await answer("service", 2); // the reload's page 1 first
    await reload;
    await answer("service", 1); // then the stale page 2
    expect(ids(state)).toEqual(await servicePage(-1, 1));
    expect(state.pageIdx).toBe(1);
    expect(state.isLoadingMore).toBe(false);
    expect(host.snacks).toEqual([]);
    await scrollToEnd(state);
    expect(requestedPages().at(-1)).toBe(2);
  });

  it("drops the old further page arriving before the reloaded page 1", async () => {
    const { state } = await withPageTwoInFlight();
    const reload = state.loadFirstPageData();
    await answer("service", 1);
    expect(ids(state)[0]).toBe(501); // nothing appended to the list being reloaded
    expect(ids(state)).toHaveLength(20);
    await answer("service", 2);
    await reload;
    expect(ids(state)).toEqual(await servicePage(-1, 1));
    expect(state.pageIdx).toBe(1);
  });

  it("shows no message for an old further page that fails after the reload began", async () => {
    const { state, host } = await withPageTwoInFlight();
    const reload = state.loadFirstPageData();
    await answer(connectionRefused(), 1);
    await answer("service", 2);
    await reload;
    expect(host.snacks).toEqual([]);
    expect(state.isLoadingMore).toBe(false);
  });

  it("a page 1 asked by scrolling during the reload does not advance pageIdx twice", async () => {
    const { state } = await opened(ALL);
    await answer("service");
    const reload = state.loadFirstPageData(); // pageIdx is 0 while it runs
    await scrollToEnd(state); // asks loadDataList(1)
    expect(requestedPages()).toEqual([1, 1, 1]);
    await answer("service", 1);
    await reload;
    await answer("service", 2);
    expect(ids(state)).toEqual(await servicePage(-1, 1));
    expect(state.pageIdx).toBe(1);
    await scrollToEnd(state);
    expect(requestedPages().at(-1)).toBe(2);
  });
});

describe("home feed records", () => {
  it("processFavour raises, lowers to no less than 0, and ignores unknown ids", async () => {
    const { state } = await opened(ALL);
    await answer(wordPage(1, 3, 1)); // likeNum 0, 1, 2
    state.processFavour(1, true);
    state.processFavour(2, false);
    state.processFavour(2, false);
    state.processFavour(999, true);
    expect(state.dataList.map((w) => w.likeNum)).toEqual([1, 0, 2]);
  });

  it("a card opens the pager with the same records in a new list", async () => {
    const { state, host } = await opened(CATEGORY);
    await answer("service");
    state.openDetail(2);
    const route = host.pushed[0].route;
    const args = route.args as WordDetailArgs;
    expect(route.name).toBe("word_detail");
    expect(args).toMatchObject({ index: 2, pageIdx: 1, cid: 3 });
    expect(args.words).not.toBe(state.dataList);
    expect(args.words[0]).toBe(state.dataList[0]);
    // A like stored anywhere (here by the likes model itself) raises the feed's own record.
    const before = state.dataList[2].likeNum;
    world.ctx.dbHelper.initDb();
    expect(await world.ctx.likes.like(args.words[2])).toBe(true);
    expect(state.dataList[2].likeNum).toBe(before + 1);
    state.dispose();
    await world.ctx.likes.unlike(args.words[2]);
    expect(state.dataList[2].likeNum).toBe(before + 1);
  });

  it("onTabLoadData loads only while the list is empty", async () => {
    const { state } = await opened(TAB);
    await answer(new Error("500"));
    state.onTabLoadData();
    await answer("service");
    state.onTabLoadData();
    expect(requestedPages()).toEqual([1, 1]);
  });

  it("updateDataList and removeData change the first record of an id", async () => {
    const { state } = await opened(ALL);
    await answer(wordPage(1, 3, 1));
    const fresh = WordInfoItem.valueOf(wordPage(2, 1, 1).word[0]);
    fresh.content = "new";
    fresh.likeNum = 42;
    state.updateDataList([fresh]);
    expect(state.dataList[1]).toMatchObject({ id: 2, content: "new", likeNum: 42 });
    state.removeData(2);
    expect(ids(state)).toEqual([1, 3]);
  });

  it("the editor button opens the editor and reports visit 40004", async () => {
    const sent = recordVisits(world.ctx);
    const { state, host } = await opened(TAB);
    state.openEditor();
    expect(host.pushed.map((p) => p.route.name)).toEqual(["image_editor"]);
    expect(sent).toEqual([40004]);
  });
});
