import type { WordInfo } from "@quorvi/protocol";
import { type JsonObject, jsonNumber, jsonString } from "../foundation/json-fields";

/** One saying with its picture. Mutable: the like count changes in place and shows wherever the record is. */
export class WordInfoItem {
  id = 0;
  /** The picture's name; the thumbnail address is built from it. */
  name = "";
  content = "";
  likeNum = 0;
  /** The full-size picture's file name. */
  file = "";
  source = "";
  scene = "";
  categoryId = 0;
  /** The row id in the local favour table when the record came from there; 0 otherwise. */
  localId = 0;

  constructor(init: Partial<WordInfoItem> = {}) {
    Object.assign(this, init);
  }

  static valueOf(info: WordInfo): WordInfoItem {
    return new WordInfoItem({
      id: info.id,
      name: info.name,
      content: info.content,
      likeNum: info.favour,
      file: info.file,
      source: info.source,
      scene: info.scene,
      categoryId: info.categoryId,
    });
  }

  /** From the cached JSON form; throws a `TypeError` on a value of the wrong type. */
  static fromMap(map: JsonObject): WordInfoItem {
    return new WordInfoItem({
      id: jsonNumber(map, "i"),
      name: jsonString(map, "u"),
      content: jsonString(map, "t"),
      likeNum: jsonNumber(map, "ln"),
      file: jsonString(map, "img"),
      source: jsonString(map, "sr"),
      scene: jsonString(map, "sc"),
      categoryId: jsonNumber(map, "cid"),
    });
  }

  toJson(): JsonObject {
    return {
      i: this.id,
      u: this.name,
      t: this.content,
      ln: this.likeNum,
      img: this.file,
      sr: this.source,
      sc: this.scene,
      cid: this.categoryId,
    };
  }
}
