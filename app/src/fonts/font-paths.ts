import type { FileSystem } from "../platform/file-system";

/** Where one font's files live in the font folder. Names must have passed `font-names` first. */
export interface FontPaths {
  readonly dir: string;
  /** The download, `<name>.zip`; kept after a failure, removed after a verified install. */
  readonly zip: string;
  /** The unpacked font before its checks pass; renamed to `font` then. */
  readonly temp: string;
  /** The verified font file, named by its MD5. */
  readonly font: string;
}

/** The documents folder followed by "/font". */
export async function getFontDir(fs: FileSystem): Promise<string> {
  return `${await fs.documentsDir()}/font`;
}

/** The verified font file of `md5` in the font folder `dir`. */
export function fontFileIn(dir: string, md5: string): string {
  return `${dir}/${md5}`;
}

export function fontPathsIn(dir: string, name: string, md5: string): FontPaths {
  const font = fontFileIn(dir, md5);
  return { dir, zip: `${dir}/${name}.zip`, temp: `${font}.part`, font };
}
