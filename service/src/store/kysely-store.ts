/*
 * Runs the service's SQL through Kysely for SQLite and Postgres alike and turns database rows into
 * the records callers work with. Frequent reads (session lookup, word counts and word pages) go
 * through queries prepared in the constructor; the rest are built per call. Session lookups pass
 * through an in-memory cache, so the methods that change a session's expiry must also drop its
 * cached row. Spent nonces are handed to the adapter's own store, which takes part in probing,
 * purging and closing too.
 */
import { hash } from "node:crypto";
import { type Kysely, type Selectable, sql } from "kysely";
import type { CategoryRecord, FontRecord, WordRecord } from "../content/sink.js";
import type { NonceStore } from "./nonces/nonce-store.js";
import { PreparedQuery } from "./prepared.js";
import type { Database, FontsTable, ReportsTable, WordsTable } from "./schema.js";
import { SessionCache } from "./session-cache.js";
import type {
  CorrectionInput,
  FeedbackInput,
  LikeResult,
  ReportRow,
  SessionRow,
  Store,
  WordRow,
} from "./store.js";

// The one query layer both adapters share; they differ only in how the connection is made.

const num = (v: unknown): number => Number(v);

/**
 * A nonce is kept as 16 bytes of SHA-256 over its token's hash and itself: short, fixed-size keys.
 * One-shot hashing: a Hash object per call is a native handle for the garbage collector to finalise.
 */
function nonceId(tokenHash: string, nonce: string): Buffer {
  // The token hash is part of the input, so the same nonce under two tokens gives two different
  // ids. The length must stay at 16: SpentSet refuses anything shorter, and a journal record holds
  // exactly 16 bytes of id.
  return hash("sha256", `${tokenHash}:${nonce}`, "buffer").subarray(0, 16);
}

/**
 * Numeric columns go through num because the Postgres driver returns bigint values as strings by
 * default; without it an id could reach callers as "12" instead of 12.
 */
function wordRow(r: Selectable<WordsTable>): WordRow {
  return {
    id: num(r.id),
    categoryId: num(r.category_id),
    content: r.content,
    source: r.source,
    scene: r.scene,
    file: r.file,
    name: r.name,
    createdAt: num(r.created_at),
    favour: num(r.favour),
  };
}

function fontRow(r: Selectable<FontsTable>): FontRecord {
  return {
    id: num(r.id),
    name: r.name,
    alias: r.alias,
    md5: r.md5,
    pic: r.pic,
    version: num(r.version),
    size: num(r.size),
    zipSize: num(r.zip_size),
    fixId: num(r.fix_id),
    zipFile: r.zip_file,
  };
}

/**
 * Any kind other than "correction" reads as feedback. A null word_id is kept as null, since
 * Number(null) is 0 and would look like a real word id.
 */
function reportRow(r: Selectable<ReportsTable>): ReportRow {
  return {
    id: num(r.id),
    kind: r.kind === "correction" ? "correction" : "feedback",
    mid: r.mid,
    createdAt: num(r.created_at),
    wordId: r.word_id === null ? null : num(r.word_id),
    title: r.title,
    content: r.content,
    source: r.source,
    nick: r.nick,
    relation: r.relation,
    packageName: r.package_name,
    version: r.version,
    channelId: num(r.channel_id),
    device: r.device,
  };
}

export class KyselyStore implements Store {
  // The queries of every signed call, compiled once.
  private readonly hot;

  constructor(
    readonly db: Kysely<Database>,
    readonly kind: "sqlite" | "postgres",
    private readonly adapter: {
      /** Where spent nonces are kept (see nonces/). */
      nonces: NonceStore;
      /** Runs a prepared read directly (see PreparedQuery). */
      readRows?: (sql: string, params: unknown[]) => unknown[];
      /** Runs after the connection has closed. */
      afterClose?: () => Promise<void>;
    },
  ) {
    const any = db as Kysely<unknown>;
    const read = adapter.readRows;
    // The second sort on id settles words with equal created_at, so pages taken by offset neither
    // repeat nor skip a word while the table stays unchanged.
    const words = () =>
      db.selectFrom("words").selectAll().orderBy("created_at", "desc").orderBy("id", "desc");
    const count = () => db.selectFrom("words").select((eb) => eb.fn.countAll().as("n"));
    // The odd constants mark parameters: "?h" the token hash, -7 the category, -8 the limit, -9
    // the offset. Each array lists its markers in the order execute must receive the real values,
    // so a change here has to be matched in the methods that call these queries.
    this.hot = {
      findSession: new PreparedQuery(
        any,
        db.selectFrom("sessions").selectAll().where("token_hash", "=", "?h"),
        ["?h"],
        read,
      ),
      countAll: new PreparedQuery(any, count(), [], read),
      countIn: new PreparedQuery(any, count().where("category_id", "=", -7), [-7], read),
      listAll: new PreparedQuery(any, words().limit(-8).offset(-9), [-8, -9], read),
      listIn: new PreparedQuery(
        any,
        words().where("category_id", "=", -7).limit(-8).offset(-9),
        [-7, -8, -9],
        read,
      ),
    };
  }

