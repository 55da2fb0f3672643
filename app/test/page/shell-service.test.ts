/*
 * Carries a session from the splash into the main page and its feed, with real requests and real
 * timers. The splash stores what the service answers in the preferences and the session, and the
 * later steps rely on it. One service is shared by the tests, whereas the world with its
 * preferences and database is new for each.
 */
import { startTestService } from "@quorvi/service/testing";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeState } from "../../src/page/home/home-state";
import { MainState } from "../../src/page/main-state";
import { RecordingHost } from "../../src/page/nav/recording-host";
import { SplashState } from "../../src/page/splash-state";
import { FakeLifecycle } from "../../src/platform/testing/recording-services";
import { AdConfig } from "../../src/pojos/ad-config";
import { WordInfoItem } from "../../src/pojos/word-info-item";
import { wordPage } from "../support/words";
import { makeWorld, type TestWorld } from "../support/world";

// The shell's states over the real service on loopback: start-up to the main page, then the
// update check against the versions the service is configured with.

type Service = Awaited<ReturnType<typeof startTestService>>;

let svc: Service;
let world: TestWorld;

beforeAll(async () => {
  svc = await startTestService({
    env: {
      UPGRADE_VERSION: "1.1.0",
      UPGRADE_URL: "https://dl.example/q.apk",
      AD_ALL: "true",
      AD_BANNER: "true",
    },
  });
});
afterAll(() => svc.close());

beforeEach(() => {
  // The address, public key and salt come from the running service, so both ends agree on how
  // requests are signed and encrypted.
  world = makeWorld(
    { baseUrl: svc.baseUrl, rsaPublicKey: svc.publicKeyB64Pem, signSalt: svc.salt },
    { lifecycle: new FakeLifecycle() },
  );
  // The switches live in a static instance that outlasts a test, so values read earlier would leak
  // into the next one.
  AdConfig.reset();
});
afterEach(async () => {
  await world.dispose();
});

describe("start-up against the service", () => {
  it("a later launch sets up and stores a session, reads the switches and opens the main page", async () => {
    // Marks the first launch as already done; otherwise the splash would stop at the consent
    // dialog and never reach the main page.
    await world.ctx.prefs.setFirstLaunch();
    const host = new RecordingHost();
    const splash = new SplashState(host, world.ctx);
    splash.init();
    await vi.waitFor(() => expect(host.replaced).toEqual([{ name: "main" }]), { timeout: 10_000 });
    const token = await world.ctx.prefs.getUserToken();
    expect(token).not.toBe("");
    expect(world.ctx.session.token).toBe(token);
    expect(await world.ctx.prefs.getUserId()).toBe(world.ctx.session.mid);
    expect(AdConfig.instance.isOn("banner")).toBe(true);
    expect(world.logs).toContain("--->ad banner: true");
    // The token is stored and used, but must not turn up in a log line.
    expect(world.logs.some((l) => l.includes(token))).toBe(false);
    expect(world.logs.filter((l) => l.startsWith("visit app user error"))).toEqual([]);
  });

  it("reaches the feed's first cards without opening the database, which opens on its first use", async () => {
    await world.ctx.prefs.setFirstLaunch();
    // Puts a page starting with id 900 into the stored list. The feed can show it before the
    // service answers, and the later wait for a different first id shows that the fetched page has
    // taken its place.
    await world.ctx.prefs.setHomeList(wordPage(900, 3, 1).word.map((w) => WordInfoItem.valueOf(w)));
    const host = new RecordingHost();
    const splash = new SplashState(host, world.ctx);
    splash.init();
    await vi.waitFor(() => expect(host.replaced).toEqual([{ name: "main" }]), { timeout: 10_000 });
    const main = new MainState(host, world.ctx);
    main.init();
    const feed = new HomeState(host, world.ctx, {
      title: "首页",
      cid: -1,
      isMainTab: true,
      cacheFirstPage: true,
    });
    main.bindTab(0, feed);
    feed.init();
    await vi.waitFor(() => expect(world.ctx.firstCard.isReached).toBe(true));
    await vi.waitFor(() => expect(feed.dataList[0].id).not.toBe(900), { timeout: 10_000 });
    // Checked after both the stored and the fetched cards have arrived, so neither path may have
    // opened the database.
    expect(world.sqlite.opened).toHaveLength(0);

    // Asking whether a card is liked is the first thing here that needs the database, which takes
    // the count from 0 to 1.
    expect(await world.ctx.likes.isLiked(feed.dataList[0].id)).toBe(false);
    expect(world.sqlite.opened).toHaveLength(1);
    feed.dispose();
    main.dispose();
  });

  it("with the service gone, the main page still opens", async () => {
    // The world from beforeEach is given up here because afterEach disposes of just the one that
    // the variable holds at the end.
    await world.dispose();
    world = makeWorld({ baseUrl: "http://127.0.0.1:9/words" });
    await world.ctx.prefs.setFirstLaunch();
    const host = new RecordingHost();
    new SplashState(host, world.ctx).init();
    await vi.waitFor(() => expect(host.replaced).toEqual([{ name: "main" }]), { timeout: 10_000 });
    expect(world.logs.some((l) => l.startsWith("config request error: "))).toBe(true);
  });
});

describe("update check against the service", () => {
  it("prompts for 1.1.0 once a day automatically and on every manual check", async () => {
    // No splash runs in this test, so the session it would have obtained is fetched and saved by
    // hand before the first check.
    await world.ctx.http.saveConfig(await world.ctx.http.getConfig());
    const host = new RecordingHost();
    const main = new MainState(host, world.ctx);
    await main._checkUpgrade(false);
    await main._checkUpgrade(false);
    // Two automatic checks leave one dialog, since the first has used up the day; the manual check
    // below adds the second.
    expect(host.dialogs.map((d) => d.id)).toEqual(["update"]);
    host.answerDialog("下次再说");
    await main._checkUpgrade(true);
    expect(host.dialogs.map((d) => d.id)).toEqual(["update", "update"]);
    expect(host.topDialog()?.content[0].text).toBe("有新版本啦，快去升级~");
    main.dispose();
  });
});
