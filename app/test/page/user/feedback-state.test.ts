/*
 * Drives the feedback form against a started test service and checks both what the page shows and
 * what the service stored. Each test gets a new world with a session, fills the fields through the
 * page state and submits. Errors are set on submit and stop the sending; an accepted report shows
 * a message and schedules the page's own closing, while a failed one leaves the form as it was.
 * The service and its stored reports are shared by all tests here, so counts are compared before
 * and after.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { RecordingHost } from "../../../src/page/nav/recording-host";
import {
  CONTACT_INVALID,
  CONTENT_TOO_SHORT,
  FEEDBACK_CLOSE_MS,
  FEEDBACK_FAILED,
  FEEDBACK_SENT,
  type FeedbackField,
  FeedbackState,
  TITLE_TOO_SHORT,
} from "../../../src/page/user/feedback-state";
import { settle } from "../../support/deferred";
import { startTestService, type TestService, worldWithSession } from "../../support/service";
import type { TestWorld } from "../../support/world";

let svc: TestService;
let world: TestWorld;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  world = await worldWithSession(svc);
});
afterEach(() => world.dispose());

function open() {
  const host = new RecordingHost();
  const state = new FeedbackState(host, world.ctx);
  state.init();
  return { host, state };
}

/**
 * Fields left out of the values keep what they had. The cast is needed because Object.entries
 * widens the keys to plain strings.
 */
function fill(state: FeedbackState, values: Partial<Record<FeedbackField, string>>) {
  for (const [field, text] of Object.entries(values)) state.setValue(field as FeedbackField, text);
}

/** The app holds a session of a service that has stopped since: calls find nobody listening. */
async function withServiceGone() {
  // The order matters: the new world needs a running service to get its session, and that service
  // is closed afterwards. The shared service keeps running, and the usual cleanup disposes the new
  // world.
  const gone = await startTestService();
  await world.dispose();
  world = await worldWithSession(gone);
  await gone.close();
}

/**
 * The title has exactly 5 characters and the content exactly 10, the least the rules accept, so a
 * case can break one field and leave the others valid.
 */
const VALID = { title: "五个字标题", content: "这是一条十个字的内容", nick: "", relation: "" };

async function newestFeedback() {
  const rows = await svc.store.listReports(50);
  // Takes the first feedback row listed, which is the latest one as long as the store lists newest
  // first.
  return rows.find((r) => r.kind === "feedback");
}

describe("the feedback rules, checked on 提交", () => {
  // Each case overrides part of a valid form. Lengths count after trimming: four characters and a
  // space make 5 as typed but 4 for the check. The contact may be empty, but 3 characters are
  // refused and 5 are accepted, digits or not.
  it.each([
    ["a title of 4", { title: "四个字的" }, { title: TITLE_TOO_SHORT }],
    ["a title of 5 whose spaces leave 4", { title: "四个字的 " }, { title: TITLE_TOO_SHORT }],
    ["a title of 5", { title: "五个字标题" }, {}],
    ["a content of 9", { content: "九个字的内容啊啊啊" }, { content: CONTENT_TOO_SHORT }],
    ["a content of 10", { content: "十个字的内容啊啊啊啊" }, {}],
    ["an empty contact", { relation: "" }, {}],
    ["a contact of 3", { relation: "123" }, { relation: CONTACT_INVALID }],
    ["a contact of 5 non-digits", { relation: "wx_ab" }, {}],
    [
      "all three broken at once",
      { title: "", content: "", relation: "ab" },
      {
        title: TITLE_TOO_SHORT,
        content: CONTENT_TOO_SHORT,
        relation: CONTACT_INVALID,
      },
    ],
  ])("%s", async (_name, over, errors) => {
    const { host, state } = open();
    const before = (await svc.store.listReports(100)).length;
    fill(state, { ...VALID, ...over });
    expect(state.errors).toEqual({}); // nothing is checked while typing
    await state.onSubmitPressed();
    await settle();
    expect(state.errors).toEqual(errors);
    const sent = (await svc.store.listReports(100)).length - before;
    if (Object.keys(errors).length > 0) {
      expect(sent).toBe(0);
      // An invalid form stops before the loading indicator, so the user sees just the field
      // errors.
      expect(host.events.some((e) => e.kind === "loading-show")).toBe(false);
    } else {
      expect(sent).toBe(1);
      expect(host.snacks).toEqual([FEEDBACK_SENT]);
    }
  });
});