  async createSession(row: SessionRow): Promise<void> {
    await this.db
      .insertInto("sessions")
      .values({
        token_hash: row.tokenHash,
        mid: row.mid,
        sealed_keys: row.sealedKeys,
        created_at: row.createdAt,
        expires_at: row.expiresAt,
      })
      .execute();
  }

  private readonly sessions = new SessionCache();

  /**
   * The query does not look at expires_at, so a session that has expired or been retired can still
   * be returned; judging that is up to the caller. An unknown hash is not cached, which is why
   * createSession has no cache entry to clear.
   */
  async findSession(tokenHash: string): Promise<SessionRow | undefined> {
    const cached = this.sessions.get(tokenHash);
    if (cached) return cached;
    const r = (await this.hot.findSession.execute([tokenHash])).rows[0];
    if (!r) return undefined;
    const row: SessionRow = {
      tokenHash: r.token_hash,
      mid: r.mid,
      sealedKeys: r.sealed_keys,
      createdAt: num(r.created_at),
      expiresAt: num(r.expires_at),
    };
    this.sessions.set(row);
    return row;
  }

  /**
   * Ends a session by moving its expiry forward to `at`, never back. With an expiry of 5000,
   * retiring at 3000 sets 3000; retiring again at 4000 matches no row and leaves 3000.
   */
  async retireSession(tokenHash: string, at: number): Promise<void> {
    this.sessions.forget(tokenHash);
    await this.db
      .updateTable("sessions")
      .set({ expires_at: at })
      .where("token_hash", "=", tokenHash)
      .where("expires_at", ">", at)
      .execute();
    // Again, in case a lookup cached the row while the update ran.
    this.sessions.forget(tokenHash);
  }

  /**
   * The same rule for every session: those already expired by `at` keep their earlier expiry. The
   * cache is emptied on both sides of the update for the reason given in retireSession.
   */
  async retireAllSessions(at: number): Promise<void> {
    this.sessions.clear();
    await this.db.updateTable("sessions").set({ expires_at: at }).where("expires_at", ">", at).execute();
    this.sessions.clear();
  }

  /**
   * Resolves to true for the first use of this nonce with this token and to false for a repeat.
   * The answer may wait for the end of the event-loop turn, as the nonce stores batch their
   * writes.
   */
  useNonce(tokenHash: string, nonce: string, expiresAt: number): Promise<boolean> {
    return this.adapter.nonces.use(nonceId(tokenHash, nonce), expiresAt);
  }

  /**
   * Counts a hit in one statement, so concurrent calls cannot lose an increment. Each key has one
   * row: rate_hits is the stored one, excluded the one offered. Two hits with window 60000 return
   * 1, then 2; a hit with 120000 overwrites the window and returns 1.
   */
  async hit(key: string, windowStart: number): Promise<number> {
    const r = await this.db
      .insertInto("rate_hits")
      .values({ key, window_start: windowStart, count: 1 })
      .onConflict((oc) =>
        oc.column("key").doUpdateSet({
          count: sql<number>`case when rate_hits.window_start = excluded.window_start then rate_hits.count + 1 else 1 end`,
          window_start: sql<number>`excluded.window_start`,
        }),
      )
      .returning("count")
      .executeTakeFirstOrThrow();
    return num(r.count);
  }

  /**
   * The counter upsert proves the database takes writes, and reuses a single "health" row. The
   * nonce store is probed separately because on SQLite it writes to journal files outside the
   * database; on Postgres its probe does nothing.
   */
  async probeWrite(at: number): Promise<void> {
    await this.hit("health", at);
    await this.adapter.nonces.probeWrite(at);
  }

