import { type Row, type RowMap, rowNumber, rowText } from "./row-values";

/** One row of `favour`: a liked saying. */
export class FavourItem {
  id = 0;
  /** The saying's service id written as a decimal number. */
  fid = "";
  content = "";
  name = "";
  source = "";
  scene = "";
  /** The full-size picture's file name. */
  image = "";
  /** The saying's category id. */
  type = 0;
  likeNum = 0;

  constructor(init: Partial<FavourItem> = {}) {
    Object.assign(this, init);
  }

  /** The columns without `id`. */
  toMap(): RowMap {
    return {
      fid: this.fid,
      content: this.content,
      name: this.name,
      source: this.source,
      scene: this.scene,
      image: this.image,
      likeNum: this.likeNum,
      type: this.type,
    };
  }

  static fromMap(map: Row): FavourItem {
    return new FavourItem({
      id: rowNumber(map, "id"),
      fid: rowText(map, "fid"),
      content: rowText(map, "content"),
      name: rowText(map, "name"),
      source: rowText(map, "source"),
      scene: rowText(map, "scene"),
      image: rowText(map, "image"),
      type: rowNumber(map, "type"),
      likeNum: rowNumber(map, "likeNum"),
    });
  }
}
