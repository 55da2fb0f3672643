/*
 * Runs the main page's state against a scripted update service, a fake device and a fake clock.
 * The update tests go from a version reply to the dialog, the stored prompt day and the store or
 * download call made on the device. The remaining tests cover the back key with its exit window,
 * the loading of tabs, and the minute tick of the server time. Most of them begin with started(),
 * which lets the automatic check of init finish first.
 */
import { create, type UpgradeParams, type UpgradeResp, UpgradeRespSchema } from "@quorvi/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { silenceDebugPrint } from "../../src/log";
import { BaseState } from "../../src/page/base-state";
import {
  EXIT_HINT,
  localMidnight,
  MainState,
  UP_TO_DATE,
  type UpgradeService,
} from "../../src/page/main-state";
import { flushFrames, RecordingHost } from "../../src/page/nav/recording-host";
import type { FakeDeviceInfo } from "../../src/platform/testing/fake-device-info";
import { FakeLifecycle } from "../../src/platform/testing/recording-services";
import { makeWorld, recordVisits, type TestWorld } from "../support/world";

type UpgradeReply = { version?: string; minVersion?: string; info?: string; url?: string };

/** Answers the update check with `reply` (or fails when it is an Error) and records the requests. */
class FakeUpgrade implements UpgradeService {
  /**
   * Older than the 1.2.0 set on the device, so a test that leaves the reply alone gets no update
   * dialog.
   */
  reply: UpgradeReply | Error = { version: "1.0.0", minVersion: "1.0.0" };
  readonly requests: UpgradeParams[] = [];
  async checkUpgrade(params: UpgradeParams): Promise<UpgradeResp> {
    // Recorded before the reply can throw: started() waits for a request and would time out on a
    // failing service otherwise.
    this.requests.push(params);
    if (this.reply instanceof Error) throw this.reply;
    return create(UpgradeRespSchema, this.reply);
  }
}

let host: RecordingHost;
let lifecycle: FakeLifecycle;
let device: FakeDeviceInfo;
let service: FakeUpgrade;
let visits: number[];
let world: TestWorld;

beforeEach(() => {
  silenceDebugPrint();
  // Only the listed timers and Date are replaced. Promises and setImmediate keep running for real,
  // so awaited work can finish while the clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // Months count from zero, so this is 10 June at 09:30 local time.
  vi.setSystemTime(new Date(2026, 5, 10, 9, 30));
  host = new RecordingHost();
  lifecycle = new FakeLifecycle();
  world = makeWorld({}, { lifecycle });
  silenceDebugPrint();
  device = world.device;
  device.version = "1.2.0";
  device.channel = 3;
  world.ctx.session.packageName = "com.quorvi.app";
  service = new FakeUpgrade();
  visits = recordVisits(world.ctx);
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await world.dispose();
});

async function started(): Promise<MainState> {
  const state = new MainState(host, world.ctx, service);
  state.init();
  // The request goes out some time after init returns, so its arrival is awaited; the extra frames
  // then let the reply be handled. Without them a test could look for a dialog that has not been
  // shown yet.
  await vi.waitFor(() => expect(service.requests.length).toBeGreaterThan(0));
  await flushFrames(20);
  return state;
}

function updateDialogs(): string[] {
  // Selected by title rather than id, so the ordinary and the forced dialog are both counted, in
  // the order they were shown.
  return host.dialogs.filter((d) => d.title === "升级提示").map((d) => d.id);
}

