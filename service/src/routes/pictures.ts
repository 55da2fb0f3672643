/*
 * Serves thumbnails, full pictures and font previews through one shared function. A request passes
 * the name check, then the verifier, then the store lookup that its route supplies, and only then
 * is a file sent. The three routes differ in where the name comes from, which folder is read and
 * which lookup is asked.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isPlainName } from "../content/paths.js";
import { noteRefusal } from "../server/access-log.js";
import { type ContentDir, contentPath, sendContentFile, sendNotFound } from "../server/content-files.js";
import type { RouteDeps } from "../server/deps.js";
import { Refused, sendRefusal } from "../verification/refusal.js";
import { rawQueryOf } from "../verification/signed-route.js";

/**
 * A malformed escape such as "%zz" makes `decodeURIComponent` throw; it then counts as a missing
 * name instead of failing the request.
 */
function decoded(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

export function pictureRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const serve = async (
    request: FastifyRequest,
    reply: FastifyReply,
    name: string | undefined,
    dir: ContentDir,
    known: (name: string) => Promise<boolean>,
  ) => {
    // Pictures are stored under plain names only; any other name is unknown before any store call.
    if (name !== undefined && !isPlainName(name)) return sendNotFound(reply);
    try {
      // Without a name nothing can match the encrypted one: refused like any other mismatch.
      await deps.verifier.verifyPicture(request.headers, name ?? "\u0000");
    } catch (err) {
      // Only a `Refused` becomes the refusal reply; other errors, such as a failing store, pass on
      // to Fastify.
      if (err instanceof Refused) {
        noteRefusal(request, err.reason);
        return sendRefusal(reply);
      }
      throw err;
    }
    if (name === undefined || !(await known(name))) return sendNotFound(reply);
    return sendContentFile(request, reply, contentPath(deps.settings.dataDir, dir, name), "long");
  };

  // The wildcard also matches slashes: "thumb/a/b.webp" yields "a/b.webp", which `serve` answers
  // as not found because it is not a plain name.
  const tail = (request: FastifyRequest) => (request.params as { "*"?: string })["*"];

  app.get("/api/app/words/v1/thumb/*", { config: { signed: true } }, (request, reply) =>
    serve(request, reply, tail(request), "thumbs", (n) => deps.store.hasThumb(n)),
  );
  app.get("/api/app/words/v1/image/*", { config: { signed: true } }, (request, reply) =>
    serve(request, reply, tail(request), "images", (n) => deps.store.hasImage(n)),
  );
  app.get("/api/app/words/v1/fontPic", { config: { signed: true } }, (request, reply) => {
    const name = decoded(rawQueryOf(request).get("name"));
    return serve(request, reply, name, "fontPics", (n) => deps.store.hasFontPic(n));
  });
}
