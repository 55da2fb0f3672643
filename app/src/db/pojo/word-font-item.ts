import { type Row, type RowMap, rowNumber, rowText } from "./row-values";

/** One row of `word_font`: a font of the catalogue as downloaded. Field names are the column names. */
export class WordFontItem {
  /** Row id; 0 in a record made from the service's catalogue. */
  id = 0;
  /** The font's id at the service. */
  sid = 0;
  name = "";
  /** The name shown in the font list and the family name the font is registered under. */
  alias = "";
  /** The font file's MD5 in lowercase hexadecimal; also the font file's name. */
  md5 = "";
  pic = "";
  version = 0;
  size = 0;
  zip_size = 0;
  fix_id = 0;
  down_state = 0;
  down_size = 0;
  /** In memory only: the font of the selected text. */
  selected = false;
  /** In memory only: the entry stands for the device's own font. */
  isSystem = false;

  constructor(init: Partial<WordFontItem> = {}) {
    Object.assign(this, init);
  }

  toMap(): RowMap {
    return {
      sid: this.sid,
      name: this.name,
      alias: this.alias,
      md5: this.md5,
      pic: this.pic,
      version: this.version,
      size: this.size,
      zip_size: this.zip_size,
      fix_id: this.fix_id,
      down_state: this.down_state,
      down_size: this.down_size,
    };
  }

  static fromMap(map: Row): WordFontItem {
    return new WordFontItem({
      id: rowNumber(map, "id"),
      sid: rowNumber(map, "sid"),
      name: rowText(map, "name"),
      alias: rowText(map, "alias"),
      md5: rowText(map, "md5"),
      pic: rowText(map, "pic"),
      version: rowNumber(map, "version"),
      size: rowNumber(map, "size"),
      zip_size: rowNumber(map, "zip_size"),
      fix_id: rowNumber(map, "fix_id"),
      down_state: rowNumber(map, "down_state"),
      down_size: rowNumber(map, "down_size"),
    });
  }

  /** A new record with every field of `item`, the in-memory flags included. */
  static copyFrom(item: WordFontItem): WordFontItem {
    return new WordFontItem({ ...item });
  }
}
