import { md5Hex } from "./md5.js";

/**
 * The password of a font's ZIP file: the MD5 of characters 8 to 23 of the catalogue's `md5`. It
 * is no secret from anyone who reads the catalogue; it only keeps the bare font file from being
 * picked out of the download. The service packs with it and the app opens with it.
 */
export function fontZipPassword(md5: string): string {
  if (!/^[0-9a-f]{32}$/.test(md5)) throw new Error("a font's md5 must be 32 lowercase hex digits");
  return md5Hex(md5.slice(8, 24));
}
