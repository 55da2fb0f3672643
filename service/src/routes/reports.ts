/*
 * Accepts feedback and word corrections, and reports the outcome in the reply's `code`: 1 stored,
 * 2 breaks a form rule, 3 unknown word, 4 over the limit. Both handlers check the content before
 * they ask for the write limit, and store last, so a refused form leaves no record.
 */
import { toJson } from "@bufbuild/protobuf";
import {
  CommRespSchema,
  CorrectWordParamsSchema,
  DeviceSchema,
  FeedbackParamsSchema,
} from "@quorvi/protocol";
import type { FastifyInstance } from "fastify";
import type { RouteDeps } from "../server/deps.js";
import { signedRoute } from "../verification/signed-route.js";
import { correctionProblem, feedbackProblem } from "./report-rules.js";
import { withinWriteLimit } from "./write-limits.js";

// The forms read `code`: over the limit they get one other than 1, and the app says it failed.
const TOO_MANY = { code: 4, msg: "too many reports" };

export function reportRoutes(app: FastifyInstance, deps: RouteDeps): void {
  signedRoute(app, deps, "/api/app/v1/feedback", FeedbackParamsSchema, CommRespSchema, async (p, ctx) => {
    const problem = feedbackProblem(p);
    if (problem) return { code: 2, msg: problem };
    if (!(await withinWriteLimit(deps, "feedback", ctx.mid))) return TOO_MANY;
    // `mid` is taken from the call's context, not from the `p.mid` in the form. Texts are stored
    // as sent, since the rules trim only to measure the minimum length. A missing device becomes
    // "", a present one JSON text.
    await deps.store.addFeedback({
      mid: ctx.mid,
      createdAt: deps.now(),
      title: p.title,
      content: p.content,
      nick: p.nick,
      relation: p.relation,
      packageName: p.packageName,
      version: p.version,
      channelId: p.channelId,
      device: p.Device ? JSON.stringify(toJson(DeviceSchema, p.Device)) : "",
    });
    return { code: 1, msg: "" };
  });

  signedRoute(
    app,
    deps,
    "/api/app/words/v1/correctWord",
    CorrectWordParamsSchema,
    CommRespSchema,
    async (p, ctx) => {
      const problem = correctionProblem(p);
      if (problem) return { code: 2, msg: problem };
      // Asked before the write limit, so a correction for an unknown word gets code 3 even when
      // the user is over the limit.
      if (!(await deps.store.wordExists(p.wordId))) return { code: 3, msg: "unknown word" };
      if (!(await withinWriteLimit(deps, "correction", ctx.mid))) return TOO_MANY;
      await deps.store.addCorrection({
        mid: ctx.mid,
        createdAt: deps.now(),
        wordId: p.wordId,
        content: p.content,
        source: p.source,
      });
      return { code: 1, msg: "" };
    },
  );
}
