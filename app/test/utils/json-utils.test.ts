/*
 * Checks the scrambled text form and the cached list form built on top of it. Text becomes UTF-8
 * bytes, each byte is XORed with the mask and written as two hex digits; a list is turned into
 * JSON first and then scrambled the same way. The list tests therefore unscramble a result to look
 * at its JSON, or scramble handwritten JSON to feed the reader. The mask comes from the app
 * settings that makeWorld installs, so a world must exist before any call.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CategoryItem } from "../../src/pojos/category-item";
import { WordInfoItem } from "../../src/pojos/word-info-item";
import { JsonUtils } from "../../src/utils/json-utils";
import { makeWorld, type TestWorld } from "../support/world";

let world: TestWorld;
beforeEach(() => {
  world = makeWorld();
});
// Returning the promise makes the runner wait for dispose. Otherwise its late reset of the app
// settings could wipe those the next test has just installed.
afterEach(() => world.dispose());

const tricky = "他说：\"人生若只如初见\"\n第二行 'single' \\ 反斜杠 😀";

describe("scrambled strings", () => {
  it.each(["", "a", "abc123", tricky, "\u0000\u007f"])("round-trips %j", (text) => {
    const s = JsonUtils.encryptString(text);
    expect(s).toMatch(/^[0-9a-f]*$/);
    // The length follows bytes, not characters: the emoji is two UTF-16 units but four UTF-8
    // bytes, so it takes eight hex digits.
    expect(s.length).toBe(2 * new TextEncoder().encode(text).length);
    expect(JsonUtils.decryptString(s)).toBe(text);
  });

  it("XORs every UTF-8 byte with the mask byte", () => {
    // "A" = 0x41, mask 0x5a -> 0x1b
    expect(JsonUtils.encryptString("A")).toBe("1b");
    expect(JsonUtils.encryptString("")).toBe("");
  });

  it.each([
    ["odd length", "abc", /not hexadecimal/],
    ["non-hex characters", "zz", /not hexadecimal/],
    // 0xff ^ 0x5a = 0xa5: a lone continuation byte
    ["bytes that are not UTF-8", "ff", /not valid UTF-8/],
  ])("fails with an error on %s", (_label, stored, message) => {
    expect(() => JsonUtils.decryptString(stored)).toThrow(message);
  });
});

describe("cached list forms", () => {
  const word = new WordInfoItem({
    id: 7,
    name: "thumb-7.jpg",
    content: tricky,
    likeNum: 12,
    file: "full-7.jpg",
    source: "《诗经》",
    scene: "爱情",
    categoryId: 3,
    localId: 99,
  });

  // The full-text comparison also shows what is left out: localId 99 and the category's icon are
  // set here but have no key in the JSON.
  it("writes compact JSON with the keys in order and non-ASCII as itself", () => {
    const json = JsonUtils.decryptString(JsonUtils.wordList2Json([word]));
    expect(json).toBe(
      `[{"i":7,"u":"thumb-7.jpg","t":${JSON.stringify(tricky)},"ln":12,"img":"full-7.jpg","sr":"《诗经》","sc":"爱情","cid":3}]`,
    );
    const cat = new CategoryItem({ id: 2, name: "诗词", memo: "古诗", icon: "book" });
    expect(JsonUtils.decryptString(JsonUtils.wordList2Json([cat]))).toBe('[{"i":2,"n":"诗词","m":"古诗"}]');
  });

  it("round-trips every field but localId and icon", () => {
    const [back] = JsonUtils.json2WordList(JsonUtils.wordList2Json([word]));
    // Since localId is not stored, the record read back has 0 in its place, not 99.
    expect(back).toEqual(new WordInfoItem({ ...word, localId: 0 }));
    const cat = new CategoryItem({ id: 2, name: "诗词", memo: '古诗\n"引号"', icon: "book" });
    const [catBack] = JsonUtils.json2CategoryList(JsonUtils.wordList2Json([cat]));
    expect(catBack).toEqual(new CategoryItem({ ...cat, icon: null }));
  });

  it("reads missing keys and nulls as defaults, and an empty array as an empty list", () => {
    const stored = JsonUtils.encryptString('[{"i":5},{"i":6,"t":null,"ln":null}]');
    const list = JsonUtils.json2WordList(stored);
    expect(list.map((w) => [w.id, w.content, w.likeNum, w.name])).toEqual([
      [5, "", 0, ""],
      [6, "", 0, ""],
    ]);
    expect(JsonUtils.json2WordList(JsonUtils.encryptString("[]"))).toEqual([]);
  });

  // Every sample is properly scrambled, so the failure comes from reading the JSON. One bad
  // element fails the whole list instead of being skipped, and types are not converted: "1" is not
  // accepted as the number 1.
  it.each([
    ["not JSON", "[{"],
    ["not an array", '{"i":1}'],
    ["an element that is not an object", "[1]"],
    ["a string under a number key", '[{"i":"1"}]'],
    ["a number under a text key", '[{"i":1,"t":5}]'],
  ])("fails the whole read on %s", (_label, json) => {
    expect(() => JsonUtils.json2WordList(JsonUtils.encryptString(json))).toThrow();
  });

  it("builds a record from a wire message, unset like count as 0", async () => {
    const { create, WordInfoSchema } = await import("@quorvi/protocol");
    const item = WordInfoItem.valueOf(
      create(WordInfoSchema, { id: 3, content: "x", file: "f", categoryId: 2 }),
    );
    expect(item).toEqual(new WordInfoItem({ id: 3, content: "x", file: "f", categoryId: 2, likeNum: 0 }));
  });
});
