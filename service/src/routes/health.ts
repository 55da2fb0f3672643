import type { FastifyInstance } from "fastify";
import type { Store } from "../store/store.js";

/** 200 only while the store answers reads and takes writes: a full disk still reads fine. */
export function healthRoutes(app: FastifyInstance, store: Store, now: () => number): void {
  app.get("/healthz", async (_request, reply) => {
    try {
      await store.countFonts();
    } catch {
      return reply.code(503).send({ status: "store unavailable" });
    }
    try {
      await store.probeWrite(now());
    } catch {
      return reply.code(503).send({ status: "store cannot write" });
    }
    return { status: "ok", store: store.kind };
  });
}