describe("MainState update check", () => {
  it("sends the four fields of UpgradeParams from the device bridge and the session", async () => {
    await started();
    expect(service.requests[0]).toMatchObject({
      packageName: "com.quorvi.app",
      version: "1.2.0",
      channelId: 3,
      platform: 1,
    });
  });

  it("sends an empty version and channel 0 when the bridge has none", async () => {
    // The bridge may answer null for both values; the request must still go out, with an empty
    // string and 0 in their place.
    device.version = null;
    device.channel = null;
    await started();
    expect(service.requests[0]).toMatchObject({ version: "", channelId: 0 });
  });

  it("prompts for an ordinary update once a calendar day, and again the next day", async () => {
    // 1.3.0 is newer than the installed 1.2.0, while the minimum 1.0.0 is already met, so the
    // update is optional. The empty info makes the dialog fall back to its standard text.
    service.reply = { version: "1.3.0", minVersion: "1.0.0", info: "" };
    const state = await started();
    expect(updateDialogs()).toEqual(["update"]);
    expect(host.topDialog()?.content[0].text).toBe("有新版本啦，快去升级~");
    expect(host.topDialog()?.actions.map((a) => a.label)).toEqual(["下次再说", "升级"]);
    // The stored value is the midnight that began the day, not the moment of the prompt, so
    // comparing days comes down to comparing two numbers.
    expect(await world.ctx.prefs.getUpgradeTipDate()).toBe(localMidnight());
    // Dismissed by the back key: still counts as prompted today.
    host.answerDialog(undefined);
    await flushFrames();

    // Over 14 hours later but still 10 June: the midnight is the same and the automatic check
    // stays silent.
    vi.setSystemTime(new Date(2026, 5, 10, 23, 59));
    await state._checkUpgrade(false);
    expect(updateDialogs()).toEqual(["update"]);

    // A manual check in between prompts regardless and leaves the stored day alone.
    const storedBefore = await world.ctx.prefs.getUpgradeTipDate();
    await state._checkUpgrade(true);
    await flushFrames();
    expect(updateDialogs()).toEqual(["update", "update"]);
    expect(await world.ctx.prefs.getUpgradeTipDate()).toBe(storedBefore);
    host.answerDialog("下次再说");
    await flushFrames();

    // Two minutes after the previous time, yet a new calendar day. The rule is about the date and
    // not about 24 hours having passed.
    vi.setSystemTime(new Date(2026, 5, 11, 0, 1));
    await state._checkUpgrade(false);
    await flushFrames();
    expect(updateDialogs()).toEqual(["update", "update", "update"]);
    expect(await world.ctx.prefs.getUpgradeTipDate()).toBe(new Date(2026, 5, 11).getTime());
  });

  it("forces the update without 下次再说, even manually, and prompts again on every return", async () => {
    // The installed 1.2.0 lies below the minimum 1.5.0, which is what turns the update into a
    // forced one.
    service.reply = {
      version: "2.0.0",
      minVersion: "1.5.0",
      info: "请升级",
      url: "https://dl.example/app.apk",
    };
    const state = await started();
    expect(state.forceUpdate).toBe(true);
    expect(host.topDialog()).toMatchObject({ id: "update-force", dismissible: false });
    expect(host.topDialog()?.actions.map((a) => a.label)).toEqual(["升级"]);
    expect(host.topDialog()?.content[0].text).toBe("请升级");

    // No market of channel 3 installed: the download address is opened instead.
    host.answerDialog("升级");
    await vi.waitFor(() => expect(device.calls.some((c) => c.method === "openAction")).toBe(true));
    expect(device.calls.find((c) => c.method === "openAction")?.arg).toBe("https://dl.example/app.apk");

    // Leaving and returning triggers another check. The first dialog was closed by its answer, so
    // a second one is due, and the once-a-day rule does not hold it back.
    lifecycle.setActive(false);
    lifecycle.setActive(true);
    await vi.waitFor(() => expect(updateDialogs()).toEqual(["update-force", "update-force"]));

    // Still open when the app returns again: not stacked a second time.
    lifecycle.setActive(true);
    // Three requests: the start and two returns. Waiting for the third proves that the check
    // really ran before the dialogs are counted; otherwise the count of two could pass merely
    // because nothing had happened yet.
    await vi.waitFor(() => expect(service.requests).toHaveLength(3));
    await flushFrames(20);
    expect(updateDialogs()).toHaveLength(2);

    host.answerDialog("升级");
    await flushFrames(20);
    await state._checkUpgrade(true);
    await flushFrames(20);
    expect(host.topDialog()?.id).toBe("update-force");
  });

  it("opens the channel's installed market on 升级", async () => {
    // Once this market is installed, channel 3 has somewhere to go, so the download address must
    // stay unused.
    device.installed.add("com.bbk.appstore");
    service.reply = { version: "1.3.0", minVersion: "1.0.0" };
    await started();
    host.answerDialog("升级");
    await vi.waitFor(() => expect(device.calls.some((c) => c.method === "openAppMarket")).toBe(true));
    expect(device.calls.some((c) => c.method === "openAction")).toBe(false);
  });

  it.each([
    ["no newer version", { version: "1.2.0", minVersion: "1.0.0" } as UpgradeReply],
    ["a failed request", new Error("offline")],
  ])("a manual check with %s closes the overlay and says 已经是最新版本", async (_n, reply) => {
    const state = await started();
    // Drops what the start-up recorded, so the event list below belongs to the manual check alone.
    host.clear();
    service.reply = reply;
    await state._checkUpgrade(true);
    // The order matters: the overlay is closed before the message appears, and on a failed request
    // as well, or the page would stay covered.
    expect(host.events.map((e) => e.kind)).toEqual(["loading-show", "loading-close", "snack"]);
    expect(host.snacks).toEqual([UP_TO_DATE]);
  });

  it("an automatic check that fails or finds nothing shows nothing", async () => {
    service.reply = new Error("offline");
    const state = await started();
    // 1.1.9 is older than the installed 1.2.0, and an empty minimum must not be taken as a demand
    // to update. The empty event list below covers this check and the failed one at start.
    service.reply = { version: "1.1.9", minVersion: "" };
    await state._checkUpgrade(false);
    expect(host.events).toEqual([]);
  });
});

