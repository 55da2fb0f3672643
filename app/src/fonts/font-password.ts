import { TextUtils } from "../utils/text-utils";

/** The ZIP password of a font: the MD5 of characters 8 to 23 of the font file's `md5`. */
export function fontZipPassword(md5: string): string {
  return TextUtils.textMd5(md5.slice(8, 24));
}
