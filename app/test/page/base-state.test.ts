/*
 * Exercises the behaviour that pages share: network error messages, the loading overlay, confirm
 * dialogs, visit reports and toolbar height. Each test pairs a state with a recording host, which
 * keeps snacks, dialogs and events in order instead of drawing them. Dialog tests hold on to the
 * open promise, answer through the host and only then await it, because the promise settles after
 * the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpError, HttpErrorKind } from "../../src/net/http-error";
import { BaseState, NET_ERROR_CHECK_NETWORK, NET_ERROR_RETRY } from "../../src/page/base-state";
import { flushFrames, RecordingHost } from "../../src/page/nav/recording-host";
import { makeWorld, type TestWorld } from "../support/world";

let world: TestWorld;
beforeEach(() => {
  world = makeWorld();
});
afterEach(async () => {
  // The visit test replaces a method of the world's HTTP helper, so spies are undone before the
  // world is disposed.
  vi.restoreAllMocks();
  await world.dispose();
});

describe("BaseState", () => {
  it.each([
    // The transport's own errors (how each arises from the HTTP client is in http-transport-errors).
    [
      "connection refused",
      new HttpError(HttpErrorKind.connection, "connect ECONNREFUSED"),
      NET_ERROR_CHECK_NETWORK,
    ],
    [
      "connection time-out",
      new HttpError(HttpErrorKind.connection, "connect ETIMEDOUT"),
      NET_ERROR_CHECK_NETWORK,
    ],
    [
      "receive time-out",
      new HttpError(HttpErrorKind.timeout, "timeout of 15000ms exceeded"),
      NET_ERROR_RETRY,
    ],
    ["cancelled call", new HttpError(HttpErrorKind.cancelled, "canceled"), NET_ERROR_RETRY],
    ["bad status", new HttpError(HttpErrorKind.status, "500", 500), NET_ERROR_RETRY],
    ["undecodable reply", new HttpError(HttpErrorKind.decode, "premature EOF"), NET_ERROR_RETRY],
    // Only a failed call of the client is a network failure, whatever an error's code says.
    [
      "an error with a connection code",
      Object.assign(new Error("x"), { code: "ECONNREFUSED" }),
      NET_ERROR_RETRY,
    ],
    ["not an error at all", "boom", NET_ERROR_RETRY],
  ])("processNetError: %s", (_name, error, text) => {
    // The choice depends on the error's class and kind: only an HttpError of kind connection asks
    // the user to check the network. A plain error with the code ECONNREFUSED gets the retry text.
    const host = new RecordingHost();
    const state = new BaseState(host, world.ctx);
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.processNetError(error);
    expect(host.snacks).toEqual([text]);
    expect(host.events.at(-1)).toMatchObject({ kind: "snack", durationMs: 2000 });
    // One redraw for each error, so listeners see the state change without being called twice.
    expect(redraws).toBe(1);
  });

  it("closes only its own overlay, once", () => {
    const host = new RecordingHost();
    const state = new BaseState(host, world.ctx);
    // Closing before anything was shown must have no effect. An unconditional close could take
    // away something the state did not open, and so could the second close further down.
    state.popLoadingDialog();
    state.showLoadingDialog();
    state.popLoadingDialog();
    state.popLoadingDialog();
    expect(host.events.map((e) => e.kind)).toEqual(["loading-show", "loading-close"]);
  });

  it("the request dialog runs onConfirm only after 确定", async () => {
    const host = new RecordingHost();
    const state = new BaseState(host, world.ctx);
    let confirmed = 0;
    // Not awaited yet: the promise stays open until the dialog is answered, so awaiting it here
    // would hang.
    const later = state.showRequestDialog(() => confirmed++);
    // The dialog appears only after a frame, so the host has nothing to show or answer before
    // this.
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
    const state = new BaseState(host, world.ctx);
    const calls: string[] = [];
    const exit = state.showMessageDialog(
      () => calls.push("continue"),
      () => calls.push("exit"),
    );
    expect(host.topDialog()?.content[0].text).toBe("编辑内容还没有保存，确定要退出？");
    host.answerDialog("退出");
    await exit;
    const dismissed = state.showMessageDialog(
      () => calls.push("continue"),
      () => calls.push("exit"),
    );
    // Answering undefined stands for closing the dialog without a choice, and neither callback may
    // run then.
    host.answerDialog(undefined);
    await dismissed;
    expect(calls).toEqual(["exit"]);
  });

  it("a failed visit report only reaches the log, even when the sender throws", async () => {
    const host = new RecordingHost();
    // Only the first call rejects; the implementation queued below serves the second and throws
    // before any promise exists. Both ways have to end in the log.
    const visit = vi.spyOn(world.ctx.http, "visitAppUser").mockRejectedValueOnce(new Error("offline"));
    new BaseState(host, world.ctx).visitAppUser(2);
    visit.mockImplementationOnce(() => {
      throw new Error("sync");
    });
    new BaseState(host, world.ctx).visitAppUser(1);
    await flushFrames();
    const lines = world.logs.filter((l) => l.startsWith("visit app user error"));
    // Sorted because the rejection is handled asynchronously and the throw may be logged sooner,
    // so their order is not part of the rule.
    expect(lines.sort()).toEqual([
      "visit app user error: Error: offline",
      "visit app user error: Error: sync",
    ]);
    expect(lines).toHaveLength(2);
    // The user sees nothing of a failed report: no snack, no dialog and no overlay.
    expect(host.events).toEqual([]);
  });

  it("toolbar height is the status area plus 56", () => {
    const host = new RecordingHost();
    host.statusBar = 30;
    // 30 for the status area plus 56 gives 86.
    expect(new BaseState(host, world.ctx).getToolbarHeight()).toBe(86);
  });
});
