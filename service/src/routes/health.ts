import type { FastifyInstance } from "fastify";
import type { Store } from "../store/store.js";

export function healthRoutes(app: FastifyInstance, store: Store): void {
  app.get("/healthz", async (_request, reply) => {
    try {
      await store.countFonts();
    } catch {
      return reply.code(503).send({ status: "store unavailable" });
    }
    return { status: "ok", store: store.kind };
  });
}
