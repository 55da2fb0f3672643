import { DbManager } from "../db/db-manager";
import { HttpHelper } from "../net/http";
import type { FileSystem } from "../platform/file-system";
import { streamingFontDownloader } from "./font-download";
import { FontLibrary, type FontLibraryDeps } from "./font-library";
import { BrowserFontRegistrar } from "./font-registrar";
import { inlineFontWork } from "./font-work";
import { WorkerFontWork } from "./worker-font-work";

/** The app's font library over the device's files, the service and the local database. */
export function createAppFontLibrary(files: FileSystem, over: Partial<FontLibraryDeps> = {}): FontLibrary {
  return new FontLibrary({
    fetchCatalogue: (page) => HttpHelper.getWordsFontList(page),
    previewOf: (pic) => ({ url: HttpHelper.fontPicUrl(pic), headers: () => HttpHelper.getImageParams(pic) }),
    files,
    rows: DbManager,
    download: streamingFontDownloader({ files }),
    work: typeof Worker === "undefined" ? inlineFontWork : new WorkerFontWork(),
    registrar: new BrowserFontRegistrar(),
    ...over,
  });
}