  /**
   * A session must meet both conditions to go: with sessionsBefore 1000 and now 5000, one created
   * at 900 that expires at 6000 stays. The steps run in turn, so a failure leaves the later ones
   * for another call.
   */
  async purge(now: number, sessionsBefore: number): Promise<void> {
    await this.adapter.nonces.purge(now);
    // A session still in use is never purged, however short the retention.
    await this.db
      .deleteFrom("sessions")
      .where("created_at", "<", sessionsBefore)
      .where("expires_at", "<=", now)
      .execute();
    // Counters whose window ended a day ago can go; every window in use is far shorter.
    await this.db
      .deleteFrom("rate_hits")
      .where("window_start", "<", now - 86_400_000)
      .execute();
  }

  async upsertCategory(c: CategoryRecord): Promise<void> {
    await this.db
      .insertInto("categories")
      .values({ id: c.id, name: c.name, memo: c.memo, weight: c.weight })
      .onConflict((oc) => oc.column("id").doUpdateSet({ name: c.name, memo: c.memo, weight: c.weight }))
      .execute();
  }

  async upsertWord(w: WordRecord): Promise<void> {
    // Shared by the insert and the update, so a new column is added once. favour is left out on
    // purpose of the statement's effect: importing a word again does not touch its stored value.
    const values = {
      category_id: w.categoryId,
      content: w.content,
      source: w.source,
      scene: w.scene,
      file: w.file,
      name: w.name,
      created_at: w.createdAt,
    };
    await this.db
      .insertInto("words")
      .values({ id: w.id, ...values })
      .onConflict((oc) => oc.column("id").doUpdateSet(values))
      .execute();
  }

  async upsertFont(f: FontRecord): Promise<void> {
    const values = {
      name: f.name,
      alias: f.alias,
      md5: f.md5,
      pic: f.pic,
      version: f.version,
      size: f.size,
      zip_size: f.zipSize,
      fix_id: f.fixId,
      zip_file: f.zipFile,
    };
    await this.db
      .insertInto("fonts")
      .values({ id: f.id, ...values })
      .onConflict((oc) => oc.column("id").doUpdateSet(values))
      .execute();
  }

  /**
   * Heaviest category first; equal weights fall back to ascending id, which keeps the order
   * stable.
   */
  async listCategories(): Promise<CategoryRecord[]> {
    const rows = await this.db
      .selectFrom("categories")
      .selectAll()
      .orderBy("weight", "desc")
      .orderBy("id", "asc")
      .execute();
    return rows.map((r) => ({ id: num(r.id), name: r.name, memo: r.memo, weight: num(r.weight) }));
  }

  async countWords(categoryId: number | null): Promise<number> {
    const r =
      categoryId === null
        ? await this.hot.countAll.execute([])
        : await this.hot.countIn.execute([categoryId]);
    // A count without grouping yields one row even when no word matches, so rows[0] is there and
    // an empty category gives 0.
    return num(r.rows[0].n);
  }

  /**
   * A null category means all words. Mind the order: this method takes offset before limit, but
   * the prepared queries take limit before offset, and as both are numbers the compiler would not
   * notice a swap.
   */
  async listWords(categoryId: number | null, offset: number, limit: number): Promise<WordRow[]> {
    const r =
      categoryId === null
        ? await this.hot.listAll.execute([limit, offset])
        : await this.hot.listIn.execute([categoryId, limit, offset]);
    return r.rows.map(wordRow);
  }

  /**
   * Rows come back in no set order, not that of `ids`; unknown ids are simply absent and a
   * repeated id gives one row.
   */
  async getWordsByIds(ids: number[]): Promise<WordRow[]> {
    // Postgres rejects an empty `in ()` list, so nothing is asked of the database here.
    if (ids.length === 0) return [];
    const rows = await this.db.selectFrom("words").selectAll().where("id", "in", ids).execute();
    return rows.map(wordRow);
  }

  async wordExists(id: number): Promise<boolean> {
    const r = await this.db.selectFrom("words").select("id").where("id", "=", id).executeTakeFirst();
    return r !== undefined;
  }

