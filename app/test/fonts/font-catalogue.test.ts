/*
 * Covers the pure calculations behind the font list: showing a byte count, turning the service's
 * fonts into local entries, and merging those with the stored rows. Neither database nor network
 * is involved. A converted entry starts as not downloaded; the merge then takes the download state
 * from the stored row or marks the entry as outdated.
 */
import { create, WordFontSchema } from "@quorvi/protocol";
import { describe, expect, it } from "vitest";
import { WordFontItem } from "../../src/db/pojo/word-font-item";
import { convertFontItem, mergeWithLocal } from "../../src/fonts/font-catalogue";
import { NumUtils } from "../../src/utils/num-utils";

describe("NumUtils.formatSize", () => {
  // The unit is chosen from the exact byte count before rounding. 1048575 is still below 1024 *
  // 1024, so it is divided by 1024 and 1023.999 is shown as "1024.00KB". Counts below 1024 carry
  // no unit, and 5000000 / 1048576 = 4.768 reads "4.77MB".
  it.each([
    [0, "0"],
    [1023, "1023"],
    [1024, "1.00KB"],
    [1536, "1.50KB"],
    [1048575, "1024.00KB"],
    [1048576, "1.00MB"],
    [5_000_000, "4.77MB"],
    [1073741823, "1024.00MB"],
    [1073741824, "1.00GB"],
    [5 * 1073741824, "5.00GB"],
  ])("%d bytes read %s", (bytes, text) => {
    expect(NumUtils.formatSize(bytes)).toBe(text);
  });
});

describe("catalogue entries", () => {
  it("takes every field of the service's font, not downloaded and unmarked", () => {
    const font = create(WordFontSchema, {
      name: "zcool-kuaile",
      alias: "站酷快乐体",
      md5: "0123456789abcdef0123456789abcdef",
      pic: "zcool-kuaile-1.png",
      id: 12,
      version: 3,
      size: 1514968,
      zipSize: 1112226,
      fixId: 5,
    });
    // The service's id goes into sid, while id stays 0 because that is the local row number and no
    // row exists yet.
    expect(convertFontItem([font])).toEqual([
      new WordFontItem({
        id: 0,
        sid: 12,
        name: "zcool-kuaile",
        alias: "站酷快乐体",
        md5: "0123456789abcdef0123456789abcdef",
        pic: "zcool-kuaile-1.png",
        version: 3,
        size: 1514968,
        zip_size: 1112226,
        fix_id: 5,
        down_state: 0,
        down_size: 0,
        selected: false,
        isSystem: false,
      }),
    ]);
  });

  // State 3 appears whenever the stored version is lower than the catalogue's, whether or not the
  // font was downloaded. With an equal or newer stored version, such as 4 against 3, the stored
  // state is kept.
  it.each([
    { stored: { version: 2, down_state: 2 }, catalogue: 3, state: 3 },
    { stored: { version: 2, down_state: 0 }, catalogue: 3, state: 3 },
    { stored: { version: 3, down_state: 2 }, catalogue: 3, state: 2 },
    { stored: { version: 3, down_state: 0 }, catalogue: 3, state: 0 },
    { stored: { version: 4, down_state: 2 }, catalogue: 3, state: 2 },
  ])("stored $stored.version in state $stored.down_state, catalogue $catalogue: state $state", (c) => {
    const entry = new WordFontItem({ sid: 1, version: c.catalogue });
    const other = new WordFontItem({ sid: 2, version: 1 });
    // The map is keyed by sid and the entries are changed in place. The entry takes over down_size
    // 99 even when its version is outdated, while sid 2 has no stored row and keeps its zeros.
    mergeWithLocal([entry, other], new Map([[1, new WordFontItem({ sid: 1, ...c.stored, down_size: 99 })]]));
    expect(entry).toMatchObject({ down_state: c.state, down_size: 99 });
    expect(other).toMatchObject({ down_state: 0, down_size: 0 });
  });
});
