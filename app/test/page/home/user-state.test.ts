/*
 * Drives the state behind the tab with a recording host and a throwaway world on disk. Row and
 * tile tests compare the pushed routes and reported visits. The cache tests fill real folders, run
 * the clearing, and sample the loading dialog over real time, so they take over half a second. The
 * world is rebuilt for every test, and visits is bound to that world's context.
 */
import { mkdir, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FavourItem } from "../../../src/db/pojo/favour-item";
import {
  CACHE_CLEAR_FAILED,
  CACHE_CLEARED,
  CACHE_DIALOG_LINGER_MS,
  FAVOUR_PAGE_ARGS,
  UserState,
} from "../../../src/page/home/user-state";
import { RecordingHost } from "../../../src/page/nav/recording-host";
import { NodeFileSystem } from "../../../src/platform/testing/node-file-system";
import { CacheCleaner } from "../../../src/utils/cache-cleaner";
import { makeWorld, recordVisits, type TestWorld } from "../../support/world";

let world: TestWorld;
let visits: number[];

beforeEach(() => {
  world = makeWorld({
    userAgreementUrl: "https://docs.example/agreement",
    privacyUrl: "https://docs.example/privacy",
  });
  visits = recordVisits(world.ctx);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await world.dispose();
});

/**
 * Passing a different file system makes a CacheCleaner over it that still shares world.images;
 * with the default, the cache argument is undefined. The upgrade count is handed back as a
 * function because a plain number would be frozen at 0 when open returns.
 */
function open(files = world.files) {
  const host = new RecordingHost();
  let upgradeChecks = 0;
  const cache = files === world.files ? undefined : new CacheCleaner(world.images, files);
  const state = new UserState(host, world.ctx, () => upgradeChecks++, cache);
  state.init();
  return { host, state, upgradeChecks: () => upgradeChecks };
}

describe("the 我的 tab", () => {
  it("lists its six rows in order", () => {
    const { state } = open();
    // The kind is not the position: the first row has kind 4 and the last has kind 0. _launchPage
    // takes the kind, so the rows can be reordered without touching it.
    expect(state.entries.map((e) => [e.title, e.kind])).toEqual([
      ["清除缓存", 4],
      ["意见反馈", 3],
      ["用户协议", 2],
      ["隐私政策", 1],
      ["检测更新", 5],
      ["关于", 0],
    ]);
    expect(state.tiles.map((t) => t.title)).toEqual(["编辑图文", "点赞记录", "设置"]);
  });

  // The last column is the visits expected after the tap; of the three tiles, the editor alone
  // reports one.
  it.each([
    ["编辑图文", "editor", { name: "image_editor" }, [40002]],
    ["点赞记录", "favour", { name: "favour", args: FAVOUR_PAGE_ARGS }, []],
    ["设置", "setting", { name: "setting" }, []],
  ] as const)("the tile %s opens its page", (_t, id, route, visited) => {
    const { host, state } = open();
    state.onTileTapped(id);
    expect(host.pushed.map((p) => p.route)).toEqual([route]);
    expect(visits).toEqual(visited);
  });

  it.each([
    [3, { name: "feedback" }],
    [2, { name: "web_view", args: { url: "https://docs.example/agreement", title: "用户协议" } }],
    [1, { name: "web_view", args: { url: "https://docs.example/privacy", title: "隐私政策" } }],
    [0, { name: "about" }],
  ])("the row of kind %i opens its page", (kind, route) => {
    const { host, state } = open();
    state._launchPage(kind);
    expect(host.pushed.map((p) => p.route)).toEqual([route]);
  });

  it("检测更新 reports the visit 40003 and runs the main page's manual check", () => {
    const { host, state, upgradeChecks } = open();
    state._launchPage(5);
    expect(visits).toEqual([40003]);
    expect(upgradeChecks()).toBe(1);
    // The check belongs to the main page and arrives here as a callback, so no route may be
    // pushed.
    expect(host.pushed).toEqual([]);
  });
});

/** The folders a used app has: pictures, share copies, a downloaded font, a like and a setting. */
async function usedApp() {
  const tmp = await world.files.tempDir();
  const cache = await world.files.cacheDir();
  const docs = await world.files.documentsDir();
  await mkdir(join(tmp, "libCachedImageData", "ab"), { recursive: true });
  await writeFile(join(tmp, "libCachedImageData", "ab", "1.jpg"), "x");
  await mkdir(join(cache, "share"), { recursive: true });
  await writeFile(join(cache, "share", "Quorvi_1.jpg"), "x");
  await mkdir(join(docs, "font"), { recursive: true });
  await writeFile(join(docs, "font", "a.ttf"), "font");
  world.images.kept.set("http://pictures/1", new Blob(["p"]));
  // Loading the picture once makes the loader hold it too. The clearing test then has two places
  // to look at: the image store and the loader's own kept pictures.
  await world.ctx.pictureLoader.load("http://pictures/1", {});
  world.ctx.dbHelper.initDb();
  await world.ctx.db.insertLike(new FavourItem({ fid: "7", content: "喜欢的句子" }));
  // The two settings get opposite values, so the later comparison with [false, true] would notice
  // them being swapped or reset together.
  await world.ctx.prefs.setCopyTextStyle(false);
  await world.ctx.prefs.setOpenDarkMode(true);
  return { tmp, cache, docs };
}

