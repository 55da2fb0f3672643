/*
 * Wires the context's services into a `FontLibrary`, with font unpacking and hashing handed to a
 * worker where the runtime has `Worker` and run inline elsewhere.
 */
import type { AppContext } from "../context/app-context";
import { signedFontRequests, streamingFontDownloader } from "./font-download";
import { FontLibrary, type FontLibraryDeps } from "./font-library";
import { BrowserFontRegistrar } from "./font-registrar";
import { inlineFontWork } from "./font-work";
import { WorkerFontWork } from "./worker-font-work";

/** The app's font library over the context's files, service client and database. */
export function createAppFontLibrary(ctx: AppContext, over: Partial<FontLibraryDeps> = {}): FontLibrary {
  // Shared by the downloader and the library, because `install` reads back the ZIP the downloader
  // wrote.
  const files = ctx.platform.files;
  // `over` is spread last, so its entries win, even an explicit undefined; the defaults are still
  // constructed first.
  return new FontLibrary({
    fetchCatalogue: (page) => ctx.http.getWordsFontList(page),
    previewOf: (pic) => ctx.pictures.fontPic(pic),
    files,
    rows: ctx.db,
    download: streamingFontDownloader({ files, request: signedFontRequests(ctx.http.transport) }),
    work: typeof Worker === "undefined" ? inlineFontWork : new WorkerFontWork(),
    registrar: new BrowserFontRegistrar(),
    ...over,
  });
}
