/*
 * Proves that descriptors written out as object literals at build time can stand in for the
 * generated base64 ones. Each generated file is turned into literal text, evaluated and rebuilt,
 * then compared with the original by structure and by the bytes it reads and writes. The last test
 * runs the build plugin's transform over the generated sources to see that the replacement really
 * happens.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { create, type DescField, type DescFile, fromBinary, toBinary } from "@bufbuild/protobuf";
import type { GenFile } from "@bufbuild/protobuf/codegenv2";
import type { FileDescriptorProto } from "@bufbuild/protobuf/wkt";
import {
  file_com_nembrix_app_api_comm_api as commFile,
  WordListSchema,
  file_com_nembrix_app_api_words_api as wordsFile,
} from "@quorvi/protocol";
import { describe, expect, it } from "vitest";
import { descriptorLiteral, embeddedDescriptors } from "../../build/embedded-descriptors";
import { embeddedFile } from "../../src/net/embedded-file";

const GEN = join(import.meta.dirname, "../../../packages/protocol/src/gen/com/nembrix/app/api");

/**
 * Evaluating the text, rather than passing `file.proto` straight on, also tests that the literal
 * is valid JavaScript and loses nothing the comparisons look at.
 */
const fromLiteral = (file: GenFile, deps: GenFile[]): GenFile =>
  embeddedFile(new Function(`return ${descriptorLiteral(file.proto)}`)() as FileDescriptorProto, deps);

/** Everything of a file's descriptors that the wire format and the JSON names depend on. */
function shape(file: DescFile): unknown {
  // Not every kind of field has `scalar` or `packed`, so a missing one becomes null. Message and
  // enum types are given by name, which keeps the comparison from following references between
  // descriptors.
  const field = (f: DescField) => [
    f.name,
    f.number,
    f.jsonName,
    f.fieldKind,
    f.presence,
    "scalar" in f ? f.scalar : null,
    "packed" in f ? f.packed : null,
    f.fieldKind === "list" ? f.listKind : null,
    f.fieldKind === "map" ? f.mapKind : null,
    f.message?.typeName ?? null,
    f.enum?.typeName ?? null,
    f.oneof?.name ?? null,
  ];
  return {
    name: file.name,
    edition: file.edition,
    messages: file.messages.map((m) => [m.typeName, m.fields.map(field)]),
    enums: file.enums.map((e) => [e.typeName, e.values.map((v) => [v.name, v.number])]),
  };
}

describe("descriptors decoded at build time", () => {
  const comm = fromLiteral(commFile, []);
  // `words` is built on the rebuilt `comm`, not on `commFile`, so comm has to come first and its
  // rebuilt types are the ones being referred to.
  const words = fromLiteral(wordsFile, [comm]);

  it("describe the same messages as the generated files decode to", () => {
    expect(shape(comm)).toEqual(shape(commFile));
    expect(shape(words)).toEqual(shape(wordsFile));
  });

  it("encode and decode a reply as the generated schemas do", () => {
    const schema = words.messages.find((m) => m.typeName === WordListSchema.typeName);
    expect(schema).toBeDefined();
    const reply = create(WordListSchema, {
      status: { code: 0, msg: "ok" },
      pageIdx: 2,
      word: [
        { id: 7, content: "天地英雄气", favour: 2 },
        { id: 8, content: "", favour: 0 },
      ],
    });
    const bytes = toBinary(WordListSchema, reply);
    const decoded = fromBinary(schema!, bytes);
    // Equal bytes show that the rebuilt schema wrote back all it read; the next line has the
    // generated schema read those bytes, so both directions are covered.
    expect(toBinary(schema!, decoded)).toEqual(bytes);
    expect(fromBinary(WordListSchema, toBinary(schema!, decoded))).toEqual(reply);
  });

  it("replace every generated file's base64 descriptor in the app's build", async () => {
    const plugin = embeddedDescriptors(join(import.meta.dirname, "../../../packages/protocol/src/gen/"));
    // A plugin's `transform` may be typed as a function or an object; the cast picks the function
    // form, which is then called with an empty `this`.
    const transform = plugin.transform as (code: string, id: string) => { code: string } | null;
    for (const name of ["comm.api_pb.ts", "words.api_pb.ts"]) {
      const path = join(GEN, name);
      const out = transform.call({}, readFileSync(path, "utf8"), path);
      expect(out?.code).not.toMatch(/fileDesc\("/);
      expect(out?.code).toMatch(/embeddedFile\(/);
    }
  });
});
