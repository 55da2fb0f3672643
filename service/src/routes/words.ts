/*
 * Registers four signed calls on the server: a paged word feed, a lookup by ids, a like switch and
 * the category list. Each handler takes its parsed parameters, asks the shared store and returns a
 * reply whose status code is 1 on success; the like call also answers 2 or 3 for input it turns
 * down. The feed alone goes through a short-lived memory cache and hands back bytes it has already
 * encoded.
 */
import {
  CategoryListSchema,
  CommEmptyParamsSchema,
  CommRespSchema,
  create,
  FavourParamsSchema,
  toBinary,
  WordListParamsSchema,
  WordListSchema,
  WordParamsSchema,
} from "@quorvi/protocol";
import type { FastifyInstance } from "fastify";
import type { RouteDeps } from "../server/deps.js";
import type { WordRow } from "../store/store.js";
import { EncodedReply, signedRoute } from "../verification/signed-route.js";
import { FeedCache } from "./feed-cache.js";
import { pageOf, pageTotal } from "./paging.js";
import { requireWriteLimit } from "./write-limits.js";

/**
 * Applied after duplicates are removed; ids beyond it are dropped silently, not refused.
 */
export const MAX_WORD_IDS = 100;

/**
 * Fields are listed by hand, so a new one on WordRow stays out of replies until it is added here.
 */
function wordInfo(w: WordRow) {
  return {
    content: w.content,
    source: w.source,
    scene: w.scene,
    file: w.file,
    name: w.name,
    favour: w.favour,
    id: w.id,
    categoryId: w.categoryId,
  };
}

/** How long a page of the feed is served from memory. */
export const FEED_CACHE_MS = 1000;

export function wordRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store } = deps;
  // One cache serves all callers of this registration, so nothing that depends on the user may go
  // into the cached bytes.
  const feed = new FeedCache(FEED_CACHE_MS, deps.now);

  signedRoute(app, deps, "/api/app/words/v1/wordsList", WordListParamsSchema, WordListSchema, async (p) => {
    const cid = p.cid === -1 ? null : p.cid;
    const page = pageOf(p.pageIdx, p.pageSize);
    // The key holds all that the reply varies by: cid -1 with page index 1 and size 20 gives
    // "null:1:20".
    const bytes = await feed.get(`${cid}:${page.idx}:${page.size}`, async () => {
      const [count, words] = await Promise.all([
        store.countWords(cid),
        store.listWords(cid, page.offset, page.size),
      ]);
      // Encoding inside the loader lets a cache hit skip it along with both queries.
      return toBinary(
        WordListSchema,
        create(WordListSchema, {
          status: { code: 1, msg: "" },
          word: words.map(wordInfo),
          pageIdx: page.idx,
          pageSize: page.size,
          pageTotal: pageTotal(count, page.size),
        }),
      );
    });
    return new EncodedReply(bytes);
  });

  signedRoute(app, deps, "/api/app/words/v1/getWords", WordParamsSchema, WordListSchema, async (p) => {
    const ids = [...new Set(p.wordIds)].slice(0, MAX_WORD_IDS);
    const byId = new Map((await store.getWordsByIds(ids)).map((w) => [w.id, w]));
    // Follows the order asked for, not the store's, and skips ids without a row: [7, 3, 7, 9] with
    // 9 unknown gives words 7 and 3, so pageSize 2 and pageTotal 1.
    const word = ids.flatMap((id) => {
      const w = byId.get(id);
      return w ? [wordInfo(w)] : [];
    });
    return {
      status: { code: 1, msg: "" },
      word,
      pageIdx: 1,
      pageSize: word.length,
      pageTotal: word.length ? 1 : 0,
    };
  });

  signedRoute(
    app,
    deps,
    "/api/app/words/v1/addWordFavour",
    FavourParamsSchema,
    CommRespSchema,
    async (p, ctx) => {
      // Checked before the limit, so an unknown flag uses up none of the user's writes.
      if (p.flag !== 1 && p.flag !== 2) return { code: 2, msg: "unknown flag" };
      // The app does not read this reply; a like over the limit fails, so it is not shown as kept.
      await requireWriteLimit(deps, "like", ctx.mid);
      // Flag 1 sets the like and 2 takes it back; both count as a write, as does a try on an
      // unknown word.
      const result = await store.setLike(ctx.mid, p.wordId, p.flag === 1, deps.now());
      if (result === "unknown-word") return { code: 3, msg: "unknown word" };
      return { code: 1, msg: "" };
    },
  );

  signedRoute(
    app,
    deps,
    "/api/app/words/v1/categoryList",
    CommEmptyParamsSchema,
    CategoryListSchema,
    async () => {
      // Read from the store on each call; weight is passed on, with no sorting here.
      const categories = await store.listCategories();
      return {
        status: { code: 1, msg: "" },
        category: categories.map((c) => ({ name: c.name, memo: c.memo, weight: c.weight, id: c.id })),
      };
    },
  );
}
