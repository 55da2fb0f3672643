/*
 * Builds the advertising reply once, when the route is registered, and sends that same text to
 * every caller, so later changes to the settings do not show.
 */
import type { FastifyInstance } from "fastify";
import type { RouteDeps } from "../server/deps.js";

/** The advertising switches: plain JSON, neither signed nor encrypted. */
export function adRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const a = deps.settings.ad;
  // Switches are copied by name; a new one must be added here to reach the app.
  const body = JSON.stringify({
    code: 1,
    data: {
      all: a.all,
      splash: a.splash,
      banner: a.banner,
      reward: a.reward,
      interaction: a.interaction,
      fullscreen: a.fullscreen,
    },
  });
  app.post("/api/app/v1/ad", async (_request, reply) =>
    reply.header("content-type", "application/json").header("cache-control", "no-store").send(body),
  );
}
