/*
 * Describes the tables to Kysely and brings a database on either SQLite or PostgreSQL up to that
 * shape. The interfaces exist at compile time only; createSchema issues the matching statements
 * one after another, each skipping what is already there. Two private steps deal with older stores
 * by trying a select on a column and reading failure as its absence, and a third installs the
 * triggers behind the like counter. Order matters around likes: the table must exist before the
 * counter column is filled from it, and the column before triggers update it.
 */
import { type ColumnDefinitionBuilder, type Generated, type Kysely, sql } from "kysely";

// Table shapes as Kysely sees them. Times are milliseconds since the epoch (bigint columns; the
// PostgreSQL adapter parses them back into numbers).

export interface CategoriesTable {
  id: number;
  name: string;
  memo: string;
  weight: number;
}

export interface WordsTable {
  id: number;
  category_id: number;
  content: string;
  source: string;
  scene: string;
  file: string;
  name: string;
  created_at: number;
  /** Number of likes, kept by triggers on `likes` so listing needs no count. */
  favour: Generated<number>;
}

export interface FontsTable {
  id: number;
  name: string;
  alias: string;
  md5: string;
  pic: string;
  version: number;
  size: number;
  zip_size: number;
  fix_id: number;
  zip_file: string;
}

export interface SessionsTable {
  token_hash: string;
  mid: string;
  sealed_keys: string;
  created_at: number;
  expires_at: number;
}

export interface NoncesTable {
  /** 16 bytes identifying (token, nonce) */
  id_hash: Uint8Array;
  expires_at: number;
}

export interface LikesTable {
  mid: string;
  word_id: number;
  created_at: number;
}

export interface VisitsTable {
  /**
   * Undefined on insert, so the database assigns the number; the same holds for reports.
   */
  id: number | undefined;
  kind: string;
  mid: string;
  value: number;
  created_at: number;
}

export interface ReportsTable {
  id: number | undefined;
  kind: string;
  mid: string;
  created_at: number;
  /**
   * The one column of reports that createSchema leaves nullable; the others need a value on every
   * insert.
   */
  word_id: number | null;
  title: string;
  content: string;
  source: string;
  nick: string;
  relation: string;
  package_name: string;
  version: string;
  channel_id: number;
  device: string;
}

export interface RateHitsTable {
  key: string;
  window_start: number;
  count: number;
}

/**
 * The keys are the table names used in SQL. Nothing compares these types with the real database at
 * run time, so a column changed here has to be changed in createSchema as well.
 */
export interface Database {
  categories: CategoriesTable;
  words: WordsTable;
  fonts: FontsTable;
  sessions: SessionsTable;
  nonces: NoncesTable;
  likes: LikesTable;
  visits: VisitsTable;
  reports: ReportsTable;
  rate_hits: RateHitsTable;
}

