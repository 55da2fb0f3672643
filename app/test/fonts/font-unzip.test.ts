/*
 * Checks that unzipLastTtf returns an archive's .ttf entry, gives null when there is none, and
 * keeps the output within a byte limit. The limit is the exact length of the expected font, so an
 * entry that just fits must pass.
 */
import { fontZipPassword } from "@quorvi/protocol";
import { describe, expect, it } from "vitest";
import { FontEntryTooLargeError, unzipLastTtf } from "../../src/fonts/font-unzip";
import { md5InPieces } from "../../src/fonts/font-work";
import { FIXTURE_MD5, fixture } from "./support";

/** The archive with every header's uncompressed size rewritten to `claimed`: a bomb that lies. */
function withClaimedSize(zip: Uint8Array, claimed: number): Uint8Array {
  // slice() makes a new buffer that starts at offset 0, so index i in the array and in the view is
  // the same byte.
  const out = zip.slice();
  const view = new DataView(out.buffer);
  for (let i = 0; i + 4 <= out.length; i++) {
    const sig = view.getUint32(i, true);
    if (sig === 0x04034b50) view.setUint32(i + 22, claimed, true);
    if (sig === 0x02014b50) view.setUint32(i + 24, claimed, true);
  }
  return out;
}

describe("unpacking", () => {
  const password = fontZipPassword(FIXTURE_MD5.box);
  const limit = fixture("box.ttf").length;

  it("gives the font's own bytes", async () => {
    const data = await unzipLastTtf(fixture("aes.zip"), password, limit);
    expect(data && md5InPieces(data)).toBe(FIXTURE_MD5.box);
  });

  it("refuses a bomb whose headers declare its size before inflating it", async () => {
    await expect(unzipLastTtf(fixture("bomb.zip"), password, limit)).rejects.toBeInstanceOf(
      FontEntryTooLargeError,
    );
  });

  it("stops a bomb whose headers claim a small size", async () => {
    // A claimed 100 bytes is under the limit, so the declared size gives no ground for refusal;
    // the call must still fail.
    await expect(unzipLastTtf(withClaimedSize(fixture("bomb.zip"), 100), password, limit)).rejects.toThrow();
  });

  it("gives null for an archive without a .ttf entry", async () => {
    expect(await unzipLastTtf(fixture("upper.zip"), password, limit)).toBeNull();
  });
});