describe("what the feedback sends", () => {
  it("sends the values untrimmed, an empty name as an empty nick, and the session's facts", async () => {
    const { host, state } = open();
    fill(state, {
      title: "  标题五个字  ",
      content: " 内容有十个字在这里呢 ",
      nick: "",
      relation: "wx12345",
    });
    await state.onSubmitPressed();
    const row = await newestFeedback();
    expect(row).toMatchObject({
      title: "  标题五个字  ",
      content: " 内容有十个字在这里呢 ",
      nick: "",
      relation: "wx12345",
      mid: world.ctx.session.mid,
      packageName: "com.quorvi.test",
      version: "1.0.0",
      channelId: 1,
    });
    // The device facts are stored as JSON text and have to be parsed before they can be compared.
    expect(JSON.parse(row?.device ?? "{}")).toMatchObject({ brand: "Acme", model: "Q1" });
    // The loading indicator closes before the message appears, so the two do not overlap.
    expect(host.events.map((e) => e.kind)).toEqual(["loading-show", "loading-close", "snack"]);
    // The field values stay as typed, even after a trimmed check passed.
    expect(state._title).toBe("  标题五个字  ");
  });

  it.each([
    ["the bridge's name when the session holds none", "com.from.bridge", "com.from.bridge"],
    ["the empty text when the bridge yields none too", null, ""],
  ])("takes %s", async (_name, bridgeName, stored) => {
    // An empty name in the session is what makes the page turn to the bridge. Both are set before
    // the page opens.
    world.ctx.session.packageName = "";
    world.device.packageName = bridgeName;
    const { state } = open();
    // The title differs per case and stays valid: the four fixed characters plus the one for null
    // make exactly 5.
    fill(state, { ...VALID, title: `包名测试${bridgeName ?? "空"}` });
    await state.onSubmitPressed();
    expect((await newestFeedback())?.packageName).toBe(stored);
  });

  it("closes the page by itself 1200 ms after it was accepted, and sends only once", async () => {
    const { host, state } = open();
    fill(state, VALID);
    await state.onSubmitPressed();
    // A second press after the success must not send again; one message in the list shows that it
    // did nothing.
    await state.onSubmitPressed();
    expect(host.snacks).toEqual([FEEDBACK_SENT]);
    // Real time is used here: about 900 ms after the send the page is still open, and 500 ms later
    // the 1200 ms have passed.
    await new Promise((r) => setTimeout(r, FEEDBACK_CLOSE_MS - 300));
    expect(host.events.some((e) => e.kind === "pop")).toBe(false);
    await new Promise((r) => setTimeout(r, 500));
    // Exactly one, because a second pop would also close the page underneath.
    expect(host.events.filter((e) => e.kind === "pop")).toHaveLength(1);
  });

  // The NUL character is not trimmed away, so that title has 6 characters and passes the form's
  // own check; the refusal then comes from the service.
  it.each([
    ["refused by the service", false, "\u0000标题五个字"],
    ["not delivered", true, "五个字标题"],
  ])("%s: says so, keeps the input and stays", async (_name, serviceGone, title) => {
    // Has to come before the page opens, because the page takes the world's context at that
    // moment.
    if (serviceGone) await withServiceGone();
    const { host, state } = open();
    fill(state, { ...VALID, title });
    await state.onSubmitPressed();
    await settle();
    expect(host.snacks).toEqual([FEEDBACK_FAILED]);
    expect(host.openLoading.size).toBe(0);
    expect(state.values).toEqual({ ...VALID, title });
    // Waits past the closing delay to show that a failure schedules no closing.
    await new Promise((r) => setTimeout(r, FEEDBACK_CLOSE_MS + 100));
    expect(host.events.some((e) => e.kind === "pop")).toBe(false);
  });

  it("cuts every field at its limit", () => {
    const { state } = open();
    // Each text is one character over its limit, so one character is dropped from each: 31 gives
    // 30, 201 gives 200, 11 gives 10 and 33 gives 32.
    fill(state, {
      title: "字".repeat(31),
      content: "字".repeat(201),
      nick: "字".repeat(11),
      relation: "1".repeat(33),
    });
    expect(Object.values(state.values).map((v) => v.length)).toEqual([30, 200, 10, 32]);
  });
});