/** Creates missing tables and indexes; safe to run on every start. */
export async function createSchema(db: Kysely<Database>, dialect: "sqlite" | "postgres"): Promise<void> {
  // SQLite allows autoincrement only on an integer primary key, while bigserial brings its own
  // sequence, so serialId adds autoIncrement for SQLite alone.
  const serialType = dialect === "sqlite" ? "integer" : "bigserial";
  const serialId = (c: ColumnDefinitionBuilder) =>
    dialect === "sqlite" ? c.primaryKey().autoIncrement() : c.primaryKey();
  // Milliseconds since the epoch are around 1.7e12, far past the 2,147,483,647 that a 4-byte
  // PostgreSQL integer can hold.
  const time = "bigint" as const;

  await db.schema
    .createTable("categories")
    .ifNotExists()
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("memo", "text", (c) => c.notNull())
    .addColumn("weight", "integer", (c) => c.notNull())
    .execute();

  // An existing table is left exactly as it is, so a column added to this list reaches new
  // databases only. Older ones need a step of their own, as addFavourColumn is for favour.
  await db.schema
    .createTable("words")
    .ifNotExists()
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("category_id", "integer", (c) => c.notNull())
    .addColumn("content", "text", (c) => c.notNull())
    .addColumn("source", "text", (c) => c.notNull())
    .addColumn("scene", "text", (c) => c.notNull())
    .addColumn("file", "text", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("created_at", time, (c) => c.notNull())
    .addColumn("favour", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  // The id after created_at gives words with the same time a fixed order, so reading by
  // (created_at, id) can follow the index without a sort.
  await db.schema
    .createIndex("words_by_time")
    .ifNotExists()
    .on("words")
    .columns(["created_at", "id"])
    .execute();
  // With category_id first, the entries of one category lie together, already ordered by time and
  // then id.
  await db.schema
    .createIndex("words_by_category")
    .ifNotExists()
    .on("words")
    .columns(["category_id", "created_at", "id"])
    .execute();
  await db.schema.createIndex("words_by_name").ifNotExists().on("words").column("name").execute();
  await db.schema.createIndex("words_by_file").ifNotExists().on("words").column("file").execute();

  await db.schema
    .createTable("fonts")
    .ifNotExists()
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("alias", "text", (c) => c.notNull())
    .addColumn("md5", "text", (c) => c.notNull())
    .addColumn("pic", "text", (c) => c.notNull())
    .addColumn("version", "integer", (c) => c.notNull())
    .addColumn("size", "integer", (c) => c.notNull())
    .addColumn("zip_size", "integer", (c) => c.notNull())
    .addColumn("fix_id", "integer", (c) => c.notNull())
    .addColumn("zip_file", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("fonts_by_name").ifNotExists().on("fonts").column("name").execute();
  await db.schema.createIndex("fonts_by_pic").ifNotExists().on("fonts").column("pic").execute();

  await db.schema
    .createTable("sessions")
    .ifNotExists()
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("mid", "text", (c) => c.notNull())
    .addColumn("sealed_keys", "text", (c) => c.notNull())
    .addColumn("created_at", time, (c) => c.notNull())
    .addColumn("expires_at", time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex("sessions_by_time").ifNotExists().on("sessions").column("created_at").execute();

  // Written once per signed call: a short fixed-size key, and on SQLite no rowid, so an insert
  // touches as little as it can. Nonces live minutes, so a table of an older shape is dropped.
  await dropNoncesOfOldShape(db);
  // Kysely builders are immutable: modifyEnd returns a new one, hence the reassignment below.
  // Nothing reaches the database until execute.
  let nonces = db.schema
    .createTable("nonces")
    .ifNotExists()
    .addColumn("id_hash", dialect === "sqlite" ? "blob" : "bytea", (c) => c.primaryKey())
    .addColumn("expires_at", time, (c) => c.notNull());
  // An ordinary SQLite table would hold a blob key twice, in the row and in the index behind the
  // primary key. Without a rowid, the rows live in the key's own tree.
  if (dialect === "sqlite") nonces = nonces.modifyEnd(sql`without rowid`);
  await nonces.execute();
  // Lets a purge by expires_at find the expired rows without scanning the table.
  await db.schema.createIndex("nonces_by_expiry").ifNotExists().on("nonces").column("expires_at").execute();

  // The key on (mid, word_id) allows one like per pair. A repeated insert is rejected or skipped,
  // and since no row is added the trigger does not count it again.
  await db.schema
    .createTable("likes")
    .ifNotExists()
    .addColumn("mid", "text", (c) => c.notNull())
    .addColumn("word_id", "integer", (c) => c.notNull())
    .addColumn("created_at", time, (c) => c.notNull())
    .addPrimaryKeyConstraint("likes_pk", ["mid", "word_id"])
    .execute();
  // The primary key starts with mid, so it cannot serve a lookup by word_id alone, such as the
  // count per word in addFavourColumn.
  await db.schema.createIndex("likes_by_word").ifNotExists().on("likes").column("word_id").execute();
  // Must stay after likes is created, because filling the column reads that table, and before the
  // triggers, which update the column.
  await addFavourColumn(db);
  await createLikeCounters(db, dialect);

  await db.schema
    .createTable("visits")
    .ifNotExists()
    .addColumn("id", serialType, serialId)
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("mid", "text", (c) => c.notNull())
    .addColumn("value", "integer", (c) => c.notNull())
    .addColumn("created_at", time, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("reports")
    .ifNotExists()
    .addColumn("id", serialType, serialId)
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("mid", "text", (c) => c.notNull())
    .addColumn("created_at", time, (c) => c.notNull())
    .addColumn("word_id", "integer")
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("content", "text", (c) => c.notNull())
    .addColumn("source", "text", (c) => c.notNull())
    .addColumn("nick", "text", (c) => c.notNull())
    .addColumn("relation", "text", (c) => c.notNull())
    .addColumn("package_name", "text", (c) => c.notNull())
    .addColumn("version", "text", (c) => c.notNull())
    .addColumn("channel_id", "integer", (c) => c.notNull())
    .addColumn("device", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("reports_by_time").ifNotExists().on("reports").column("created_at").execute();

  // With key as the primary key there is one row per key, so a new window has to overwrite
  // window_start and count rather than add a row.
  await db.schema
    .createTable("rate_hits")
    .ifNotExists()
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("window_start", time, (c) => c.notNull())
    .addColumn("count", "integer", (c) => c.notNull())
    .execute();
}

async function dropNoncesOfOldShape(db: Kysely<Database>): Promise<void> {
  try {
    // The column name is resolved even when the table is empty, so success means the old shape
    // whatever the row count. On PostgreSQL a failed statement aborts an open transaction, so this
    // probe and the one for favour need a connection outside a transaction.
    await sql`select token_hash from nonces limit 1`.execute(db);
  } catch {
    return; // no table, or the current shape
  }
  // The table's indexes go with it; createSchema then makes both anew.
  await db.schema.dropTable("nonces").execute();
}

/** Stores made before the like counter get the column, filled from the likes they hold. */
async function addFavourColumn(db: Kysely<Database>): Promise<void> {
  try {
    await sql`select favour from words limit 1`.execute(db);
    return;
  } catch {
    // no such column yet
  }
  // The default is required: a not-null column cannot be added to a table that has rows without
  // one.
  await db.schema
    .alterTable("words")
    .addColumn("favour", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  // Sets the total instead of adding to it: a word with three likes gets 3, and one with none gets
  // 0, since count(*) is never null.
  await sql`update words set favour = (select count(*) from likes where likes.word_id = words.id)`.execute(
    db,
  );
}

/** Triggers that keep `words.favour` equal to the number of likes, in the same statement. */
async function createLikeCounters(db: Kysely<Database>, dialect: "sqlite" | "postgres"): Promise<void> {
  if (dialect === "sqlite") {
    // SQLite runs the body once per row, so inserting three likes for one word adds 3. An existing
    // trigger of this name is kept, so an edited body would not reach older databases unless the
    // trigger is dropped first.
    await sql`create trigger if not exists likes_added after insert on likes begin
      update words set favour = favour + 1 where id = new.word_id; end`.execute(db);
    await sql`create trigger if not exists likes_removed after delete on likes begin
      update words set favour = favour - 1 where id = old.word_id; end`.execute(db);
    return;
  }
  // One function serves both events and tells them apart by tg_op: new holds the row on insert,
  // old on delete. Being replaced on every start, an edited body takes effect at the next one.
  await sql`create or replace function likes_count() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        update words set favour = favour + 1 where id = new.word_id;
        return new;
      end if;
      update words set favour = favour - 1 where id = old.word_id;
      return old;
    end $$`.execute(db);
  // For each row is needed because new and old carry no row in a statement-level trigger.
  await sql`create or replace trigger likes_count after insert or delete on likes
    for each row execute function likes_count()`.execute(db);
}
