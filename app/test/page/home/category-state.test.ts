/*
 * Drives CategoryState against a test service started once for the file, with a new world and
 * session for each test. The loadCategoryList request is held, so a test can look at the state
 * while the load is pending and then let it through, resolve it with made-up categories or reject
 * it. The checks follow the cards and their icons, the loading overlay, the stored cache and what
 * a tap sends. The tab has to be shown first, because that is what puts a request into held.calls.
 */
import { type CategoryList, CategoryListSchema, create } from "@quorvi/protocol";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpHelper } from "../../../src/net/http";
import { CATEGORY_ICONS, categoryIcon } from "../../../src/page/home/category-icons";
import { CategoryState } from "../../../src/page/home/category-state";
import { RecordingHost } from "../../../src/page/nav/recording-host";
import { CategoryItem } from "../../../src/pojos/category-item";
import { settle } from "../../support/deferred";
import { connectionRefused } from "../../support/errors";
import { holdCalls } from "../../support/held-calls";
import { startTestService, type TestService, worldWithSession } from "../../support/service";
import type { TestWorld } from "../../support/world";

let world: TestWorld;
let svc: TestService;
let held: ReturnType<typeof holdCalls<HttpHelper, "loadCategoryList">>;
let visited: number[];

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

beforeEach(async () => {
  world = await worldWithSession(svc);
  held = holdCalls(world.ctx.http, "loadCategoryList");
  visited = [];
  // Bound before the spy replaces the method, so visit still reaches the real one; calling
  // http.visitCategory inside the mock would call the mock again.
  const visit = world.ctx.http.visitCategory.bind(world.ctx.http);
  vi.spyOn(world.ctx.http, "visitCategory").mockImplementation((id) => {
    visited.push(id);
    return visit(id);
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await world.dispose();
});

/**
 * Ids count up from first, so categories(2) has ids 1 and 2, and categories(0) is an empty reply.
 */
const categories = (n: number, first = 1): CategoryList =>
  create(CategoryListSchema, {
    category: Array.from({ length: n }, (_, i) => ({
      id: first + i,
      name: `c${first + i}`,
      memo: "m",
      weight: 9,
    })),
  });

/**
 * Ids start at 100, away from the service's 1 to 3, so a test can tell cached cards from loaded
 * ones by id.
 */
const cached = (n: number) =>
  Array.from({ length: n }, (_, i) => new CategoryItem({ id: 100 + i, name: `k${i}`, memo: "" }));

async function tabShown() {
  const host = new RecordingHost();
  const state = new CategoryState(host, world.ctx);
  // init and the selection run back to back with nothing settled between them, so the second call
  // meets a load that is still pending.
  state.init(); // built on the first selection of its tab
  state.onTabLoadData(); // the selection itself, when the main page finds the state
  await settle();
  return { host, state };
}

const overlayEvents = (host: RecordingHost) =>
  host.events.filter((e) => e.kind.startsWith("loading")).map((e) => e.kind);

describe("category icons", () => {
  it("has 22 distinct icons and repeats them modulo 22", () => {
    expect(new Set(CATEGORY_ICONS).size).toBe(22);
    // 22 wraps to 0, 23 to 1 and 24 to 2; 44 is twice 22 and lands on 0 again.
    expect([0, 21, 22, 23, 24, 44].map(categoryIcon)).toEqual([
      "thumb_up",
      "festival",
      "thumb_up",
      "public",
      "sentiment_very_satisfied",
      "thumb_up",
    ]);
  });

  it.each(["reply", "cache"])(
    "gives categories 23 to 25 of a %s of 25 the icons of 0 to 2",
    async (source) => {
      // The cache has to be filled before the tab is shown. In this case the held request stays
      // unanswered, so the icons checked below come from the cached cards alone.
      if (source === "cache") await world.ctx.prefs.setCategoryList(cached(25));
      const { state } = await tabShown();
      if (source === "reply") {
        held.calls[0].reply.resolve(categories(25));
        await settle();
      }
      // Indexes 22, 23 and 24 are the last three of 25 and wrap to icons 0, 1 and 2.
      expect(state.categoryList.slice(22).map((c) => c.icon)).toEqual(CATEGORY_ICONS.slice(0, 3));
    },
  );
});

describe("category loading", () => {
  it("without a cache: overlay until the reply, then the service's cards and the cache", async () => {
    const { state, host } = await tabShown();
    expect(overlayEvents(host)).toEqual(["loading-show"]);
    await held.pass(0);
    await settle();
    expect(overlayEvents(host)).toEqual(["loading-show", "loading-close"]);
    expect(state.categoryList.map((c) => [c.name, c.memo, c.icon])).toEqual([
      ["唐诗", "唐代诗句", "thumb_up"],
      ["宋词", "宋代词句", "public"],
      ["论语", "先贤语录", "sentiment_very_satisfied"],
    ]);
    expect((await world.ctx.prefs.getCategoryList()).map((c) => c.name)).toEqual(["唐诗", "宋词", "论语"]);
  });

  it("with a cache: overlay all the same, cached cards beneath it, replaced by the reply", async () => {
    await world.ctx.prefs.setCategoryList(cached(2));
    const { state, host } = await tabShown();
    expect(overlayEvents(host)).toEqual(["loading-show"]);
    expect(state.categoryList.map((c) => c.id)).toEqual([100, 101]);
    await held.pass(0);
    await settle();
    expect(overlayEvents(host)).toEqual(["loading-show", "loading-close"]);
    expect(state.categoryList.map((c) => c.id)).toEqual([1, 2, 3]);
    expect((await world.ctx.prefs.getCategoryList()).map((c) => c.id)).toEqual([1, 2, 3]);
  });

  it("a failed request closes the overlay, shows the message and keeps the cached cards", async () => {
    await world.ctx.prefs.setCategoryList(cached(2));
    const { state, host } = await tabShown();
    held.calls[0].reply.reject(connectionRefused());
    await settle();
    expect(overlayEvents(host)).toEqual(["loading-show", "loading-close"]);
    expect(host.snacks).toEqual(["数据加载失败，请检查网络"]);
    expect(state.categoryList.map((c) => c.id)).toEqual([100, 101]);
    expect(world.logs.some((l) => l.startsWith("category page err: "))).toBe(true);
  });

  it("an empty reply empties the grid and leaves the stored cache", async () => {
    await world.ctx.prefs.setCategoryList(cached(2));
    // Spreading copies the entries, so the comparison below is with the store as it was before the
    // load and not with the live collection itself.
    const before = [...world.prefs.values];
    const { state } = await tabShown();
    held.calls[0].reply.resolve(categories(0));
    await settle();
    expect(state.categoryList).toEqual([]);
    expect([...world.prefs.values]).toEqual(before);
  });

  it("asks once when built by the first selection, and nothing more while that load runs", async () => {
    const { host } = await tabShown();
    expect(held.calls).toHaveLength(1);
    expect(overlayEvents(host)).toEqual(["loading-show"]);
  });

  it("returning to the tab with cards asks nothing; the hint retries while empty", async () => {
    const { state } = await tabShown();
    held.calls[0].reply.resolve(categories(0));
    await settle();
    // The first reply was empty, so the hint sends a second request. The two cards it brings make
    // the next tab selection ask nothing, and the count stays at 2.
    state.onEmptyHintTap();
    held.calls[1].reply.resolve(categories(2));
    await settle();
    state.onTabLoadData();
    expect(held.calls).toHaveLength(2);
  });

  it("a tap opens the category's feed and reports one visit", async () => {
    const { state, host } = await tabShown();
    await held.pass(0);
    await settle();
    // The second service category has id 2, which becomes the feed's cid and is the one id the spy
    // records.
    state.openCategory(state.categoryList[1]);
    await settle();
    expect(host.pushed[0].route).toEqual({
      name: "home_feed",
      args: { title: "宋词", cid: 2, isMainTab: false, cacheFirstPage: false },
    });
    expect(visited).toEqual([2]);
  });
});
