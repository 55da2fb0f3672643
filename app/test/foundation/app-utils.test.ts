/*
 * Pins two parts of AppUtils: comparing dotted version strings, and choosing which app market to
 * open for a channel number. The market tests run on a fresh world each time and set the fake
 * device's installed packages before asking, then compare the answer or the recorded device calls.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppUtils } from "../../src/foundation/app-utils";
import { makeWorld, type TestWorld } from "../support/world";

describe("AppUtils.isNewVersion", () => {
  // Parts compare as numbers, so 1.9.9 is older than 1.10.0. A remote version that only adds a
  // part is not newer: 1.2 against 1.2.1 is false. A part that is not a number gives false on
  // either side, an empty local version counts as older, and an empty remote one never as newer.
  it.each([
    ["1.2.3", "1.2.4", true],
    ["1.10", "1.9", false],
    ["1.2", "1.2.1", false],
    ["1.2.1", "1.3", true],
    ["", "1.0", true],
    ["1.0", "", false],
    ["1.x", "1.0", false],
    ["1.0", "1.x", false],
    ["1.0.0", "1.0.0", false],
    ["2.0", "10.0", true],
    ["1.9.9", "1.10.0", true],
  ])("local %j, remote %j -> %s", (local, remote, newer) => {
    expect(AppUtils.isNewVersion(local, remote)).toBe(newer);
  });
});

describe("market lookup by channel", () => {
  let world: TestWorld;
  beforeEach(() => {
    world = makeWorld();
  });
  afterEach(() => world.dispose());

  // A market counts only for its own channel: channel 4 with just channel 1's market installed
  // gives an empty string.
  it.each([
    [1, ["com.xiaomi.market"], "com.xiaomi.market"],
    [2, ["com.heytap.market"], "com.heytap.market"],
    [2, ["com.oppo.market", "com.heytap.market"], "com.oppo.market"],
    [3, ["com.bbk.appstore"], "com.bbk.appstore"],
    [4, ["com.huawei.appmarket"], "com.huawei.appmarket"],
    [7, ["com.hihonor.appmarket"], "com.hihonor.appmarket"],
    [8, ["com.meizu.mstore"], "com.meizu.mstore"],
    [9, ["com.tencent.android.qqdownloader"], "com.tencent.android.qqdownloader"],
    [10, ["com.baidu.appsearch"], "com.baidu.appsearch"],
    [4, ["com.xiaomi.market"], ""],
    [5, ["com.xiaomi.market"], ""],
    [0, [], ""],
  ])("channel %i with %j installed -> %j", async (channel, installed, pkg) => {
    world.device.installed = new Set(installed);
    expect(await AppUtils.getAppStorePkg(world.ctx.device, channel)).toBe(pkg);
  });

  it("asks for the oppo markets in order and opens the first installed", async () => {
    world.device.installed = new Set(["com.heytap.market"]);
    expect(await AppUtils.openAppStore(world.ctx.device, 2)).toBe(true);
    expect(world.device.calls.filter((c) => c.method !== "getAppChannel")).toEqual([
      { method: "iia", arg: "com.oppo.market" },
      { method: "iia", arg: "com.heytap.market" },
      { method: "openAppMarket", arg: { pkg: "", appStorePkg: "com.heytap.market" } },
    ]);
  });

  it("is false without a market to open, or when the market says no", async () => {
    expect(await AppUtils.openAppStore(world.ctx.device, 6)).toBe(false);
    world.device.installed = new Set(["com.xiaomi.market"]);
    // With a null answer the call is false even though channel 1's market is installed.
    world.device.marketAnswer = null;
    expect(await AppUtils.openAppStore(world.ctx.device, 1)).toBe(false);
  });
});
