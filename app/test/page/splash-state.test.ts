/*
 * Follows the splash from its first frame to the main page, with a scripted service and a clock
 * that moves only when a test moves it. On a first launch the consent answer starts the session
 * request; on later launches a short pause does. After that come storing the session, the
 * advertising switches and the hand-over, and a failure on the way must still end at the main
 * page. The last group covers how the switches are parsed.
 */
import { type ConfigResp, ConfigRespSchema, create } from "@quorvi/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppConfig } from "../../src/config";
import { flushFrames, RecordingHost } from "../../src/page/nav/recording-host";
import {
  HAND_OVER_WAIT_MS,
  LATER_LAUNCH_DELAY_MS,
  type SplashService,
  SplashState,
} from "../../src/page/splash-state";
import type { FakeDeviceInfo } from "../../src/platform/testing/fake-device-info";
import type { MemoryPreferenceStore } from "../../src/platform/testing/memory-preference-store";
import { AdConfig } from "../../src/pojos/ad-config";
import { makeWorld, recordVisits, type TestWorld } from "../support/world";

const CONFIG: AppConfig = {
  baseUrl: "http://127.0.0.1:1/words",
  userAgreementUrl: "http://127.0.0.1:1/docs/user-agreement.html",
  privacyUrl: "http://127.0.0.1:1/docs/privacy-policy.html",
  signSalt: "x".repeat(32),
  rsaPublicKey: "",
  maskByte: 0x5a,
  versionName: null,
  channel: null,
  packageName: null,
  appSign: null,
};

type SessionReply = { token?: string; mid?: string; time?: bigint; showFeedback?: boolean };

/**
 * Answers from two replies that a test may swap for an Error, and logs the calls in order.
 * saveConfig writes the token into its log entry, so a test sees which reply was passed on; it
 * stores nothing, which leaves the session as the splash itself filled it.
 */
class FakeSession implements SplashService {
  configReply: SessionReply | Error = { token: "tk", mid: "m1", time: 1234n, showFeedback: true };
  adReply: Record<string, unknown> | Error = { code: 1, data: { all: true, splash: true } };
  readonly calls: string[] = [];
  async getConfig(): Promise<ConfigResp> {
    // Logged before a scripted failure is thrown, so a failed request still shows up in the order
    // of calls.
    this.calls.push("getConfig");
    if (this.configReply instanceof Error) throw this.configReply;
    return create(ConfigRespSchema, this.configReply);
  }
  async saveConfig(reply: ConfigResp): Promise<void> {
    this.calls.push(`saveConfig:${reply.token}`);
  }
  async loadAdData(): Promise<Record<string, unknown>> {
    this.calls.push("loadAdData");
    if (this.adReply instanceof Error) throw this.adReply;
    return this.adReply;
  }
}

let host: RecordingHost;
let prefs: MemoryPreferenceStore;
let device: FakeDeviceInfo;
let session: FakeSession;
let visits: number[];
let log: string[];
let world: TestWorld;

beforeEach(() => {
  // Just the timeouts are faked. performance.now keeps running, and the test that counts from the
  // paint depends on that.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  host = new RecordingHost();
  world = makeWorld(CONFIG);
  prefs = world.prefs;
  device = world.device;
  device.version = "1.4.2";
  AdConfig.reset();
  session = new FakeSession();
  visits = recordVisits(world.ctx);
  log = world.logs;
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await world.dispose();
});

