/*
 * Runs the app's database calls against a lazy driver whose engine load is settled by hand. Each
 * attempt to load adds one entry to `loads`, so its length counts the attempts and its index picks
 * the one to answer. A test makes its calls first, lets them queue, then resolves the load with a
 * real SQLite driver or rejects it.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseNotOpenError } from "../../src/db/db-errors";
import { FavourItem } from "../../src/db/pojo/favour-item";
import { LazySqliteDriver, type SqliteDriver } from "../../src/platform/sqlite-database";
import { BetterSqliteDriver } from "../../src/platform/testing/better-sqlite-driver";
import { type Deferred, deferred, settle } from "../support/deferred";
import { makeWorld, type TestWorld } from "../support/world";

// The database engine arrives after the app has started: its users wait for it, and a load that
// fails is a clear refusal that a later use can get past.

let world: TestWorld;
let engine: BetterSqliteDriver;
let loads: Deferred<SqliteDriver>[];

beforeEach(() => {
  loads = [];
  const lazy = new LazySqliteDriver(() => {
    const load = deferred<SqliteDriver>();
    loads.push(load);
    return load.promise;
  });
  world = makeWorld({}, { sqlite: lazy });
  // Built up front, but the database cannot reach it until a test resolves a load with it.
  engine = new BetterSqliteDriver(join(world.root, "databases"));
});
afterEach(async () => {
  await engine.closeAll();
  await world.dispose();
});

function like(n: number): FavourItem {
  return new FavourItem({
    fid: String(n),
    content: `第${n}条`,
    name: `n${n}`,
    image: "i.jpg",
    type: 1,
    likeNum: n,
  });
}

describe("a database whose engine loads late", () => {
  it("holds calls made before the engine has loaded and answers each of them", async () => {
    let answered = 0;
    const calls = [
      world.ctx.db.insertLike(like(1)),
      world.ctx.db.hasLike("1"),
      world.ctx.likes.isLiked(2),
      world.ctx.db.queryLike(1),
    ].map((p) => p.finally(() => answered++));
    await settle();
    expect(answered).toBe(0);
    expect(loads).toHaveLength(1);
    loads[0].resolve(engine);
    const [id, has, liked, page] = await Promise.all(calls);
    // `hasLike` finds the row because the queued calls kept their order behind the insert.
    expect([id, has, liked]).toEqual([1, true, false]);
    expect((page as FavourItem[]).map((f) => f.fid)).toEqual(["1"]);
    expect(engine.opened).toHaveLength(1);
  });

  it("refuses with the not-open error when the engine cannot load, and loads it on the next use", async () => {
    const refused = world.ctx.db.hasLikeOrThrow("1");
    const fallback = world.ctx.db.insertLike(like(1));
    await settle();
    const offline = new TypeError("Failed to fetch dynamically imported module");
    loads[0].reject(offline);
    await expect(refused).rejects.toBeInstanceOf(DatabaseNotOpenError);
    // The call queued behind it tries the load again.
    await settle();
    loads[1].reject(offline);
    // `insertLike` turns the failed open into -1, where `hasLikeOrThrow` rejects.
    expect(await fallback).toBe(-1);
    expect(world.logs.some((l) => l.startsWith("database open failed"))).toBe(true);

    const again = world.ctx.db.insertLike(like(3));
    await settle();
    expect(loads).toHaveLength(3);
    loads[2].resolve(engine);
    // The id is 1 because the earlier insert never reached the engine.
    expect(await again).toBe(1);
    expect(await world.ctx.db.hasLike("3")).toBe(true);
  });
});
