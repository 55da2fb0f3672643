/*
 * Checks the settings page and the about page in a world without a service. The settings tests
 * combine a theme provider, which knows the device's mode, with stored preferences, and follow a
 * switch into the theme, the storage and a later start. The about tests control when the package
 * information arrives, or let it fail. Both pages read in the background after init, so values are
 * checked after a settle, except where a test acts before the read is done.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RecordingHost } from "../../../src/page/nav/recording-host";
import { AboutState } from "../../../src/page/user/about-state";
import { SettingState } from "../../../src/page/user/setting-state";
import type { AppPackageInfo } from "../../../src/platform/package-info";
import { FakePackageInfo } from "../../../src/platform/testing/recording-services";
import { restoreThemeMode, ThemeProvider } from "../../../src/theme/theme-provider";
import { settle } from "../../support/deferred";
import { makeWorld, type TestWorld } from "../../support/world";

let world: TestWorld;
beforeEach(() => {
  world = makeWorld();
});
afterEach(() => world.dispose());

/**
 * A provider that knows the device's mode but no choice of the user yet.
 */
function device(dark: boolean): ThemeProvider {
  const theme = new ThemeProvider();
  theme.setPlatformDark(dark);
  return theme;
}

/**
 * The settle lets the stored values arrive, so the returned state shows them and not its starting
 * values.
 */
async function openSettings(theme: ThemeProvider) {
  const state = new SettingState(new RecordingHost(), world.ctx, theme);
  state.init();
  await settle();
  return state;
}

describe("the settings page", () => {
  it.each([
    ["a light device", false, undefined, false],
    ["a dark device", true, undefined, true],
    ["a dark device whose user chose light", true, "false", false],
    ["a light device whose user chose dark", false, "true", true],
  ])(
    "on %s shows 深色模式 as stored, else as on screen; 复制文字样式 on",
    async (_n, dark, stored, shown) => {
      // Without a stored value the key stays absent, which differs from a stored "false". That
      // text is not empty, so it passes this condition and is written.
      if (stored) world.prefs.values.set("k", stored);
      const state = await openSettings(device(dark));
      expect([state.darkMode, state.copyTextStyle]).toEqual([shown, true]);
    },
  );

  it("turning dark mode off on a dark device shows light at once and at every later start", async () => {
    const theme = device(true);
    const state = await openSettings(theme);
    await state._onDarkModeChanged(false);
    // The user's choice wins over the device, which still reports dark.
    expect(theme.effectiveDark).toBe(false);
    expect(world.prefs.values.get("k")).toBe("false");
    // A second provider on the same preferences plays the next start: it begins dark like the
    // device and turns light once the stored choice is restored.
    const nextStart = device(true);
    await restoreThemeMode(() => world.ctx.prefs.isOpenDarkMode(), nextStart);
    expect(nextStart.effectiveDark).toBe(false);
    expect((await openSettings(nextStart)).darkMode).toBe(false);
  });

  it("stores 复制文字样式 at once, and the editor's reading follows", async () => {
    const state = await openSettings(device(false));
    await state._copyTextStyle(false);
    // Read through the preferences and not from the page, as another reader of the setting would
    // get it.
    expect(await world.ctx.prefs.isCopyTextStyle()).toBe(false);
    expect((await openSettings(device(false))).copyTextStyle).toBe(false);
  });

  it("a refused write still switches the theme and keeps the switch where the user put it", async () => {
    const theme = device(false);
    const state = await openSettings(theme);
    // Set after the page has opened, so that the reads succeed and just the writes that follow
    // fail.
    world.prefs.refuseWrites = true;
    await state._onDarkModeChanged(true);
    await state._copyTextStyle(false);
    expect([theme.effectiveDark, state.darkMode, state.copyTextStyle]).toEqual([true, true, false]);
  });

  it("a switch turned before the stored values arrive keeps the user's choice", async () => {
    // The stored value is the opposite of the user's choice, so a late read that overwrote the
    // switch would be seen.
    world.prefs.values.set("cts", "true");
    const state = new SettingState(new RecordingHost(), world.ctx, device(false));
    state.init();
    // Not awaited and with no settle before it, so the switch is turned while the read started by
    // init is still under way.
    void state._copyTextStyle(false);
    await settle();
    expect(state.copyTextStyle).toBe(false);
  });
});

/**
 * Answers with a promise the test supplies, so the test decides when the information arrives or
 * whether it fails.
 */
class PackageInfoOf extends FakePackageInfo {
  constructor(private readonly answer: Promise<AppPackageInfo>) {
    super();
  }
  override get(): Promise<AppPackageInfo> {
    return this.answer;
  }
}

describe("the about page", () => {
  it.each([
    ["1.4.2", "1.4.2"],
    ["1.4.2+57", "1.4.2"],
  ])("shows the name and the version %s as %s once read, empty lines before", async (version, shown) => {
    // The exclamation mark holds because a promise runs its executor at once, so answer is set
    // before the next statement.
    let answer!: (info: AppPackageInfo) => void;
    const info = new PackageInfoOf(new Promise((r) => (answer = r)));
    const state = new AboutState(new RecordingHost(), world.ctx, info);
    state.init();
    // The promise is still open here, so this shows the page waiting and not merely a page that
    // has had no time to load.
    await settle();
    expect([state.appName, state.version]).toEqual(["", ""]);
    // The version may carry the build number after a plus sign; 1.4.2+57 is shown as 1.4.2.
    answer({ appName: "Quorvi", packageName: "com.quorvi", version, buildNumber: "57" });
    await settle();
    expect([state.appName, state.version, state.registrationNumber]).toEqual([
      "Quorvi",
      shown,
      "京ICP备12345678号",
    ]);
  });

  // A rejected read must not escape from init; the page keeps its empty starting texts.
  it("leaves both lines empty when the package information cannot be read", async () => {
    const state = new AboutState(
      new RecordingHost(),
      world.ctx,
      new PackageInfoOf(Promise.reject(new Error("no"))),
    );
    state.init();
    await settle();
    expect([state.appName, state.version]).toEqual(["", ""]);
  });
});
