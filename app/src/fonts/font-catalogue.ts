import type { WordFont } from "@quorvi/protocol";
import { WordFontItem } from "../db/pojo/word-font-item";

/** Download states of a font entry; only NOT_DOWNLOADED and DOWNLOADED are ever stored. */
export const DownState = {
  notDownloaded: 0,
  downloading: 1,
  downloaded: 2,
  updateAvailable: 3,
  failed: 4,
} as const;

/** Catalogue fonts as panel entries: not downloaded, neither selected nor the system font. */
export function convertFontItem(fonts: readonly WordFont[]): WordFontItem[] {
  return fonts.map(
    (f) =>
      new WordFontItem({
        id: 0,
        sid: f.id,
        name: f.name,
        alias: f.alias,
        md5: f.md5,
        pic: f.pic,
        version: f.version,
        size: f.size,
        zip_size: f.zipSize,
        fix_id: f.fixId,
        down_state: DownState.notDownloaded,
        down_size: 0,
      }),
  );
}

/**
 * Takes each entry's state from its stored row: "有更新" when the catalogue's version is newer,
 * else the row's own state; the row's received size either way. Changes the entries in place.
 */
export function mergeWithLocal(
  entries: readonly WordFontItem[],
  local: ReadonlyMap<number, WordFontItem>,
): void {
  for (const entry of entries) {
    const row = local.get(entry.sid);
    if (!row) continue;
    entry.down_state = entry.version > row.version ? DownState.updateAvailable : row.down_state;
    entry.down_size = row.down_size;
  }
}
