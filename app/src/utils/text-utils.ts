import { md5Hex } from "@quorvi/protocol";

export const TextUtils = {
  /** Lowercase hex MD5 of a text, each character taken as one byte. */
  textMd5(text: string): string {
    return md5Hex(text);
  },
};
