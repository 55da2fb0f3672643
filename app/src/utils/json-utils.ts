import { fromHex, toHex, utf8Decode, utf8Encode } from "@quorvi/protocol";
import { appConfig } from "../config";
import { isJsonObject, type JsonObject } from "../foundation/json-fields";
import { CategoryItem } from "../pojos/category-item";
import { WordInfoItem } from "../pojos/word-info-item";

function xorMask(bytes: Uint8Array, mask: number): Uint8Array {
  for (let i = 0; i < bytes.length; i++) bytes[i] ^= mask;
  return bytes;
}

function parseList<T>(stored: string, fromMap: (map: JsonObject) => T): T[] {
  const json: unknown = JSON.parse(JsonUtils.decryptString(stored));
  if (!Array.isArray(json)) throw new TypeError("cached list is not a JSON array");
  return json.map((el, i) => {
    if (!isJsonObject(el)) throw new TypeError(`cached list element ${i} is not a JSON object`);
    return fromMap(el);
  });
}

/** The scrambled form of stored texts and the JSON form of the cached lists. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app reaches these as JsonUtils.x
export class JsonUtils {
  /** UTF-8 bytes, each XOR the mask byte, as lowercase hexadecimal. */
  static encryptString(text: string): string {
    return toHex(xorMask(utf8Encode(text), appConfig().maskByte));
  }

  /** The reverse of `encryptString`; fails on a text that is not hexadecimal or not UTF-8 once unmasked. */
  static decryptString(text: string): string {
    let bytes: Uint8Array;
    try {
      bytes = fromHex(text);
    } catch {
      throw new Error("stored value is not hexadecimal");
    }
    try {
      return utf8Decode(xorMask(bytes, appConfig().maskByte));
    } catch {
      throw new Error("stored value is not valid UTF-8 once unscrambled");
    }
  }

  static json2WordList(text: string): WordInfoItem[] {
    return parseList(text, WordInfoItem.fromMap);
  }

  static json2CategoryList(text: string): CategoryItem[] {
    return parseList(text, CategoryItem.fromMap);
  }

  /** The compact JSON array of the records, scrambled. */
  static wordList2Json(list: readonly (WordInfoItem | CategoryItem)[]): string {
    return JsonUtils.encryptString(JSON.stringify(list.map((item) => item.toJson())));
  }
}
