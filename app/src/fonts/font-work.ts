import { createMd5Stream } from "@quorvi/protocol";
import { unzipLastTtf } from "./font-unzip";

/** The heavy part of an install; the app runs it in a worker so the panel and canvas stay smooth. */
export interface FontWork {
  /** See `unzipLastTtf`; the ZIP's buffer may be handed over (the caller must not use it after). */
  unzip(zip: Uint8Array, password: string, maxSize: number): Promise<Uint8Array | null>;
  /** Lowercase hex MD5 of the bytes, computed piece by piece. */
  md5(data: Uint8Array): Promise<string>;
}

const HASH_PIECE = 256 * 1024;

export function md5InPieces(data: Uint8Array): string {
  const md5 = createMd5Stream();
  for (let at = 0; at < data.length; at += HASH_PIECE) md5.update(data.subarray(at, at + HASH_PIECE));
  return md5.digestHex();
}

/** The same work on the calling thread (Node tests, or where workers are unavailable). */
export const inlineFontWork: FontWork = {
  unzip: (zip, password, maxSize) => unzipLastTtf(zip, password, maxSize),
  md5: async (data) => md5InPieces(data),
};
