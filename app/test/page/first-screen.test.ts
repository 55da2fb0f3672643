import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { STILL_MS, whenStill } from "../../src/page/first-screen";

// The page's input arrives on the document; Node's EventTarget stands in for it.
const doc = new EventTarget();
const input = (type: string) => doc.dispatchEvent(new Event(type));

describe("whenStill", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal("document", doc);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("waits while the finger keeps moving, then runs once after a still moment", () => {
    const fn = vi.fn();
    whenStill(fn);
    // Five seconds of strokes, each gap shorter than the still time.
    for (let t = 0; t < 5000; t += STILL_MS / 2) {
      input(t % 1000 === 0 ? "touchstart" : "touchmove");
      vi.advanceTimersByTime(STILL_MS / 2);
    }
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(STILL_MS + 2000);
    expect(fn).toHaveBeenCalledTimes(1);
    // Input after it ran asks for nothing more.
    input("touchmove");
    vi.advanceTimersByTime(10 * STILL_MS);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each(["wheel", "keydown", "scroll", "pointerdown"])("counts %s as moving the screen", (type) => {
    const fn = vi.fn();
    const cancel = whenStill(fn);
    vi.advanceTimersByTime(STILL_MS - 100);
    input(type);
    vi.advanceTimersByTime(STILL_MS - 100);
    expect(fn).not.toHaveBeenCalled();
    cancel();
  });

  it("times each waiter from its own start, and a later one does not hold back an earlier one", () => {
    const first = vi.fn();
    const second = vi.fn();
    whenStill(first);
    vi.advanceTimersByTime(STILL_MS / 2);
    whenStill(second);
    // The first runs at its idle moment (in Node, 200 ms after the still time), the second later.
    vi.advanceTimersByTime(STILL_MS / 2 + 300);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    vi.advanceTimersByTime(STILL_MS / 2);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("runs nothing once cancelled, before or during the idle wait", () => {
    const early = vi.fn();
    whenStill(early)();
    const late = vi.fn();
    const cancelLate = whenStill(late);
    vi.advanceTimersByTime(STILL_MS + 1);
    cancelLate();
    vi.advanceTimersByTime(5000);
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([0, 0]);
  });
});
