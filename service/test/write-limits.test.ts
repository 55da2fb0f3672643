/*
 * Runs a test service on a clock moved by hand and spends each kind of write allowance to the end.
 * A new user writes up to the limit and once more, a second user shows that the count is personal,
 * and a step of one window gives the first user room again. Successful replies and failed calls
 * are folded into one result, so both styles of refusal pass through the same steps.
 */
import type { DescMessage, MessageInitShape } from "@bufbuild/protobuf";
import {
  AppUserVisitParamsSchema,
  CommCategoryParamsSchema,
  CommRespSchema,
  CorrectWordParamsSchema,
  FavourParamsSchema,
  FeedbackParamsSchema,
} from "@quorvi/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpStatusError, ServiceClient, startTestService, type TestService } from "../src/testing.js";
import { BACKENDS, type Backend, backendEnv } from "./support/backends.js";

// One user writing as fast as it can: each kind of write is counted per user and window, and the
// writes over the limit are refused the way the app understands (forms: a code other than 1;
// likes and visits, whose replies it does not read: a failed call).

const LIMIT = 3;
const WINDOW_MS = 60_000;

/**
 * Holds the test's name, the path, the request schema, a builder for the i-th request and the form
 * a refusal takes. For forms and likes the builder varies with i, so that no write merely repeats
 * an earlier one.
 */
type Case = [string, string, DescMessage, (i: number) => MessageInitShape<DescMessage>, "code" | 429];
const CASES: Case[] = [
  [
    "feedback",
    "/api/app/v1/feedback",
    FeedbackParamsSchema,
    (i) => ({ title: `标题第${i}条意见`, content: `这是第${i}条很长的意见内容。`, relation: "" }),
    "code",
  ],
  [
    "correction",
    "/api/app/words/v1/correctWord",
    CorrectWordParamsSchema,
    (i) => ({ wordId: 1 + i, content: `更正${i}`, source: "" }),
    "code",
  ],
  ["like", "/api/app/words/v1/addWordFavour", FavourParamsSchema, (i) => ({ wordId: 1 + i, flag: 1 }), 429],
  ["user visit", "/api/app/v1/userVisit", AppUserVisitParamsSchema, () => ({ visitType: 1 }), 429],
  [
    "category visit",
    "/api/app/words/v1/categoryVisit",
    CommCategoryParamsSchema,
    () => ({ categoryId: 1 }),
    429,
  ],
];

describe.each(BACKENDS)("per-user write limits on %s", (_name, makeBackend) => {
  let backend: Backend;
  let svc: TestService;
  // Starts on a full minute and stands still unless a test moves it, so a run of writes cannot
  // straddle two windows.
  let clock = Date.UTC(2026, 5, 1, 12);

  beforeAll(async () => {
    backend = await makeBackend();
    const limit = String(LIMIT);
    svc = await startTestService({
      now: () => clock,
      env: {
        ...backendEnv(backend),
        FEEDBACK_LIMIT: limit,
        CORRECTION_LIMIT: limit,
        LIKE_LIMIT: limit,
        // Both kinds of visit share one count per user.
        VISIT_LIMIT: String(2 * LIMIT),
        WRITE_LIMIT_WINDOW_SECONDS: String(WINDOW_MS / 1000),
      },
    });
  });

  afterAll(async () => {
    await svc.close();
    await backend.drop();
  });

  const newUser = async () => {
    const c = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt);
    await c.openSession();
    return c;
  };

  /** `code` of the reply, or the HTTP status when the call failed. */
  const attempt = async (
    c: ServiceClient,
    path: string,
    schema: DescMessage,
    value: MessageInitShape<DescMessage>,
  ) => {
    try {
      return { code: (await c.call(path, schema, value, CommRespSchema)).code };
    } catch (err) {
      // Only an HTTP status error counts as a refusal; anything else is thrown on, so a broken
      // connection cannot pass for a limit.
      if (err instanceof HttpStatusError)
        return { status: err.response.status, headers: err.response.headers };
      throw err;
    }
  };

  it.each(CASES)(
    "%s: refused over the limit, for that user only, until the next window",
    async (kind, path, schema, value, refusal) => {
      const [user, other] = [await newUser(), await newUser()];
      // Visits have a shared allowance of 6, so one kind alone must use up all 6 before the
      // seventh is refused.
      const times = kind.endsWith("visit") ? 2 * LIMIT : LIMIT;
      for (let i = 0; i < times; i++)
        expect(await attempt(user, path, schema, value(i)), `#${i}`).toEqual({ code: 1 });
      const over = await attempt(user, path, schema, value(times));
      if (refusal === "code") {
        // A failed call has no code, and undefined would pass the next check, so its presence is
        // asserted first.
        expect(over.code).toBeDefined();
        expect(over.code).not.toBe(1);
      } else {
        expect(over.status).toBe(429);
        expect(Number(over.headers?.["retry-after"])).toBeGreaterThan(0);
      }
      expect(await attempt(other, path, schema, value(0))).toEqual({ code: 1 });
      // A step of exactly one window lands in the next one from any starting point. The first
      // user's next write then uses index 4 where the limit is 3, a request it has not sent
      // before.
      clock += WINDOW_MS;
      expect(await attempt(user, path, schema, value(times + 1))).toEqual({ code: 1 });
    },
  );

  it("stores nothing that was refused", async () => {
    const user = await newUser();
    // Reports from earlier tests are in the same store, so only the difference counts: of 8
    // attempts, 3 are stored. The 1000 must stay above the total number of reports, or the cut-off
    // list would hide new ones.
    const before = (await svc.store.listReports(1000)).length;
    for (let i = 0; i < LIMIT + 5; i++) await attempt(user, CASES[0][1], CASES[0][2], CASES[0][3](i));
    expect((await svc.store.listReports(1000)).length - before).toBe(LIMIT);
  });
});
