/*
 * Pins the protobuf bytes that the protocol package reads and writes. Most cases either build a
 * message with create, encode it with toBinary and compare the hex, or feed hand-written hex to
 * fromBinary and look at the decoded fields. The unknown-field and Abi cases go both ways, because
 * a value the schema does not know has to survive decoding and re-encoding. A tag in the hex is
 * the field number times 8 plus the wire type, so 0a is field 1, length-delimited.
 */
import type { DescMessage } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  Abi,
  AdSchema,
  CategoryListSchema,
  CommEmptyParamsSchema,
  CommRespSchema,
  ConfigRespSchema,
  create,
  DeviceSchema,
  FavourParamsSchema,
  FeedbackParamsSchema,
  fromBinary,
  fromHex,
  toBinary,
  toHex,
  UpgradeRespSchema,
  WordFontListSchema,
  WordInfoSchema,
  WordListParamsSchema,
  WordListSchema,
  WordParamsSchema,
} from "../src/index.js";

describe("empty reply", () => {
  const replies: DescMessage[] = [
    CommRespSchema,
    ConfigRespSchema,
    UpgradeRespSchema,
    CategoryListSchema,
    WordListSchema,
    WordFontListSchema,
  ];
  it.each(replies.map((s) => [s.typeName, s] as const))("%s decodes to all defaults", (_, schema) => {
    expect(fromBinary(schema, new Uint8Array(0))).toEqual(create(schema));
  });

  it("reads every scalar, list and sub-message at its default", () => {
    const r = fromBinary(ConfigRespSchema, new Uint8Array(0));
    // A 64-bit field decodes to a bigint, so its default is 0n and a plain 0 would not match.
    expect(r.time).toBe(0n);
    expect(r.token).toBe("");
    expect(r.showFeedback).toBe(false);
    expect(r.appId).toBe(0);
    // An absent sub-message stays undefined instead of becoming an empty object, so callers must
    // check it before reading inside.
    expect(r.ui).toBeUndefined();
    expect(r.status).toBeUndefined();
    const w = fromBinary(WordListSchema, new Uint8Array(0));
    expect(w.word).toEqual([]);
    expect(w.pageTotal).toBe(0);
  });
});

describe("encoding", () => {
  it("packs repeated ids in one length-delimited run", () => {
    // 0a is the tag and 04 the byte length, then come 01, 02 and ac02: 300 needs two bytes, its
    // low seven bits 2c with the continuation bit added, then 2.
    const bytes = toBinary(WordParamsSchema, create(WordParamsSchema, { wordIds: [1, 2, 300] }));
    expect(toHex(bytes)).toBe("0a040102ac02");
    expect(fromBinary(WordParamsSchema, bytes).wordIds).toEqual([1, 2, 300]);
  });

  it("still reads ids written unpacked", () => {
    // Each id has its own tag 08 (field 1, varint) here; a reader has to accept both forms of a
    // repeated number.
    expect(fromBinary(WordParamsSchema, fromHex("0801080208ac02")).wordIds).toEqual([1, 2, 300]);
  });

  it("encodes the empty message to zero bytes", () => {
    expect(toBinary(CommEmptyParamsSchema, create(CommEmptyParamsSchema)).length).toBe(0);
  });

  // A negative int32 is sign-extended to 64 bits before it is written, so cid -1 takes ten bytes
  // (nine ff, then 01) while pageSize 20 takes one (14).
  it.each([
    ["fields at their defaults are not written", { cid: 0, pageIdx: 0, pageSize: 0 }, ""],
    ["first feed page", { cid: -1, pageIdx: 1, pageSize: 20 }, "08ffffffffffffffffff0110011814"],
    ["int32 extremes", { cid: -2147483648, pageIdx: 2147483647 }, "0880808080f8ffffffff0110ffffffff07"],
  ])("%s", (_, fields, hex) => {
    expect(toHex(toBinary(WordListParamsSchema, create(WordListParamsSchema, fields)))).toBe(hex);
  });

  it("writes fields in ascending tag order", () => {
    const bytes = toBinary(FavourParamsSchema, create(FavourParamsSchema, { flag: 2, wordId: 7 }));
    expect(toHex(bytes)).toBe("08071002");
  });

  it("writes the capitalised Device field of the feedback under tag 7", () => {
    const msg = create(FeedbackParamsSchema, { Device: { model: "X" }, mid: "m" });
    // 3a opens field 7 with three bytes inside, 0a0158 for model "X"; 52 is field 10, holding mid.
    expect(toHex(toBinary(FeedbackParamsSchema, msg))).toBe("3a030a0158" + "52016d");
  });

  it("round-trips the three maps of Ad", () => {
    // The entry d: 0 must come back: a map entry with a zero value still counts, unlike a plain
    // field at its default.
    const ad = create(AdSchema, {
      splash: 1,
      rewardVideo: { a: 1 },
      banner: { b: -2 },
      dialog: { c: 3, d: 0 },
    });
    const back = fromBinary(AdSchema, toBinary(AdSchema, ad));
    expect(back.rewardVideo).toEqual({ a: 1 });
    expect(back.banner).toEqual({ b: -2 });
    expect(back.dialog).toEqual({ c: 3, d: 0 });
  });
});

