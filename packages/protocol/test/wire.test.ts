import { describe, expect, it } from "vitest";
import { CommEmptyParamsSchema, create, toBinary, toHex, WordParamsSchema } from "../src/index.js";

describe("wire messages", () => {
  it("packs repeated ids in one run", () => {
    expect(toHex(toBinary(WordParamsSchema, create(WordParamsSchema, { wordIds: [1, 2, 300] })))).toBe(
      "0a040102ac02",
    );
  });
  it("encodes the empty message to zero bytes", () => {
    expect(toBinary(CommEmptyParamsSchema, create(CommEmptyParamsSchema)).length).toBe(0);
  });
});
