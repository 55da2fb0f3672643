import { CommPageParamsSchema, FontFileParamsSchema, WordFontListSchema } from "@quorvi/protocol";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isPlainName } from "../content/paths.js";
import { noteRefusal } from "../server/access-log.js";
import { contentPath, sendContentFile, sendNotFound } from "../server/content-files.js";
import { type RouteDeps, SIGNED_BODY_LIMIT } from "../server/deps.js";
import { readRawBody } from "../server/raw-body.js";
import { Refused, sendRefusal } from "../verification/refusal.js";
import { bodyBytes, openCall, signedRoute } from "../verification/signed-route.js";
import { pageOf, pageTotal } from "./paging.js";

export function fontRoutes(app: FastifyInstance, deps: RouteDeps): void {
  signedRoute(
    app,
    deps,
    "/api/app/words/v1/fontList",
    CommPageParamsSchema,
    WordFontListSchema,
    async (p) => {
      const page = pageOf(p.pageIdx, p.pageSize);
      const [count, fonts] = await Promise.all([
        deps.store.countFonts(),
        deps.store.listFonts(page.offset, page.size),
      ]);
      return {
        status: { code: 1, msg: "" },
        font: fonts.map((f) => ({
          name: f.name,
          alias: f.alias,
          md5: f.md5,
          pic: f.pic,
          id: f.id,
          version: f.version,
          size: f.size,
          zipSize: f.zipSize,
          fixId: f.fixId,
        })),
        pageIdx: page.idx,
        pageSize: page.size,
        pageTotal: pageTotal(count, page.size),
      };
    },
  );

  // The font file is the ZIP itself, not encrypted. The app sends the signed request as a GET with
  // a body; browsers and Android's usual HTTP stack cannot, so the same request is taken as POST.
  const sendFont = async (request: FastifyRequest, reply: FastifyReply, body: Uint8Array) => {
    let name: string;
    try {
      name = (await openCall(deps, request, body, FontFileParamsSchema)).msg.name;
    } catch (err) {
      if (err instanceof Refused) {
        noteRefusal(request, err.reason);
        return sendRefusal(reply);
      }
      throw err;
    }
    // Every font is imported under a plain name; anything else (NUL, a path, a megabyte) is unknown
    // without asking the store, which would fail on some of them (PostgreSQL refuses NUL).
    if (!isPlainName(name)) return sendNotFound(reply);
    const font = await deps.store.findFontByName(name);
    if (!font) return sendNotFound(reply);
    return sendContentFile(request, reply, contentPath(deps.settings.dataDir, "fonts", font.zipFile), "none");
  };
  const path = "/api/app/words/v1/fontFile";
  app.get(path, { config: { signed: true } }, async (request, reply) =>
    sendFont(request, reply, await readRawBody(request.raw, SIGNED_BODY_LIMIT)),
  );
  app.post(path, { bodyLimit: SIGNED_BODY_LIMIT, config: { signed: true } }, async (request, reply) =>
    sendFont(request, reply, bodyBytes(request.body)),
  );
}
