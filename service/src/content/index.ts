export {
  DEMO_FOLDER,
  ensureDemoContent,
  makeSmallContentFolder,
  type SmallFolderOptions,
} from "./demo/demo.js";
export { ContentImportError } from "./errors.js";
export { CONTENT_FILE } from "./folder-format.js";
export { fontZipPassword, readFontZip } from "./font-zip.js";
export { importContentFolder } from "./import.js";
export { THUMB_MAX_WIDTH } from "./pictures.js";
export * from "./sink.js";