describe("MainState back key and tabs", () => {
  it("a back press on another tab goes to 首页 and does not arm the exit", async () => {
    const state = await started();
    state.onTabTapped(2);
    // pressBack returns whether the page may be left; false means that the press was used up here.
    expect(host.pressBack()).toBe(false);
    expect(state.currentIndex).toBe(0);
    expect(state.exitArmed).toBe(false);
    expect(host.snacks).toEqual([]);
  });

  it("leaves only on a second press within two seconds, reporting visit 2 on the way out", async () => {
    const state = await started();
    expect(host.pressBack()).toBe(false);
    expect(host.snacks).toEqual([EXIT_HINT]);
    // One millisecond past the window, the exit is disarmed, so the next press counts as a first
    // one and shows the hint again. The 1500 ms further down stay inside the window.
    vi.advanceTimersByTime(2001);
    expect(state.exitArmed).toBe(false);
    expect(host.pressBack()).toBe(false);
    expect(host.snacks).toEqual([EXIT_HINT, EXIT_HINT]);
    vi.advanceTimersByTime(1500);
    expect(host.pressBack()).toBe(true);
    // The visit is sent when the app goes inactive with the exit armed, not by the back press
    // itself.
    lifecycle.setActive(false);
    await flushFrames();
    expect(visits).toEqual([2]);
  });

  it("going to the background without an armed exit reports nothing", async () => {
    await started();
    lifecycle.setActive(false);
    await flushFrames();
    expect(visits).toEqual([]);
  });

  it("a switched-to tab loads its data after the frame", async () => {
    const state = await started();
    const loads: number[] = [];
    class TabState extends BaseState {
      constructor(private readonly n: number) {
        super(host, world.ctx);
      }
      override onTabLoadData(): void {
        loads.push(this.n);
      }
    }
    state.bindTab(1, new TabState(1));
    state.onTabTapped(1);
    // Checked right after the tap, before a frame has passed: loading must not start inside the
    // tap.
    expect(loads).toEqual([]);
    await flushFrames();
    expect(loads).toEqual([1]);
    state.onTabTapped(2); // its view is still loading: the load waits for its state
    await flushFrames();
    expect(loads).toEqual([1]);
    // The tap on tab 2 was remembered, so binding its state now starts the load that was owed.
    state.bindTab(2, new TabState(2));
    await flushFrames();
    expect(loads).toEqual([1, 2]);
    state.bindTab(0, new TabState(0)); // bound without a tap: nothing to answer
    await flushFrames();
    expect(loads).toEqual([1, 2]);
  });
});

describe("MainState session clock", () => {
  it("advances the server time by one minute per tick and stops when the page closes", async () => {
    world.ctx.session.serverTime = 1_000_000;
    const state = await started();
    // Ten ticks of 60,000 take the time from 1,000,000 to 1,600,000.
    vi.advanceTimersByTime(10 * 60_000);
    expect(world.ctx.session.serverTime).toBe(1_000_000 + 10 * 60_000);
    // Closing must stop the interval and also remove the lifecycle listener; a leftover listener
    // would keep reacting for a page that is gone.
    state.dispose();
    vi.advanceTimersByTime(5 * 60_000);
    expect(world.ctx.session.serverTime).toBe(1_000_000 + 10 * 60_000);
    expect(lifecycle.listenerCount).toBe(0);
  });
});