describe("int32 range", () => {
  it.each([
    ["cid", 2 ** 31],
    ["cid", -(2 ** 31) - 1],
    ["pageIdx", 1.5],
    ["pageSize", Number.NaN],
  ])("%s = %s fails on encode and names the field", (field, value) => {
    // create stands outside the expectation because it takes the bad number without complaint; the
    // range check comes with toBinary.
    const msg = create(WordListParamsSchema, { [field]: value });
    expect(() => toBinary(WordListParamsSchema, msg)).toThrow(
      new RegExp(`WordListParams\\.${field}.*invalid int32`),
    );
  });

  it("checks int32 inside repeated fields too", () => {
    // Cut down to 32 bits, 2 ** 32 would silently become id 0, so it has to be refused instead.
    const msg = create(WordParamsSchema, { wordIds: [1, 2 ** 32] });
    expect(() => toBinary(WordParamsSchema, msg)).toThrow(/wordIds.*invalid int32/);
  });
});

describe("closed Abi enumeration", () => {
  // model = "A" (tag 1), support = 7 (tag 9, varint): 7 is no member of Abi.
  const withUnknownAbi = fromHex("0a01414807");

  it("reads an unknown number as none without failing", () => {
    const d = fromBinary(DeviceSchema, withUnknownAbi);
    expect(d.support).toBe(Abi.none);
    expect(d.model).toBe("A");
  });

  it("keeps the unknown number among the unknown fields and writes it back", () => {
    const d = fromBinary(DeviceSchema, withUnknownAbi);
    expect(d.$unknown).toEqual([{ no: 9, wireType: 0, data: fromHex("07") }]);
    // support reads as none here, yet 4800 must not be written beside the kept 4807: the field
    // counts as unset.
    const again = toBinary(DeviceSchema, d);
    expect(toHex(again)).toBe("0a01414807");
  });

  it.each([
    [Abi.none, "4800"],
    [Abi.bit32, "4801"],
    [Abi.bit64, "4802"],
    [Abi.all, "4803"],
  ])("member %s is written even when it is none", (support, hex) => {
    const bytes = toBinary(DeviceSchema, create(DeviceSchema, { support }));
    expect(toHex(bytes)).toBe(hex);
    expect(fromBinary(DeviceSchema, bytes).support).toBe(support);
  });
});

describe("unknown fields", () => {
  // Known: content "hi" (1), id 5 (7). Unknown: tag 20 varint 150, tag 21 length-delimited "xy",
  // tag 22 fixed32, tag 23 fixed64.
  const bytes = fromHex(
    "0a026869" + "3805" + "a0019601" + "aa01027879" + "b50101020304" + "b9010102030405060708",
  );

  it("decodes known fields and keeps the rest", () => {
    const w = fromBinary(WordInfoSchema, bytes);
    expect(w.content).toBe("hi");
    expect(w.id).toBe(5);
    expect(w.$unknown?.map((u) => u.no)).toEqual([20, 21, 22, 23]);
  });

  it("writes them back byte for byte", () => {
    // An exact match is possible because the input already has its known fields first, in tag
    // order, with the unknown ones after them.
    expect(toHex(toBinary(WordInfoSchema, fromBinary(WordInfoSchema, bytes)))).toBe(toHex(bytes));
  });

  it("keeps unknown fields of nested messages", () => {
    // WordList.word[0] carries an unknown tag 20.
    const list = fromHex("1204a0019601" + "1801");
    const decoded = fromBinary(WordListSchema, list);
    expect(decoded.word[0].$unknown?.[0].no).toBe(20);
    expect(toHex(toBinary(WordListSchema, decoded))).toBe(toHex(list));
  });
});

describe("bad bytes", () => {
  // In turn: ff promises another byte, five bytes are announced but three follow, the tag 00 names
  // field 0, and the inner 03 asks for more than its two-byte sub-message holds.
  it.each([
    ["a truncated varint", "08ff"],
    ["a length past the end", "0a05616263"],
    ["field number zero", "0001"],
    ["a sub-message cut short", "12020a03"],
  ])("%s fails with an error", (_, hex) => {
    expect(() => fromBinary(WordListSchema, fromHex(hex))).toThrow(Error);
  });
});
