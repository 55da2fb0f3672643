/*
 * Runs the favourites and font tables against real SQLite files in a temporary folder: opening,
 * upgrading, paging, transactions and row mapping. Operations go through world.ctx.db, which
 * depends on the opening managed by world.ctx.dbHelper. Some tests prepare a file before the app
 * opens it, others replace the driver's open function to make opening fail. Where the stored
 * schema matters, the file is read through a second connection instead of the app's own.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CREATE_FAVOUR, DB_NAME } from "../../src/db/db-helper";
import { FavourItem } from "../../src/db/pojo/favour-item";
import { WordFontItem } from "../../src/db/pojo/word-font-item";
import { makeWorld, type TestWorld } from "../support/world";

let world: TestWorld;
let dbPath: string;

beforeEach(() => {
  world = makeWorld();
  dbPath = join(world.root, "databases", DB_NAME);
});
afterEach(() => world.dispose());

/**
 * initDb only starts the opening; awaiting db waits for its end. A failed opening does not reject
 * here, which the tests with a broken driver rely on.
 */
async function openFresh(): Promise<void> {
  world.ctx.dbHelper.initDb();
  await world.ctx.dbHelper.db;
}

/**
 * The number is used in the texts and as likeNum, so a row can be recognised by any of them. The
 * id is left to the database.
 */
function like(n: number): FavourItem {
  return new FavourItem({
    fid: String(n),
    content: `第${n}条`,
    name: `n${n}`,
    image: `i${n}.jpg`,
    type: 2,
    likeNum: n,
  });
}

/**
 * "ab" repeated 16 times gives 32 characters, the length of an MD5 in hexadecimal.
 */
function font(sid: number): WordFontItem {
  return new WordFontItem({
    sid,
    name: `f${sid}`,
    alias: `字体${sid}`,
    md5: "ab".repeat(16),
    size: 100,
    zip_size: 80,
  });
}

