import type { CategoryInfo } from "@quorvi/protocol";
import { type JsonObject, jsonNumber, jsonString } from "../foundation/json-fields";

/** One category of sayings. */
export class CategoryItem {
  id = 0;
  name = "";
  /** The category's description; kept and cached, not shown. */
  memo = "";
  /** The icon drawn on the category's card; assigned by the category browser, never cached. */
  icon: string | null = null;

  constructor(init: Partial<CategoryItem> = {}) {
    Object.assign(this, init);
  }

  /** From the service's message; `weight` is not used. */
  static fromInfo(info: CategoryInfo): CategoryItem {
    return new CategoryItem({ id: info.id, name: info.name, memo: info.memo });
  }

  /** From the cached JSON form; throws a `TypeError` on a value of the wrong type. */
  static fromMap(map: JsonObject): CategoryItem {
    return new CategoryItem({
      id: jsonNumber(map, "i"),
      name: jsonString(map, "n"),
      memo: jsonString(map, "m"),
    });
  }

  toJson(): JsonObject {
    return { i: this.id, n: this.name, m: this.memo };
  }
}
