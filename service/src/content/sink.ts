// What the content importer hands to the store. Files are placed under DATA_DIR by the importer;
// the store only keeps their names.

/** Sub-folders of DATA_DIR that hold content files. Names in the store are plain file names inside them. */
export const CONTENT_DIRS = {
  images: "images",
  thumbs: "thumbs",
  fonts: "fonts",
  fontPics: "fontpics",
} as const;

export interface CategoryRecord {
  id: number;
  name: string;
  memo: string;
  weight: number;
}

export interface WordRecord {
  id: number;
  categoryId: number;
  content: string;
  source: string;
  scene: string;
  /** file name of the full picture in DATA_DIR/images */
  file: string;
  /** file name of the thumbnail in DATA_DIR/thumbs */
  name: string;
  /** ms since epoch; the feed lists newest first */
  createdAt: number;
}

export interface FontRecord {
  id: number;
  name: string;
  alias: string;
  /** MD5 (lowercase hex) as the app verifies it after download */
  md5: string;
  /** file name of the preview picture in DATA_DIR/fontpics */
  pic: string;
  version: number;
  /** size in bytes of the unpacked .ttf */
  size: number;
  /** size in bytes of the ZIP file */
  zipSize: number;
  fixId: number;
  /** file name of the ZIP in DATA_DIR/fonts */
  zipFile: string;
}

/** Upserts by id, so importing the same folder twice changes nothing. */
export interface ContentSink {
  upsertCategory(c: CategoryRecord): Promise<void>;
  upsertWord(w: WordRecord): Promise<void>;
  upsertFont(f: FontRecord): Promise<void>;
}
