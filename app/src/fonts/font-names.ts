// The catalogue's `name` and `md5` become file names in the font folder: only plain names pass,
// so a name carrying "/" or ".." cannot write outside it.
const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;
const MD5_HEX = /^[0-9a-f]{32}$/;

/** Letters, digits, ".", "_" and "-", not starting with "." (so never "." or ".."). */
export function isPlainFileName(name: string): boolean {
  return PLAIN_NAME.test(name);
}

/** 32 lowercase hexadecimal digits: the only `md5` a font file may be named by. */
export function isMd5Hex(md5: string): boolean {
  return MD5_HEX.test(md5);
}