/**
 * Lets pending work run out without moving the clock. Frames and timers due at once take turns ten
 * times, because one can lead to the other. Advancing by 0 ms never uses up the launch pause, so
 * tests can call this before checking that nothing was requested.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await flushFrames(10);
    await vi.advanceTimersByTimeAsync(0);
  }
}

describe("SplashState first launch", () => {
  it("shows consent at once and asks for the session only after 同意", async () => {
    const state = new SplashState(host, world.ctx, session);
    state.init();
    await settle();
    expect(host.topDialog()).toMatchObject({
      id: "consent",
      dismissible: false,
      title: "用户协议及隐私条款",
    });
    // Ten times the pause of a later launch: what holds the request back is the missing answer,
    // not a timer.
    vi.advanceTimersByTime(5000);
    expect(session.calls).toEqual([]);

    host.answerDialog("同意");
    await settle();
    expect(await world.ctx.prefs.isFirstLaunch()).toBe(false);
    // The reply is saved before the switches are requested, so that second request already has the
    // new session to work with.
    expect(session.calls).toEqual(["getConfig", "saveConfig:tk", "loadAdData"]);
    expect(visits).toEqual([1]);
    expect(host.replaced).toEqual([{ name: "main" }]);
    expect(state.versionName).toBe("1.4.2");
    expect(world.ctx.session.version).toBe("1.4.2");
    expect(log).toContain("resp server time: 1234, feedback: true");
    // The token tk must not reach the log, although other fields of the same reply do.
    expect(log.some((l) => l.includes("tk"))).toBe(false);
  });

  it("the links open the documents over the dialog, which comes back afterwards", async () => {
    new SplashState(host, world.ctx, session).init();
    await settle();
    // A link is answered like a button and so closes the dialog. Consent is still open at that
    // point, which is why the dialog has to be shown again once the document is closed.
    host.answerDialog("《用户协议》");
    await settle();
    expect(host.pushed.at(-1)?.route).toEqual({
      name: "web_view",
      args: { url: CONFIG.userAgreementUrl, title: "用户协议" },
    });
    host.popPushed();
    await settle();
    host.answerDialog("《隐私政策》");
    await settle();
    expect(host.pushed.at(-1)?.route.args).toEqual({ url: CONFIG.privacyUrl, title: "隐私政策" });
    host.popPushed();
    await settle();
    expect(host.topDialog()?.id).toBe("consent");
    // Three showings: the first one, and one after each of the two documents.
    expect(host.dialogs).toHaveLength(3);
  });

  it("不同意 ends the app, stores nothing, and the next launch asks again", async () => {
    new SplashState(host, world.ctx, session).init();
    await settle();
    host.answerDialog("不同意");
    await settle();
    expect(host.exited).toBe(true);
    expect(session.calls).toEqual([]);
    expect(host.replaced).toEqual([]);
    // Refusing must leave the first-launch mark untouched, or the next start would skip the
    // consent.
    expect(await world.ctx.prefs.isFirstLaunch()).toBe(true);

    const next = new RecordingHost();
    new SplashState(next, world.ctx, session).init();
    await settle();
    expect(next.topDialog()?.id).toBe("consent");
  });
});

describe("SplashState later launches", () => {
  // Turns the launch into a later one and stores a user id and token for the splash to pick up.
  beforeEach(async () => {
    await world.ctx.prefs.setFirstLaunch();
    await world.ctx.prefs.setUserId("user-7");
    await world.ctx.prefs.setUserToken("old-token");
  });

  it("shows no dialog and asks for the session 500 ms later with the stored token and user id", async () => {
    new SplashState(host, world.ctx, session).init();
    await settle();
    // Stops 1 ms short of the pause, and the single millisecond below then completes it; this pins
    // the length exactly.
    await vi.advanceTimersByTimeAsync(LATER_LAUNCH_DELAY_MS - 1);
    expect(session.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(host.dialogs).toEqual([]);
    expect(session.calls[0]).toBe("getConfig");
    // The fake does not store its own reply, so the session still shows the values the splash read
    // from the preferences.
    expect(world.ctx.session).toMatchObject({ mid: "user-7", token: "old-token" });
    expect(host.replaced).toEqual([{ name: "main" }]);
  });

  // Columns: time since the paint, a stretch that must stay quiet, and a further advance that must
  // bring the request. Painted 400 ms ago, 100 of the 500 ms are left: 60 pass quietly and 100
  // more go beyond the end. The gap of 40 ms leaves room for real time passing in the test. After
  // 2 s nothing is left to wait for.
  it.each([
    ["400 ms ago", 400, 60, 100],
    ["2 s ago", 2000, 0, 0],
  ])("counts the pause from the splash's paint: painted %s", async (_n, ago, quiet, then) => {
    new SplashState(host, world.ctx, session).startFromPaint(() => performance.now() - ago);
    await settle();
    if (quiet > 0) {
      await vi.advanceTimersByTimeAsync(quiet);
      expect(session.calls).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(then);
    await settle();
    expect(session.calls[0]).toBe("getConfig");
  });

  it.each([
    ["a later launch", false],
    ["a first launch, during the consent", true],
  ])("makes the session request's key material ahead of it on %s", async (_n, first) => {
    // Undoes the mark set in beforeEach, so this row meets the consent dialog again.
    if (first) await prefs.remove("fl");
    // prepareConfig is added in a subclass since FakeSession does not have it; the other tests
    // thereby show that the splash manages without it.
    const ahead = new (class extends FakeSession {
      prepareConfig() {
        this.calls.push("prepareConfig");
      }
    })();
    new SplashState(host, world.ctx, ahead).init();
    await settle();
    // Already called while the pause or the consent is still pending, and getConfig has not
    // followed yet.
    expect(ahead.calls).toEqual(["prepareConfig"]);
    if (first) host.answerDialog("同意");
    await vi.advanceTimersByTimeAsync(LATER_LAUNCH_DELAY_MS);
    await settle();
    expect(ahead.calls.slice(0, 2)).toEqual(["prepareConfig", "getConfig"]);
  });

  // The replies are changed through functions because the session object is made anew before each
  // test. A failed session request ends the chain after getConfig, with no visit; a failed switch
  // reply comes after the save, so visit 1 has been reported by then.
  it.each([
    ["the session request fails", () => (session.configReply = new Error("offline")), ["getConfig"], []],
    [
      "the advertising reply fails",
      () => (session.adReply = new Error("bad json")),
      ["getConfig", "saveConfig:tk", "loadAdData"],
      [1],
    ],
  ])("the main tab page opens once when %s", async (_n, arrange, calls, visited) => {
    arrange();
    new SplashState(host, world.ctx, session).init();
    await vi.advanceTimersByTimeAsync(LATER_LAUNCH_DELAY_MS);
    await settle();
    expect(session.calls).toEqual(calls);
    expect(visits).toEqual(visited);
    // One entry exactly: the failure path and the normal path must not both open the page.
    expect(host.replaced).toEqual([{ name: "main" }]);
  });

  it.each([
    ["is ready after 100 ms", 100, 100],
    ["never gets ready", null, HAND_OVER_WAIT_MS],
  ])(
    "after the switches, the splash waits for a main page that %s",
    async (_n, readyAfter, replacedAfter) => {
      const ready = new Promise<void>((resolve) => {
        // The timer is set before init, so its delay includes the launch pause: the page becomes
        // ready 100 ms after the session request. With null the promise stays pending, and the
        // splash has to give up by itself after HAND_OVER_WAIT_MS.
        if (readyAfter !== null) setTimeout(resolve, LATER_LAUNCH_DELAY_MS + readyAfter);
      });
      new SplashState(host, world.ctx, session, () => ready).init();
      await vi.advanceTimersByTimeAsync(LATER_LAUNCH_DELAY_MS);
      await settle();
      expect(session.calls).toEqual(["getConfig", "saveConfig:tk", "loadAdData"]);
      // One millisecond early the splash is still there; the next one brings the main page,
      // whether by readiness or by the time limit.
      await vi.advanceTimersByTimeAsync(replacedAfter - 1);
      expect(host.replaced).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(host.replaced).toEqual([{ name: "main" }]);
    },
  );

  it.each([
    ["is stored", () => {}],
    ["cannot be had", () => (session.configReply = new Error("offline"))],
  ])("builds the main page beneath it and lets its pictures go once the session %s", async (_n, arrange) => {
    arrange();
    // Closed by hand so that the test can see the splash open it. The waiter below stands for a
    // picture request held back until then.
    world.ctx.sessionGate.close();
    let open = false;
    void world.ctx.sessionGate.wait().then(() => (open = true));
    new SplashState(host, world.ctx, session).init();
    await settle();
    // The page is prepared during the pause, while the gate is still shut.
    expect(host.prepared).toEqual([{ name: "main" }]);
    expect(open).toBe(false);
    await vi.advanceTimersByTimeAsync(LATER_LAUNCH_DELAY_MS);
    await settle();
    // Holds for the failed request too: if the gate stayed shut, whatever waits on it would hang
    // for good.
    expect(open).toBe(true);
    expect(host.replaced).toEqual([{ name: "main" }]);
  });

  it("an unreadable stored token does not hold the app on the splash screen", async () => {
    // Written straight into the store, so reading the token back fails. The launch must go on
    // without it.
    await prefs.set("t", "zz-not-hex");
    new SplashState(host, world.ctx, session).init();
    await vi.advanceTimersByTimeAsync(LATER_LAUNCH_DELAY_MS);
    await settle();
    expect(world.ctx.session.token).toBe("");
    expect(host.replaced).toEqual([{ name: "main" }]);
  });

  it("closing the page before the pause ends requests nothing", async () => {
    const state = new SplashState(host, world.ctx, session);
    state.init();
    await settle();
    state.dispose();
    // Twice the pause, so a timer that outlived dispose would have fired and shown up in the
    // calls.
    await vi.advanceTimersByTimeAsync(LATER_LAUNCH_DELAY_MS * 2);
    expect(session.calls).toEqual([]);
  });
});

describe("AdConfig.fromJson", () => {
  // isOn needs both the general switch and the one asked for: with splash true but all missing,
  // splash still counts as off. A null flag reads as false.
  it.each([
    [
      "only splash on: nothing counts as on",
      { code: 1, data: { splash: true } },
      { all: false, splash: true },
      false,
    ],
    [
      "all and splash on",
      { code: 1, data: { all: true, splash: true, banner: null } },
      { all: true, splash: true, banner: false },
      true,
    ],
  ])("%s", (_n, json, flags, splashOn) => {
    const ad = AdConfig.fromJson(json);
    expect(ad).toMatchObject(flags);
    expect(ad.isOn("splash")).toBe(splashOn);
    expect(ad.isOn("banner")).toBe(false);
  });

  // The last column says whether parsing throws. A code of 0 is turned down quietly, while a
  // malformed reply throws. In the final row all is a valid false beside a bad splash; all must
  // nevertheless stay true, so the flags are applied together or not at all.
  it.each([
    ["code not 1", { code: 0, data: { all: false } }, false],
    ["code missing", { data: { all: false } }, true],
    ["code not a number", { code: "1", data: { all: false } }, true],
    ["data not an object", { code: 1, data: [] }, true],
    ["a flag not a truth value", { code: 1, data: { all: false, splash: "yes" } }, true],
  ])("%s leaves the switches as they were", (_n, json, throws) => {
    // Sets the shared instance to known values, so that a partial change by the reply under test
    // would be noticed.
    AdConfig.fromJson({ code: 1, data: { all: true, reward: true } });
    if (throws) expect(() => AdConfig.fromJson(json)).toThrow();
    else AdConfig.fromJson(json);
    expect(AdConfig.instance).toMatchObject({ all: true, reward: true, splash: false });
  });
});
