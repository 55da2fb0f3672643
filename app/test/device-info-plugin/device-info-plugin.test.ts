/*
 * Checks the device bridge on two levels. With the fake from the test world, it pins which neutral
 * value the app gets when the platform has no answer. With the web implementation, it checks that
 * answers come from the build settings, that only web addresses are opened, and that device facts
 * are read from the browser's user agent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { capacitorDeviceInfo, DeviceInfoPlugin } from "../../src/device-info-plugin/device-info-plugin";
import { browserPlatformInfo, DeviceInfoWeb } from "../../src/device-info-plugin/device-info-web";
import { makeWorld, type TestWorld } from "../support/world";

let world: TestWorld;
beforeEach(() => {
  // Values that differ from the test defaults, so the second test can tell that the answers really
  // come from this world's config.
  world = makeWorld({ versionName: "2.3.4", channel: 7, packageName: "com.quorvi.app", appSign: "sig" });
});
afterEach(() => {
  // Removes the stubbed global open before the world goes away; returning the promise makes the
  // runner wait until dispose has finished.
  vi.unstubAllGlobals();
  return world.dispose();
});

describe("device bridge", () => {
  it("reads missing answers as the empty text, 0 and false, and missing facts as null", async () => {
    // Puts the fake in the state of a platform that knows nothing about itself, so the
    // replacements below must come from the plugin wrapper.
    Object.assign(world.device, {
      version: null,
      signature: null,
      channel: null,
      packageName: null,
      platformInfo: null,
    });
    world.device.marketAnswer = null;
    expect(await world.ctx.device.getAppVersion()).toBe("");
    expect(await world.ctx.device.gas()).toBe("");
    expect(await world.ctx.device.getAppChannel()).toBe(0);
    expect(await world.ctx.device.getPackageName()).toBe("");
    expect(await world.ctx.device.getPlatformInfo()).toBeNull();
    expect(await world.ctx.device.iia("x")).toBe(false);
    expect(await world.ctx.device.openAppMarket("x")).toBe(false);
  });

  it("answers from the build settings through the registered web plugin", async () => {
    // Builds a separate plugin instead of using world.ctx.device, which would answer from the
    // fake.
    const device = new DeviceInfoPlugin(capacitorDeviceInfo(() => world.ctx.config));
    expect(await device.getAppVersion()).toBe("2.3.4");
    expect(await device.getAppChannel()).toBe(7);
    expect(await device.getPackageName()).toBe("com.quorvi.app");
    expect(await device.gas()).toBe("sig");
    // In a browser the answer is false for both market calls, so callers need another way to offer
    // an update.
    expect(await device.iia("com.xiaomi.market")).toBe(false);
    expect(await device.openAppMarket("com.xiaomi.market")).toBe(false);
    const info = await device.getPlatformInfo();
    // Only the keys are compared, because the values depend on the machine that runs the test.
    expect(Object.keys(info ?? {})).toEqual(
      expect.arrayContaining([
        "brand",
        "model",
        "product",
        "manufacturer",
        "release",
        "sdkInt",
        "time",
        "device",
      ]),
    );
  });

  it("opens web addresses without a handle back to the app, and refuses other schemes", async () => {
    const open = vi.fn();
    vi.stubGlobal("open", open);
    const web = new DeviceInfoWeb(() => world.ctx.config);
    await web.openAction({ url: "https://example.com/app.apk" });
    // "noopener" keeps the opened page from reaching the app's window through window.opener.
    expect(open).toHaveBeenCalledWith("https://example.com/app.apk", "_blank", "noopener,noreferrer");
    await expect(web.openAction({ url: "javascript:alert(1)" })).rejects.toThrow(/not a web address/);
    // Still one call, from the first address: the script address was rejected before it could
    // reach window.open.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("reads an Android browser's release and a 64-bit processor", () => {
    const nav = {
      userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A) AppleWebKit/537.36 aarch64",
      vendor: "Google Inc.",
      platform: "Linux aarch64",
    } as Navigator;
    // The release is the number after "Android", and the model runs up to the closing bracket,
    // build tag included. The aarch64 processor is reported as bit "2", a text and not a number.
    expect(browserPlatformInfo(nav)).toMatchObject({ release: "14", model: "Pixel 8 Build/AP1A", bit: "2" });
  });
});
