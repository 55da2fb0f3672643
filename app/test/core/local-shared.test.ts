/*
 * Checks what LocalShared writes to the preference store and what it reads back. Calls go through
 * its static methods, while the assertions also look straight into world.prefs.values, the
 * in-memory map behind them, to pin the keys and the stored form. A new world before each test
 * gives an empty store, and disposing it afterwards clears the global settings again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CategoryItem } from "../../src/pojos/category-item";
import { WordInfoItem } from "../../src/pojos/word-info-item";
import { JsonUtils } from "../../src/utils/json-utils";
import { LocalShared } from "../../src/utils/local-shared";
import { makeWorld, type TestWorld } from "./setup";

let world: TestWorld;
beforeEach(() => {
  world = makeWorld();
});
afterEach(() => world.dispose());

describe("LocalShared", () => {
  it("gives the defaults on an empty store", async () => {
    expect(await LocalShared.getUserToken()).toBe("");
    expect(await LocalShared.getUserId()).toBe("");
    expect(await LocalShared.isFirstLaunch()).toBe(true);
    expect(await LocalShared.isCopyTextStyle()).toBe(true);
    // Dark mode has three states: null means the user has not chosen yet, which a plain false
    // could not express.
    expect(await LocalShared.isOpenDarkMode()).toBeNull();
    expect(await LocalShared.getUpgradeTipDate()).toBe(0);
    expect(await LocalShared.getHomeList()).toEqual([]);
    expect(await LocalShared.getCategoryList()).toEqual([]);
  });

  it("stores token and user id scrambled under their keys", async () => {
    expect(await LocalShared.setUserToken("tok-令牌")).toBe(true);
    expect(await LocalShared.setUserId("m-42")).toBe(true);
    // Comparing with a second encryptString call works only while the scrambling gives the same
    // output for the same input; a random salt would break these checks.
    expect(world.prefs.values.get("t")).toBe(JsonUtils.encryptString("tok-令牌"));
    expect(world.prefs.values.get("md")).toBe(JsonUtils.encryptString("m-42"));
    expect(world.prefs.values.get("t")).not.toContain("tok");
    expect(await LocalShared.getUserToken()).toBe("tok-令牌");
    expect(await LocalShared.getUserId()).toBe("m-42");
    await LocalShared.setUserToken("");
    expect(world.prefs.values.get("t")).toBe("");
    expect(await LocalShared.getUserToken()).toBe("");
  });

  it("keeps flags and the prompt date in plain form", async () => {
    await LocalShared.setFirstLaunch();
    await LocalShared.setOpenDarkMode(false);
    await LocalShared.setCopyTextStyle(false);
    await LocalShared.setUpgradeTipDate(1_710_460_800_000);
    // The whole map is compared, so an extra key or a scrambled value would fail too. Flags and
    // the date are stored as text, and setFirstLaunch writes "false" because it marks the first
    // launch as over.
    expect(Object.fromEntries(world.prefs.values)).toEqual({
      fl: "false",
      k: "false",
      cts: "false",
      utd: "1710460800000",
    });
    expect(await LocalShared.isFirstLaunch()).toBe(false);
    expect(await LocalShared.isOpenDarkMode()).toBe(false);
    expect(await LocalShared.isCopyTextStyle()).toBe(false);
    expect(await LocalShared.getUpgradeTipDate()).toBe(1_710_460_800_000);
  });

  it("caches the lists in their scrambled JSON form", async () => {
    const words = [new WordInfoItem({ id: 1, content: "一\n二" }), new WordInfoItem({ id: 2 })];
    const cats = [new CategoryItem({ id: 9, name: "爱情" })];
    expect(await LocalShared.setHomeList(words)).toBe(true);
    expect(await LocalShared.setCategoryList(cats)).toBe(true);
    expect(world.prefs.values.get("hl")).toBe(JsonUtils.wordList2Json(words));
    // The line break inside the first content survives the round trip, and the word created
    // without content comes back with an empty text.
    expect((await LocalShared.getHomeList()).map((w) => w.content)).toEqual(["一\n二", ""]);
    expect((await LocalShared.getCategoryList())[0].name).toBe("爱情");
  });

  it("fails the read of a corrupted value with an error and leaves it in place", async () => {
    // The three values break at different stages. The token fails in hexadecimal decoding, the
    // list unscrambles well but is then no valid JSON, and the flag is neither "true" nor "false".
    world.prefs.values.set("t", "not hex!");
    world.prefs.values.set("hl", JsonUtils.encryptString("{broken"));
    world.prefs.values.set("fl", "maybe");
    await expect(LocalShared.getUserToken()).rejects.toThrow(/not hexadecimal/);
    await expect(LocalShared.getHomeList()).rejects.toThrow();
    await expect(LocalShared.isFirstLaunch()).rejects.toThrow(/flag/);
    // The failed read must not delete or overwrite the stored value.
    expect(world.prefs.values.get("t")).toBe("not hex!");
  });

  it("reports a refused write as false", async () => {
    world.prefs.refuseWrites = true;
    expect(await LocalShared.setUserToken("x")).toBe(false);
    expect(await LocalShared.setHomeList([])).toBe(false);
    expect(await LocalShared.setFirstLaunch()).toBe(false);
    // setOpenDarkMode resolves to nothing, so a caller cannot learn from it that the write was
    // refused; it must still not reject.
    await expect(LocalShared.setOpenDarkMode(true)).resolves.toBeUndefined();
  });
});
