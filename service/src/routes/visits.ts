/*
 * Records visits by users and to categories through two signed routes that work alike: the write
 * limit first, then the store, then code 1.
 */
import { AppUserVisitParamsSchema, CommCategoryParamsSchema, CommRespSchema } from "@quorvi/protocol";
import type { FastifyInstance } from "fastify";
import type { RouteDeps } from "../server/deps.js";
import { signedRoute } from "../verification/signed-route.js";
import { requireWriteLimit } from "./write-limits.js";

export function visitRoutes(app: FastifyInstance, deps: RouteDeps): void {
  signedRoute(
    app,
    deps,
    "/api/app/v1/userVisit",
    AppUserVisitParamsSchema,
    CommRespSchema,
    async (p, ctx) => {
      // The result is not looked at, so only a throw from here keeps the visit from being
      // recorded.
      await requireWriteLimit(deps, "visit", ctx.mid);
      await deps.store.recordVisit("user", ctx.mid, p.visitType, deps.now());
      return { code: 1, msg: "" };
    },
  );

  signedRoute(
    app,
    deps,
    "/api/app/words/v1/categoryVisit",
    CommCategoryParamsSchema,
    CommRespSchema,
    async (p, ctx) => {
      await requireWriteLimit(deps, "visit", ctx.mid);
      // The third argument is a category id here but a visit type in the "user" call; the first
      // argument tells them apart.
      await deps.store.recordVisit("category", ctx.mid, p.categoryId, deps.now());
      return { code: 1, msg: "" };
    },
  );
}