/** Reads the file directly, outside the app's connection. */
function peek<T>(sql: string): T[] {
  // A separate connection sees only what has been committed. It is read-only, so it cannot change
  // the result, and it is closed even when the query throws.
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

describe("opening and upgrading", () => {
  it("sets an unreadable file aside, makes a new one, logs it, and likes are stored again", async () => {
    const { mkdirSync, writeFileSync, readFileSync, readdirSync } = await import("node:fs");
    // The folder must be made by hand because the file has to exist before the app opens its
    // database for the first time.
    mkdirSync(join(world.root, "databases"), { recursive: true });
    const garbage = Buffer.from("this is no SQLite file, just bytes that were written over it".repeat(40));
    writeFileSync(dbPath, garbage);
    await openFresh();
    expect(await world.ctx.db.insertLike(like(7))).toBeGreaterThan(0);
    expect(await world.ctx.db.hasLike("7")).toBe(true);
    // Only the fixed start of the new name is matched; the exact name found is then used to look
    // for the log line.
    const aside = readdirSync(join(world.root, "databases")).filter((f) =>
      f.startsWith(`${DB_NAME}.unreadable-`),
    );
    expect(aside).toHaveLength(1);
    // Byte equality shows that the old file was kept whole, so its content could still be examined
    // or recovered.
    expect(readFileSync(join(world.root, "databases", aside[0]))).toEqual(garbage);
    expect(world.logs.some((l) => l.startsWith("database unreadable") && l.includes(aside[0]))).toBe(true);
  });

  it("leaves a database it cannot open for another reason alone", async () => {
    // Replaces open on this world's driver only. Such an error says nothing about the file's
    // content, so it is logged as a failed opening and not as an unreadable database.
    world.sqlite.open = async () => {
      throw new Error("SQLite plugin not available");
    };
    await openFresh();
    expect(await world.ctx.db.insertLike(like(1))).toBe(-1);
    expect(world.logs.some((l) => l.startsWith("database open failed"))).toBe(true);
  });

  it("creates both tables at schema version 2 in a new file", async () => {
    await openFresh();
    // sqlite_sequence is left out because SQLite creates that table itself as soon as a table uses
    // AUTOINCREMENT.
    const tables = peek<{ name: string; sql: string }>(
      "select name, sql from sqlite_master where type='table' and name != 'sqlite_sequence' order by name",
    );
    // Written out here, not taken from the code: the file must hold exactly these tables.
    expect(tables).toEqual([
      {
        name: "favour",
        sql: "CREATE TABLE favour(id INTEGER PRIMARY KEY AUTOINCREMENT,fid Text,content Text,name Text,source Text,scene Text,image Text,type integer,likeNum Integer)",
      },
      {
        name: "word_font",
        sql: "CREATE TABLE word_font(id INTEGER PRIMARY KEY AUTOINCREMENT,sid INTEGER,name TEXT,alias TEXT,md5 TEXT,pic TEXT,version INTEGER,size INTEGER,zip_size INTEGER,fix_id INTEGER,down_state INTEGER,down_size INTEGER)",
      },
    ]);
    // The schema version is kept in the file's own user_version, which decides whether an upgrade
    // is due at the next opening.
    expect(peek<{ user_version: number }>("pragma user_version")[0].user_version).toBe(2);
  });

  it("adds word_font to a version-1 file and keeps its favour rows", async () => {
    const { mkdirSync } = await import("node:fs");
    mkdirSync(join(world.root, "databases"), { recursive: true });
    const old = new Database(dbPath);
    old.exec(CREATE_FAVOUR);
    old.prepare("insert into favour(fid,content,type,likeNum) values (?,?,?,?)").run("11", "旧的", 1, 5);
    // A file newly made by SQLite has user_version 0, so the older schema must be marked
    // explicitly to look like an existing installation.
    old.pragma("user_version = 1");
    // Closed before the app opens the same file, so that the upgrade meets no second connection.
    old.close();

    await openFresh();
    expect((await world.ctx.db.queryLike(1)).map((f) => [f.fid, f.content, f.likeNum])).toEqual([
      ["11", "旧的", 5],
    ]);
    expect(await world.ctx.db.insertFont(font(1))).toBeGreaterThan(0);
    expect(peek<{ user_version: number }>("pragma user_version")[0].user_version).toBe(2);
  });

  it("gives the not-open results while the database cannot be opened", async () => {
    world.sqlite.open = async () => {
      throw new Error("SQLite plugin not available");
    };
    // Nothing calls initDb here: the first operation starts the opening by itself. Each operation
    // reports the failure through its return value and does not throw.
    expect(await world.ctx.db.insertLike(like(1))).toBe(-1);
    expect(await world.ctx.db.deleteLike("1")).toBe(false);
    expect(await world.ctx.db.hasLike("1")).toBe(false);
    expect(await world.ctx.db.queryLike(1)).toEqual([]);
    // The empty list gives -1 here but 1 on an open database, so the missing connection is noticed
    // even when there is nothing to write.
    expect(await world.ctx.db.updateAllLike([])).toBe(-1);
    expect(await world.ctx.db.insertFont(font(1))).toBe(-1);
    expect(await world.ctx.db.updateAllFont([])).toBe(false);
    expect(await world.ctx.db.queryAllFont()).toEqual([]);
  });

  it("opens on the first use, once for calls made together", async () => {
    // The three calls start without waiting for each other. They must share one opening, and their
    // order must hold: hasLike finds the row only because the insert called before it has run.
    const [id, liked, fonts] = await Promise.all([
      world.ctx.db.insertLike(like(1)),
      world.ctx.db.hasLike("1"),
      world.ctx.db.queryAllFont(),
    ]);
    expect([id, liked, fonts]).toEqual([1, true, []]);
    expect(world.sqlite.opened).toHaveLength(1);
  });

  it("tries a failed opening again on the next use", async () => {
    // Bound to the driver so that the method keeps its "this" when it is put back below.
    const open = world.sqlite.open.bind(world.sqlite);
    world.sqlite.open = async () => {
      throw new Error("SQLite plugin not available");
    };
    expect(await world.ctx.db.insertLike(like(1))).toBe(-1);
    world.sqlite.open = open;
    // The id is 1 and only fid "2" is listed afterwards, so the insert that failed earlier was
    // dropped and not queued for later.
    expect(await world.ctx.db.insertLike(like(2))).toBe(1);
    expect((await world.ctx.db.queryLike(1)).map((f) => f.fid)).toEqual(["2"]);
  });

  it("lets operations called before the opening finishes wait for it", async () => {
    // Deliberately not awaited: the insert below has to wait for the opening on its own.
    world.ctx.dbHelper.initDb();
    const id = await world.ctx.db.insertLike(like(1));
    expect(id).toBe(1);
  });
});

describe("likes", () => {
  beforeEach(openFresh);

  it("pages 45 rows newest first, 20 a page", async () => {
    for (let n = 1; n <= 45; n++) await world.ctx.db.insertLike(like(n));
    const ids = async (p: number) => (await world.ctx.db.queryLike(p)).map((f) => f.id);
    // Page 1 holds ids 45 down to 26. Page 3 skips 40 rows and gets the last five, and page 4 is
    // empty without being an error. Pages count from 1, so 0 is rejected.
    expect(await ids(1)).toEqual(Array.from({ length: 20 }, (_, i) => 45 - i));
    expect(await ids(3)).toEqual([5, 4, 3, 2, 1]);
    expect(await ids(4)).toEqual([]);
    await expect(world.ctx.db.queryLike(0)).rejects.toThrow(RangeError);
  });

  it("keeps a double insert as two rows that one delete removes", async () => {
    // fid is not unique in the table, so a repeated like adds a second row. Deleting goes by fid
    // and therefore removes both.
    expect(await world.ctx.db.insertLike(like(7))).toBe(1);
    expect(await world.ctx.db.insertLike(like(7))).toBe(2);
    expect(await world.ctx.db.hasLike("7")).toBe(true);
    expect(await world.ctx.db.deleteLike("7")).toBe(true);
    expect(await world.ctx.db.hasLike("7")).toBe(false);
    // Deleting a fid that no row has still gives true; the result tells that the statement ran,
    // not that a row was removed.
    expect(await world.ctx.db.deleteLike("404")).toBe(true);
  });

  it("takes outside text as data, not SQL", async () => {
    // If this text were pasted into the statement, its quote would end the literal and the rest
    // would be a condition true for every row, so the delete below would also remove row 1.
    const evil = "1' or '1'='1";
    await world.ctx.db.insertLike(like(1));
    await world.ctx.db.insertLike(new FavourItem({ ...like(2), fid: evil }));
    // No row has this fid, yet pasted into SQL it would match the row inserted above and give
    // true.
    expect(await world.ctx.db.hasLike("x' or '1'='1")).toBe(false);
    expect(await world.ctx.db.deleteLike(evil)).toBe(true);
    expect((await world.ctx.db.queryLike(1)).map((f) => f.fid)).toEqual(["1"]);
  });

  it("updates all rows in one transaction and rolls back a failing batch whole", async () => {
    for (let n = 1; n <= 3; n++) await world.ctx.db.insertLike(like(n));
    const rows = await world.ctx.db.queryLike(1);
    // The ids 1 to 3 become likeNum 101 to 103, which the newest-first query lists as 103, 102,
    // 101.
    for (const r of rows) r.likeNum = 100 + r.id;
    expect(await world.ctx.db.updateAllLike(rows)).toBe(1);
    expect((await world.ctx.db.queryLike(1)).map((r) => r.likeNum)).toEqual([103, 102, 101]);

    // The second statement fails (a value SQLite cannot bind): nothing of the batch stays.
    const bad = rows.map((r) => new FavourItem({ ...r, likeNum: 0 }));
    // The first row of the batch stays valid and would set likeNum to 0, so a missing rollback
    // would show up as a 0 in the list below.
    (bad[1] as unknown as { content: unknown }).content = { not: "bindable" };
    // The result is 1 even for a batch that was rolled back; only the log tells the difference. A
    // caller must not read 1 as proof that the rows were written.
    expect(await world.ctx.db.updateAllLike(bad)).toBe(1);
    expect((await world.ctx.db.queryLike(1)).map((r) => r.likeNum)).toEqual([103, 102, 101]);
    expect(world.logs.some((l) => l.includes("updateAllLike rolled back"))).toBe(true);
    expect(await world.ctx.db.updateAllLike([])).toBe(1);
  });
});

describe("fonts", () => {
  beforeEach(openFresh);

  it("adds a row per insert and reads them newest first, flags false", async () => {
    await world.ctx.db.insertFont(font(1));
    await world.ctx.db.insertFont(font(1));
    const all = await world.ctx.db.queryAllFont();
    // The same sid may occur twice. The last two fields have no column in word_font, so they read
    // as false whatever they were before storing.
    expect(all.map((f) => [f.id, f.sid, f.selected, f.isSystem])).toEqual([
      [2, 1, false, false],
      [1, 1, false, false],
    ]);
    expect(all[0]).toMatchObject({ alias: "字体1", zip_size: 80, down_size: 0 });
  });

  it("updates in one transaction; a missing id changes nothing and still counts", async () => {
    await world.ctx.db.insertFont(font(1));
    const [row] = await world.ctx.db.queryAllFont();
    row.down_state = 2;
    row.down_size = 80;
    // No row has id 999. An UPDATE that matches nothing is no error in SQL, so the batch still
    // commits, and no row is added for it.
    const ghost = new WordFontItem({ ...font(9), id: 999 });
    expect(await world.ctx.db.updateAllFont([row, ghost])).toBe(true);
    expect(await world.ctx.db.queryAllFont()).toEqual([
      expect.objectContaining({ id: 1, down_state: 2, down_size: 80 }),
    ]);

    const bad = WordFontItem.copyFrom(row);
    (bad as unknown as { name: unknown }).name = { not: "bindable" };
    const good = WordFontItem.copyFrom(row);
    good.down_state = 5;
    // The valid entry comes first, so its state 5 has already been written when the second one
    // fails; reading 2 afterwards proves the rollback. Unlike updateAllLike, this method reports
    // the failure as false.
    expect(await world.ctx.db.updateAllFont([good, bad])).toBe(false);
    expect((await world.ctx.db.queryAllFont())[0].down_state).toBe(2);
  });

  it("reads a NULL down_size as 0", async () => {
    await world.ctx.db.insertFont(font(1));
    // Goes around the record class with raw SQL, since the tests' own inserts store a number here.
    // The connection may be absent after a failed opening, hence the optional call.
    await (await world.ctx.dbHelper.db)?.execute("update word_font set down_size = NULL");
    expect((await world.ctx.db.queryAllFont())[0].down_size).toBe(0);
  });
});

describe("row records", () => {
  it("maps the columns in their order and fills missing ones with defaults", () => {
    // The id is not among the columns to write, because AUTOINCREMENT assigns it.
    expect(Object.keys(like(1).toMap())).toEqual([
      "fid",
      "content",
      "name",
      "source",
      "scene",
      "image",
      "likeNum",
      "type",
    ]);
    expect(Object.keys(font(1).toMap())).toEqual([
      "sid",
      "name",
      "alias",
      "md5",
      "pic",
      "version",
      "size",
      "zip_size",
      "fix_id",
      "down_state",
      "down_size",
    ]);
    // A null column and an absent one are treated alike: both take the constructor's default.
    expect(FavourItem.fromMap({ fid: null, id: 3 })).toEqual(new FavourItem({ id: 3 }));
    // copyFrom also carries the two in-memory flags, which toMap leaves out and the database
    // therefore loses.
    const copy = WordFontItem.copyFrom(new WordFontItem({ ...font(2), selected: true, isSystem: true }));
    expect(copy).toMatchObject({ sid: 2, selected: true, isSystem: true });
  });
});
