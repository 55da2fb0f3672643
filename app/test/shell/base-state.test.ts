/*
 * Checks the behaviour pages share through `BaseState`: error messages, the loading overlay,
 * dialogs, visit reports and toolbar height. A recording host stands in for the screen, keeping
 * what the state asks it to show as a list of events and letting a test answer the open dialog by
 * its button text. Dialog calls return promises that settle after the answer, so a test starts
 * one, answers it, then awaits it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BaseState, NET_ERROR_CHECK_NETWORK, NET_ERROR_RETRY } from "../../src/page/base-state";
import { flushFrames, RecordingHost } from "../../src/page/nav/recording-host";

const originalSender = BaseState.visitSender;
const originalLog = BaseState.log;
// The sender and the log are static, shared by all instances, so a replacement left in place would
// leak into the next test.
afterEach(() => {
  BaseState.visitSender = originalSender;
  BaseState.log = originalLog;
});

describe("BaseState", () => {
  it.each([
    [
      "connection refused",
      Object.assign(new Error("connect ECONNREFUSED"), { code: "ECONNREFUSED" }),
      NET_ERROR_CHECK_NETWORK,
    ],
    [
      "browser network error",
      Object.assign(new Error("Network Error"), { code: "ERR_NETWORK" }),
      NET_ERROR_CHECK_NETWORK,
    ],
    [
      "connection time-out",
      Object.assign(new Error("connect ETIMEDOUT"), { code: "ETIMEDOUT" }),
      NET_ERROR_CHECK_NETWORK,
    ],
    [
      "receive time-out",
      Object.assign(new Error("timeout of 15000ms exceeded"), { code: "ECONNABORTED" }),
      NET_ERROR_RETRY,
    ],
    ["bad status", new Error("500"), NET_ERROR_RETRY],
    ["undecodable reply", new RangeError("premature EOF"), NET_ERROR_RETRY],
    ["not an error at all", "boom", NET_ERROR_RETRY],
  ])("processNetError: %s", (_name, error, text) => {
    const host = new RecordingHost();
    const state = new BaseState(host);
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.processNetError(error);
    // A refused connection, ERR_NETWORK and ETIMEDOUT ask the user to check the network. A
    // time-out while receiving, errors without a code and even a bare string ask for a retry.
    expect(host.snacks).toEqual([text]);
    expect(host.events.at(-1)).toMatchObject({ kind: "snack", durationMs: 2000 });
    expect(redraws).toBe(1);
  });

  it("closes only its own overlay, once", () => {
    const host = new RecordingHost();
    const state = new BaseState(host);
    state.popLoadingDialog();
    state.showLoadingDialog();
    state.popLoadingDialog();
    state.popLoadingDialog();
    // Four calls leave two events: the first pop has nothing open and the last finds the overlay
    // already closed, so neither reaches the host.
    expect(host.events.map((e) => e.kind)).toEqual(["loading-show", "loading-close"]);
  });

  it("the request dialog runs onConfirm only after 确定", async () => {
    const host = new RecordingHost();
    const state = new BaseState(host);
    let confirmed = 0;
    const later = state.showRequestDialog(() => confirmed++);
    // The dialog is looked up only after the frames have run, giving it time to open.
    await flushFrames();
    expect(host.topDialog()?.title).toBe("权限请求");
    host.answerDialog("下次再说");
    await later;
    expect(confirmed).toBe(0);
    const ok = state.showRequestDialog(() => confirmed++);
    await flushFrames();
    host.answerDialog("确定");
    await ok;
    expect(confirmed).toBe(1);
  });

  it("the leave-without-saving dialog runs the chosen callback only", async () => {
    const host = new RecordingHost();
    const state = new BaseState(host);
    const calls: string[] = [];
    const exit = state.showMessageDialog(
      () => calls.push("continue"),
      () => calls.push("exit"),
    );
    // Unlike the request dialog, this one is up as soon as the call returns, so no frames are
    // flushed first.
    expect(host.topDialog()?.content[0].text).toBe("编辑内容还没有保存，确定要退出？");
    host.answerDialog("退出");
    await exit;
    const dismissed = state.showMessageDialog(
      () => calls.push("continue"),
      () => calls.push("exit"),
    );
    // An undefined answer is a dismissal without a button; neither callback runs, and `calls`
    // keeps its single "exit".
    host.answerDialog(undefined);
    await dismissed;
    expect(calls).toEqual(["exit"]);
  });

  it("a failed visit report only reaches the log, even when the sender throws", async () => {
    const host = new RecordingHost();
    const lines: string[] = [];
    BaseState.log = (line) => lines.push(line);
    BaseState.visitSender = async () => {
      throw new Error("offline");
    };
    new BaseState(host).visitAppUser(2);
    // This sender throws before it returns a promise, so a handler on the promise alone would miss
    // it.
    BaseState.visitSender = () => {
      throw new Error("sync");
    };
    new BaseState(host).visitAppUser(1);
    await flushFrames();
    // Sorted because the rejected and the thrown failure may reach the log in either order.
    expect(lines.sort()).toEqual([
      "visit app user error: Error: offline",
      "visit app user error: Error: sync",
    ]);
    expect(lines).toHaveLength(2);
    expect(host.events).toEqual([]);
  });

  it("toolbar height is the status area plus 56", () => {
    const host = new RecordingHost();
    host.statusBar = 30;
    // 30 + 56 = 86.
    expect(new BaseState(host).getToolbarHeight()).toBe(86);
  });
});