/** Clears and records what the loading dialog did meanwhile. */
async function clear(state: UserState, host: RecordingHost) {
  // The awaited call returns while the dialog is still open, which is what shownAtOnce captures.
  // With a linger of 500 ms the next samples fall at about 350 ms, where it must still be open,
  // and 600 ms, where it must be gone.
  await state._clearCacheData();
  const shownAtOnce = host.openLoading.size;
  // Copied, so that messages arriving during the waits below do not slip into the first sample.
  const snacksAtOnce = [...host.snacks];
  await new Promise((r) => setTimeout(r, CACHE_DIALOG_LINGER_MS - 150));
  const stillShown = host.openLoading.size;
  await new Promise((r) => setTimeout(r, 250));
  return { shownAtOnce, snacksAtOnce, stillShown, closed: host.openLoading.size === 0 };
}

describe("clearing the cache", () => {
  it("with nothing to clear still says it is done and closes the dialog 500 ms later", async () => {
    const { host, state } = open();
    expect(await clear(state, host)).toEqual({
      shownAtOnce: 1,
      snacksAtOnce: [CACHE_CLEARED],
      stillShown: 1,
      closed: true,
    });
    // The samples above count open dialogs; this counts openings, so a dialog closed and shown
    // again would fail here.
    expect(host.events.filter((e) => e.kind === "loading-show")).toHaveLength(1);
  });

  it("empties the picture cache and both folders, and keeps likes, fonts and settings", async () => {
    const { tmp, cache, docs } = await usedApp();
    const { host, state } = open();
    expect((await clear(state, host)).snacksAtOnce).toEqual([CACHE_CLEARED]);
    expect(world.images.kept.size).toBe(0);
    expect(world.ctx.pictureLoader.kept("http://pictures/1")).toBeUndefined();
    expect(await readdir(tmp)).toEqual([]);
    expect(await readdir(cache)).toEqual([]);
    // The documents folder is outside the clearing: the downloaded font has to survive it.
    expect(await readdir(join(docs, "font"))).toEqual(["a.ttf"]);
    const { db, prefs } = world.ctx;
    expect((await db.queryLike(1)).map((r) => r.content)).toEqual(["喜欢的句子"]);
    expect([await prefs.isCopyTextStyle(), await prefs.isOpenDarkMode()]).toEqual([false, true]);
  });

  it("when a folder cannot be deleted, still clears the rest, says it failed and closes the dialog", async () => {
    const { tmp, cache } = await usedApp();
    // Refuses to delete whatever lies under the temp folder and passes other paths to the real
    // implementation, so one step of the clearing fails while the others can succeed.
    class StuckTemp extends NodeFileSystem {
      override async removeDir(path: string): Promise<void> {
        if (path.startsWith(tmp)) throw new Error("EBUSY: resource busy");
        await super.removeDir(path);
      }
    }
    // It is built on the same root, so it sees the files usedApp wrote.
    const { host, state } = open(new StuckTemp(world.root));
    const result = await clear(state, host);
    expect(result).toEqual({
      shownAtOnce: 1,
      snacksAtOnce: [CACHE_CLEAR_FAILED],
      stillShown: 1,
      closed: true,
    });
    // The failure in the temp folder must not cut the clearing short: the pictures and the cache
    // folder are emptied anyway, and just the temp content remains.
    expect(world.images.kept.size).toBe(0);
    expect(await readdir(cache)).toEqual([]);
    expect(await readdir(tmp)).toEqual(["libCachedImageData"]);
    expect(world.logs.some((l) => l.includes("temp failed") && l.includes("EBUSY"))).toBe(true);
  });

  it("a second tap while clearing starts nothing more", async () => {
    const { host, state } = open();
    state._launchPage(4);
    // Called without a pause after the first, so the first clearing is still running.
    state._launchPage(4);
    // Waits past the linger time, so that a second dialog or message would have had time to
    // appear.
    await new Promise((r) => setTimeout(r, CACHE_DIALOG_LINGER_MS + 100));
    expect(host.events.filter((e) => e.kind === "loading-show")).toHaveLength(1);
    expect(host.snacks).toHaveLength(1);
  });
});