  /**
   * Safe to repeat: the result tells whether this call changed anything. The word is checked first
   * for likes and unlikes alike, so an unknown id gives "unknown-word" rather than "unchanged".
   */
  async setLike(mid: string, wordId: number, liked: boolean, at: number): Promise<LikeResult> {
    if (!(await this.wordExists(wordId))) return "unknown-word";
    if (liked) {
      const r = await this.db
        .insertInto("likes")
        .values({ mid, word_id: wordId, created_at: at })
        .onConflict((oc) => oc.columns(["mid", "word_id"]).doNothing())
        .executeTakeFirst();
      // A second like hits the conflict clause and inserts nothing, so the count is 0 and the
      // answer "unchanged". Kysely reports the count as a bigint, or not at all, hence the default
      // and the conversion.
      return num(r.numInsertedOrUpdatedRows ?? 0) === 1 ? "liked" : "unchanged";
    }
    const r = await this.db
      .deleteFrom("likes")
      .where("mid", "=", mid)
      .where("word_id", "=", wordId)
      .executeTakeFirst();
    return num(r.numDeletedRows) > 0 ? "unliked" : "unchanged";
  }

  async countFonts(): Promise<number> {
    const r = await this.db
      .selectFrom("fonts")
      .select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirstOrThrow();
    return num(r.n);
  }

  async listFonts(offset: number, limit: number): Promise<FontRecord[]> {
    const rows = await this.db
      .selectFrom("fonts")
      .selectAll()
      .orderBy("id", "asc")
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map(fontRow);
  }

  /**
   * The match is exact, and no order is given, so callers should not rely on which row they get if
   * several share a name.
   */
  async findFontByName(name: string): Promise<FontRecord | undefined> {
    const r = await this.db.selectFrom("fonts").selectAll().where("name", "=", name).executeTakeFirst();
    return r ? fontRow(r) : undefined;
  }

  /**
   * Tells whether some word refers to this name; the disk is not consulted. hasImage and
   * hasFontPic do the same for words.file and fonts.pic.
   */
  async hasThumb(name: string): Promise<boolean> {
    const r = await this.db.selectFrom("words").select("id").where("name", "=", name).executeTakeFirst();
    return r !== undefined;
  }

  async hasImage(file: string): Promise<boolean> {
    const r = await this.db.selectFrom("words").select("id").where("file", "=", file).executeTakeFirst();
    return r !== undefined;
  }

  async hasFontPic(pic: string): Promise<boolean> {
    const r = await this.db.selectFrom("fonts").select("id").where("pic", "=", pic).executeTakeFirst();
    return r !== undefined;
  }

  /**
   * Adds a row per visit, with no merging of repeats. Kysely leaves out a column whose value is
   * undefined, so the database assigns the id.
   */
  async recordVisit(kind: "user" | "category", mid: string, value: number, at: number): Promise<void> {
    await this.db.insertInto("visits").values({ id: undefined, kind, mid, value, created_at: at }).execute();
  }

  async addFeedback(f: FeedbackInput): Promise<void> {
    await this.db
      .insertInto("reports")
      .values({
        id: undefined,
        kind: "feedback",
        mid: f.mid,
        created_at: f.createdAt,
        word_id: null,
        title: f.title,
        content: f.content,
        source: "",
        nick: f.nick,
        relation: f.relation,
        package_name: f.packageName,
        version: f.version,
        channel_id: f.channelId,
        device: f.device,
      })
      .execute();
  }

  /**
   * Corrections share the reports table with feedback. Fields that only feedback carries are
   * filled with "" or 0, while word_id, null for feedback, names the word concerned.
   */
  async addCorrection(c: CorrectionInput): Promise<void> {
    await this.db
      .insertInto("reports")
      .values({
        id: undefined,
        kind: "correction",
        mid: c.mid,
        created_at: c.createdAt,
        word_id: c.wordId,
        title: "",
        content: c.content,
        source: c.source,
        nick: "",
        relation: "",
        package_name: "",
        version: "",
        channel_id: 0,
        device: "",
      })
      .execute();
  }

  async listReports(limit: number): Promise<ReportRow[]> {
    const rows = await this.db
      .selectFrom("reports")
      .selectAll()
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(limit)
      .execute();
    return rows.map(reportRow);
  }

  /**
   * The nonce store closes first: on SQLite, its last user in the process closes the journal files
   * and removes the lock file. The hook comes last because it expects the connection to be gone.
   */
  async close(): Promise<void> {
    await this.adapter.nonces.close();
    await this.db.destroy();
    await this.adapter.afterClose?.();
  }
}
