/*
 * Runs the form that reports an error in a saying against a started test service. Each test gets a
 * new world with a session and the id of a saying the service really has, then opens the form with
 * a text, changes it and submits. The outcome is read from the recorded host events and from the
 * reports stored at the service. A success schedules the page's closing, and a failure keeps the
 * texts for another try.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { RecordingHost } from "../../src/page/nav/recording-host";
import {
  CORRECTION_EMPTY,
  REPORT_CLOSE_MS,
  REPORT_FAILED,
  REPORT_SENT,
  WordErrorCheckState,
} from "../../src/page/word-error-check-state";
import { startTestService, type TestService, worldWithSession } from "../support/service";
import type { TestWorld } from "../support/world";

let svc: TestService;
let world: TestWorld;
let wordId: number;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  world = await worldWithSession(svc);
  // Taken from the service because it refuses a report on an id it does not know.
  wordId = (await world.ctx.http.loadWordsList(-1, 1)).word[0].id;
});
afterEach(() => world.dispose());

/**
 * The defaults give a form that can be submitted as it stands. The current world is read on each
 * call, so a replaced one is picked up.
 */
function open(id = wordId, content = "学而时习之，不亦说乎") {
  const host = new RecordingHost();
  const state = new WordErrorCheckState(host, world.ctx, { id, content });
  state.init();
  return { host, state };
}

async function newestCorrection() {
  // Feedback rows share this list, hence the filter by kind; the first match is the latest as long
  // as the store lists newest first.
  return (await svc.store.listReports(50)).find((r) => r.kind === "correction");
}

describe("the error report form", () => {
  it("starts with the saying's text, and is checked after every change of it", () => {
    const { state } = open();
    expect(state.correction).toBe("学而时习之，不亦说乎");
    expect(state.correctionError).toBeUndefined();
    // Spaces alone count as empty, while one character between spaces is enough to clear the
    // error.
    state.onCorrectionChanged("   ");
    expect(state.correctionError).toBe(CORRECTION_EMPTY);
    state.onCorrectionChanged(" 改 ");
    expect(state.correctionError).toBeUndefined();
  });

  it("sends nothing for a correction of spaces only", async () => {
    // The form opens with spaces and no change follows, so here the check has to come from the
    // submit itself.
    const { host, state } = open(wordId, "   ");
    const before = (await svc.store.listReports(100)).length;
    await state.onSubmitPressed();
    expect(state.correctionError).toBe(CORRECTION_EMPTY);
    // Not even the loading indicator is shown when the check fails.
    expect(host.events).toEqual([]);
    expect((await svc.store.listReports(100)).length).toBe(before);
  });

  it.each([
    ["surrounding spaces kept and an empty source", "  学而时习之，不亦乐乎  ", ""],
    ["a source", "学而时习之", "《论语·学而》"],
  ])("sends the texts as they stand: %s", async (_name, content, source) => {
    const { host, state } = open();
    state.onCorrectionChanged(content);
    state.onSourceChanged(source);
    await state.onSubmitPressed();
    // Compared with the untrimmed input: trimming serves the check and does not change what is
    // sent.
    expect(await newestCorrection()).toMatchObject({ wordId, content, source, mid: expect.any(String) });
    expect(host.snacks).toEqual([REPORT_SENT]);
  });

  it("refuses a 141st character in the correction and a 33rd in the source", () => {
    const { state } = open();
    // One character over each limit; the extra one is cut, leaving 140 and 32.
    state.onCorrectionChanged("字".repeat(141));
    state.onSourceChanged("源".repeat(33));
    expect([state.correction.length, state.source.length]).toEqual([140, 32]);
  });

  it("closes the page by itself 1500 ms after the thanks", async () => {
    const { host, state } = open();
    await state.onSubmitPressed();
    // The second press after a success is ignored, so one message and later one pop are recorded.
    await state.onSubmitPressed();
    expect(host.snacks).toEqual([REPORT_SENT]);
    // On the real clock the page is still open after about 1200 ms and has closed by about 1700
    // ms, on either side of the 1500 ms delay.
    await new Promise((r) => setTimeout(r, REPORT_CLOSE_MS - 300));
    expect(host.events.some((e) => e.kind === "pop")).toBe(false);
    await new Promise((r) => setTimeout(r, 500));
    expect(host.events.filter((e) => e.kind === "pop")).toHaveLength(1);
  });

  it.each([
    // The service knows no saying of this id.
    ["refused by the service", 987654, false],
    ["not delivered", 0, true],
  ])("a report %s says so and keeps the texts for another try", async (_name, id, serviceGone) => {
    // Done before the form opens, since the form takes the world's context then. The new session
    // is made while its service still runs.
    if (serviceGone) {
      // A session of a service that has stopped since: the call finds nobody listening.
      const gone = await startTestService();
      await world.dispose();
      world = await worldWithSession(gone);
      await gone.close();
    }
    // An id of 0 falls back to the real saying, so in that case the stopped service is the cause
    // of the failure and not an unknown id.
    const { host, state } = open(id || wordId, "要改的句子");
    state.onSourceChanged("出处");
    await state.onSubmitPressed();
    expect(host.snacks).toEqual([REPORT_FAILED]);
    // The loading indicator is closed after a failure too, so the user can get back to the texts.
    expect(host.openLoading.size).toBe(0);
    expect([state.correction, state.source]).toEqual(["要改的句子", "出处"]);
  });
});
