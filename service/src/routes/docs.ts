import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { DOCUMENT_POLICY } from "../server/security-headers.js";

// The default user agreement and privacy policy that the app's build settings point to.
const DOCS = ["user-agreement.html", "privacy-policy.html"];

export function docRoutes(app: FastifyInstance): void {
  for (const name of DOCS) {
    const html = readFileSync(new URL(`../docs/${name}`, import.meta.url), "utf8");
    app.get(`/docs/${name}`, async (_request, reply) =>
      reply
        .header("content-type", "text/html; charset=utf-8")
        .header("cache-control", "public, max-age=3600")
        .header("content-security-policy", DOCUMENT_POLICY)
        .send(html),
    );
  }
}
