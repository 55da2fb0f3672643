/*
 * Exercises the app's preference layer, ctx.prefs, over the in-memory store world.prefs. Calls go
 * through the former, while the latter's values map shows the raw strings under their short keys,
 * and lets a test plant damaged ones. Token, user id and lists are kept scrambled; flags and the
 * prompt date are plain text. Each test gets a new world, hence an empty store.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CategoryItem } from "../../src/pojos/category-item";
import { WordInfoItem } from "../../src/pojos/word-info-item";
import { JsonUtils } from "../../src/utils/json-utils";
import { makeWorld, type TestWorld } from "../support/world";

let world: TestWorld;
beforeEach(() => {
  world = makeWorld();
});
afterEach(() => world.dispose());

describe("LocalShared", () => {
  it("gives the defaults on an empty store", async () => {
    expect(await world.ctx.prefs.getUserToken()).toBe("");
    expect(await world.ctx.prefs.getUserId()).toBe("");
    expect(await world.ctx.prefs.isFirstLaunch()).toBe(true);
    expect(await world.ctx.prefs.isCopyTextStyle()).toBe(true);
    // Null, unlike false, says that no choice was stored; restoreThemeMode needs that difference
    // to tell "follow the device" from "light".
    expect(await world.ctx.prefs.isOpenDarkMode()).toBeNull();
    expect(await world.ctx.prefs.getUpgradeTipDate()).toBe(0);
    expect(await world.ctx.prefs.getHomeList()).toEqual([]);
    expect(await world.ctx.prefs.getCategoryList()).toEqual([]);
  });

  it("stores token and user id scrambled under their keys", async () => {
    expect(await world.ctx.prefs.setUserToken("tok-令牌")).toBe(true);
    expect(await world.ctx.prefs.setUserId("m-42")).toBe(true);
    expect(world.prefs.values.get("t")).toBe(JsonUtils.encryptString("tok-令牌"));
    expect(world.prefs.values.get("md")).toBe(JsonUtils.encryptString("m-42"));
    // Hex text has no letters beyond f, so the readable start of the token cannot appear in it.
    expect(world.prefs.values.get("t")).not.toContain("tok");
    expect(await world.ctx.prefs.getUserToken()).toBe("tok-令牌");
    expect(await world.ctx.prefs.getUserId()).toBe("m-42");
    await world.ctx.prefs.setUserToken("");
    expect(world.prefs.values.get("t")).toBe("");
    expect(await world.ctx.prefs.getUserToken()).toBe("");
  });

  it("keeps flags and the prompt date in plain form", async () => {
    await world.ctx.prefs.setFirstLaunch();
    await world.ctx.prefs.setOpenDarkMode(false);
    await world.ctx.prefs.setCopyTextStyle(false);
    await world.ctx.prefs.setUpgradeTipDate(1_710_460_800_000);
    // Comparing the whole map also proves that these four setters write no other key.
    // setFirstLaunch takes no argument and stores "false", marking the first launch as over.
    expect(Object.fromEntries(world.prefs.values)).toEqual({
      fl: "false",
      k: "false",
      cts: "false",
      utd: "1710460800000",
    });
    expect(await world.ctx.prefs.isFirstLaunch()).toBe(false);
    expect(await world.ctx.prefs.isOpenDarkMode()).toBe(false);
    expect(await world.ctx.prefs.isCopyTextStyle()).toBe(false);
    expect(await world.ctx.prefs.getUpgradeTipDate()).toBe(1_710_460_800_000);
  });

  it("caches the lists in their scrambled JSON form", async () => {
    const words = [new WordInfoItem({ id: 1, content: "一\n二" }), new WordInfoItem({ id: 2 })];
    const cats = [new CategoryItem({ id: 9, name: "爱情" })];
    expect(await world.ctx.prefs.setHomeList(words)).toBe(true);
    expect(await world.ctx.prefs.setCategoryList(cats)).toBe(true);
    expect(world.prefs.values.get("hl")).toBe(JsonUtils.wordList2Json(words));
    // The line break survives the JSON step, and the word created without content comes back with
    // an empty string.
    expect((await world.ctx.prefs.getHomeList()).map((w) => w.content)).toEqual(["一\n二", ""]);
    expect((await world.ctx.prefs.getCategoryList())[0].name).toBe("爱情");
  });

  // Each value breaks at a different stage: "not hex!" at unscrambling, "{broken" only at JSON
  // parsing because it was scrambled correctly, and "maybe" because it is no valid flag. The reads
  // reject instead of falling back to the defaults, so a caller has to handle the error.
  it("fails the read of a corrupted value with an error and leaves it in place", async () => {
    world.prefs.values.set("t", "not hex!");
    world.prefs.values.set("hl", JsonUtils.encryptString("{broken"));
    world.prefs.values.set("fl", "maybe");
    await expect(world.ctx.prefs.getUserToken()).rejects.toThrow(/not hexadecimal/);
    await expect(world.ctx.prefs.getHomeList()).rejects.toThrow();
    await expect(world.ctx.prefs.isFirstLaunch()).rejects.toThrow(/flag/);
    expect(world.prefs.values.get("t")).toBe("not hex!");
  });

  it("reports a refused write as false", async () => {
    world.prefs.refuseWrites = true;
    expect(await world.ctx.prefs.setUserToken("x")).toBe(false);
    expect(await world.ctx.prefs.setHomeList([])).toBe(false);
    expect(await world.ctx.prefs.setFirstLaunch()).toBe(false);
    // This setter resolves to undefined even when the store refuses the write, so its caller
    // cannot learn of the refusal, unlike with the three setters above.
    await expect(world.ctx.prefs.setOpenDarkMode(true)).resolves.toBeUndefined();
  });
});
