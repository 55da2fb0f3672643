import { create, FontFileParamsSchema, toBinary } from "@quorvi/protocol";
import { debugPrint } from "../log";
import type { FileSystem } from "../platform/file-system";
import { bodyOf, bytesOf } from "./http-call";
import type { HttpResponse } from "./http-client";
import { HttpEncrypt } from "./http-encrypt";
import { HttpError, HttpErrorKind, toHttpError } from "./http-error";
import type { HttpTransport } from "./http-transport";

export type ProgressCallback = (received: number, total: number) => void;

/** A font download that did not end with the whole file written; `cause` holds why. */
export class DownloadError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "DownloadError";
  }
}

/** Font ZIPs from the service into files. */
export class FontDownloader {
  constructor(
    private readonly _transport: HttpTransport,
    private readonly _files: () => FileSystem,
  ) {}

  /**
   * Downloads a font's ZIP into `savePath` (folders made as needed, an old file replaced);
   * `onProgress(received, total)` follows the bytes, total -1 when unknown. Throws
   * `DownloadError` on any failure, a refusal included (it has no body to repeat).
   */
  async fetchFont(name: string, savePath: string, onProgress?: ProgressCallback): Promise<void> {
    const t = this._transport;
    let bytes: Uint8Array;
    try {
      const data = t.session;
      const body = toBinary(FontFileParamsSchema, create(FontFileParamsSchema, { name }));
      const encrypted = await HttpEncrypt.aesEncrypt(body, data.aesKey, data.aesIv);
      const url = `${t.baseUrl}/api/app/words/v1/fontFile?${t._assembleParams(data, encrypted)}`;
      t.httpOptions.headers.token = data.token;
      // A download may take long while data flows: it fails only after the time-out passes
      // without a byte (the client's own time-out limits the whole call in a browser).
      const idle = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const restart = () => {
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => idle.abort(), t.httpOptions.timeout);
      };
      restart();
      let res: HttpResponse;
      try {
        // Sent as POST: a browser drops the body of a GET.
        res = await t.httpClient.request(
          t.config(t.callMeta(false), {
            url,
            method: "POST",
            data: bodyOf(encrypted),
            timeout: 0,
            signal: idle.signal,
            onDownloadProgress: (p) => {
              restart();
              onProgress?.(p.loaded, p.total);
            },
          }),
        );
      } catch (e) {
        if (idle.signal.aborted) {
          throw new HttpError(
            HttpErrorKind.timeout,
            `no data for ${t.httpOptions.timeout} ms`,
            undefined,
            "ECONNABORTED",
            { cause: e },
          );
        }
        throw e;
      } finally {
        clearTimeout(timer);
      }
      bytes = bytesOf(res.data);
      const declared = Number(res.headers["content-length"]);
      // A compressed reply declares its compressed length, and its body comes decompressed.
      const encoded = res.headers["content-encoding"] !== undefined;
      if (!encoded && Number.isFinite(declared) && declared > 0 && declared !== bytes.length) {
        throw new DownloadError(`font download cut short: ${bytes.length} of ${declared} bytes`);
      }
    } catch (e) {
      if (e instanceof DownloadError) throw e;
      throw new DownloadError(`font download failed: ${(e as Error)?.message ?? e}`, {
        cause: toHttpError(e),
      });
    }
    try {
      const writer = await this._files().createWriter(savePath);
      await writer.write(bytes);
      await writer.close();
    } catch (e) {
      throw new DownloadError(`font file not written: ${(e as Error)?.message ?? e}`, { cause: e });
    }
  }

  /** `fetchFont` as its callers know it: true once the file is written, false on any failure. */
  async downloadFont(name: string, savePath: string, onProgress?: ProgressCallback): Promise<boolean> {
    try {
      await this.fetchFont(name, savePath, onProgress);
      return true;
    } catch (e) {
      debugPrint("font download failed:", e);
      return false;
    }
  }
}
