/*
 * Checks the MD5 code as a one-shot call, as an incremental hasher and as a reader of streams.
 * Short fixture vectors and one long generated input give the expected digests, and the same bytes
 * are fed in different chunk sizes, because the digest must not depend on how the input is cut.
 * The last group fixes the order of calls: updates first, then a single digest.
 */
import { createCipheriv, createHash } from "node:crypto";
import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import { createMd5Stream, fromHex, latin1Encode, Md5, md5Hex, md5HexOfStream } from "../src/index.js";
import { vectors } from "./fixtures/vectors.js";

/** The long input of the fixture: AES-256-CTR key stream, the same bytes make-vectors.sh hashed. */
function longInput(): Uint8Array<ArrayBuffer> {
  const { key, iv, length } = vectors.md5Long;
  // Counter mode XORs its key stream onto the input, so encrypting zeros yields the key stream
  // itself.
  const c = createCipheriv("aes-256-ctr", Buffer.from(key), Buffer.from(iv));
  return new Uint8Array(c.update(Buffer.alloc(length)));
}

function* chunks(bytes: Uint8Array, size: number): Generator<Uint8Array> {
  // Yields views on the same memory, not copies; the last one may be shorter than size.
  for (let i = 0; i < bytes.length; i += size) yield bytes.subarray(i, i + size);
}

describe("MD5 known answers (md5sum)", () => {
  it.each(vectors.md5.map((v) => [v.label, v] as const))("%s", (_, v) => {
    expect(md5Hex(fromHex(v.plain))).toBe(v.md5);
  });

  // MD5 works on 64-byte blocks, so 63, 64 and 65 leave a block just short, exactly full and just
  // overrun after the first update.
  it.each([1, 3, 63, 64, 65])("all of them fed in chunks of %i bytes", (size) => {
    for (const v of vectors.md5) {
      const s = createMd5Stream();
      for (const c of chunks(fromHex(v.plain), size)) s.update(c);
      expect(s.digestHex(), v.label).toBe(v.md5);
    }
  });

  it("hashes a text one byte per character", () => {
    expect(md5Hex("message digest")).toBe("f96b697d7cb7938d525a2f31aaf161d0");
    // Only the low byte of a character counts: U+0161 is hashed as 0x61, the same as "a".
    expect(md5Hex("\u0161")).toBe(md5Hex(new Uint8Array([0x61])));
  });
});

describe("streaming MD5 of a whole file", () => {
  const data = longInput();

  it.each([1000, 4096, 65536, 65537, data.length])("in chunks of %i bytes", (size) => {
    const s = createMd5Stream();
    for (const c of chunks(data, size)) s.update(c);
    expect(s.digestHex()).toBe(vectors.md5Long.md5);
  });

  it("reads chunks that start at any byte offset of their buffer", () => {
    // A 3-byte head leaves every later chunk unaligned to 32-bit words.
    const s = new Md5().update(data.subarray(0, 3));
    for (const c of chunks(data.subarray(3), 65536)) s.update(c);
    expect(s.digestHex()).toBe(vectors.md5Long.md5);
  });

  // Each source is a function because a stream or generator can be read only once; it is created
  // inside the test that consumes it.
  it.each([
    ["a ReadableStream", () => new Blob([data]).stream()],
    ["a Node stream", () => Readable.from(chunks(data, 50_000))],
    [
      "an async iterable",
      () =>
        (async function* () {
          yield* chunks(data, 7777);
        })(),
    ],
    ["an iterable", () => chunks(data, 9999)],
  ])("md5HexOfStream reads %s", async (_, source) => {
    expect(await md5HexOfStream(source())).toBe(vectors.md5Long.md5);
  });

  it("agrees with node:crypto across block and length boundaries", () => {
    for (let n = 0; n < 300; n++) {
      // The slice starts at n and is n + 1 bytes long, so the loop covers lengths 1 to 300 while
      // the start offset moves too. This passes 55 and 56 bytes, where the padding and length
      // field stop fitting into the same block.
      const bytes = data.subarray(n, n * 2 + 1);
      expect(md5Hex(bytes)).toBe(createHash("md5").update(bytes).digest("hex"));
    }
  });
});

describe("MD5 misuse", () => {
  it("refuses update and a second digest after the digest", () => {
    const s = new Md5().update(latin1Encode("abc"));
    s.digestHex();
    expect(() => s.update(new Uint8Array(1))).toThrow(/after digest/);
    expect(() => s.digestHex()).toThrow(/already taken/);
  });
});
