/*
 * Checks the progress bar of the web viewer without a real page: the tests call the viewer's page
 * events themselves and move a faked interval clock. The bar creeps forward on a timer, takes
 * reported progress when it is higher, and ends with the page or with the viewer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingHost } from "../../../src/page/nav/recording-host";
import { PROGRESS_TICK_MS, WebViewState } from "../../../src/page/user/web-view-state";
import { makeWorld, type TestWorld } from "../../support/world";

let world: TestWorld;
beforeEach(() => {
  world = makeWorld();
  // Just the interval functions are faked, so other waiting in the world still runs on real time.
  // This must precede init, which starts the interval.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
});
afterEach(async () => {
  vi.useRealTimers();
  await world.dispose();
});

describe("WebViewState", () => {
  it("shows the bar from 0, never moves it back, hides it at 100 and stops its timer", () => {
    const state = new WebViewState(new RecordingHost(), world.ctx, {
      url: "http://x/docs/a.html",
      title: "用户协议",
    });
    state.init();
    expect([state.progress, state.showProgress]).toEqual([0, true]);
    vi.advanceTimersByTime(PROGRESS_TICK_MS * 3);
    const crept = state.progress;
    expect(crept).toBeGreaterThan(0);
    expect(crept).toBeLessThan(100);
    // A report below the crept value is ignored, so the bar does not jump back.
    state.onProgress(crept - 1);
    expect(state.progress).toBe(crept);
    state.onProgress(95);
    // One failed resource neither moves nor ends the bar.
    state.onResourceError();
    expect(state.progress).toBe(95);
    state.onPageFinished();
    expect([state.progress, state.showProgress]).toEqual([100, false]);
    vi.advanceTimersByTime(PROGRESS_TICK_MS * 10);
    expect(state.progress).toBe(100);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a link followed inside the viewer starts the bar again; closing releases the timer", () => {
    const state = new WebViewState(new RecordingHost(), world.ctx, { url: "http://x/a", title: "t" });
    state.init();
    state.onPageFinished();
    state.onPageStarted();
    expect(state.progress).toBe(0);
    // However long a page takes, creeping stops at 90 at the latest; the rest is left to the
    // finish event.
    vi.advanceTimersByTime(PROGRESS_TICK_MS * 100);
    expect(state.progress).toBeLessThanOrEqual(90);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
