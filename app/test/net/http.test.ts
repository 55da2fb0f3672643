/*
 * Checks that endpoint methods report an encoding failure through their promise and never by
 * throwing at the call. Each row passes a number that is too large for an int32 field, so the
 * failure comes while the message is being built and no server is needed.
 */
import { create, UpgradeParamsSchema } from "@quorvi/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HttpHelper } from "../../src/net/http";
import { makeWorld, type TestWorld } from "../support/world";

let world: TestWorld;
beforeEach(() => {
  world = makeWorld();
});
afterEach(() => world.dispose());

const TOO_BIG = 2 ** 40; // no int32 field holds it

describe("endpoint operations", () => {
  it.each<[string, (h: HttpHelper) => Promise<unknown>]>([
    ["loadWordsList", (h) => h.loadWordsList(-1, TOO_BIG)],
    ["visitAppUser", (h) => h.visitAppUser(TOO_BIG)],
    ["visitCategory", (h) => h.visitCategory(TOO_BIG)],
    ["addFavour", (h) => h.addFavour(TOO_BIG, 1)],
    ["commitCorrectWords", (h) => h.commitCorrectWords(TOO_BIG, "x", "")],
    ["getWords", (h) => h.getWords([TOO_BIG])],
    ["getWordsFontList", (h) => h.getWordsFontList(TOO_BIG)],
    ["checkUpgrade", (h) => h.checkUpgrade(create(UpgradeParamsSchema, { channelId: TOO_BIG }))],
  ])("%s rejects a message it cannot encode instead of throwing at the call", async (_name, call) => {
    let p: Promise<unknown> | undefined;
    // The call runs inside the closure to catch a synchronous throw, and its promise is kept in p
    // for the second check. A caller that only attaches a rejection handler depends on this.
    expect(() => {
      p = call(world.ctx.http);
    }).not.toThrow();
    await expect(p).rejects.toThrow();
  });
});
