import { create, FontFileParamsSchema, toBinary } from "@quorvi/protocol";
import { debugPrint } from "../log";
import type { ProgressCallback } from "../net/font-download";
import { HttpEncrypt } from "../net/http-encrypt";
import type { HttpTransport } from "../net/http-transport";
import type { FileSystem } from "../platform/file-system";

/** A font download fails only after this long without a byte; a slow one that still receives goes on. */
export const FONT_IDLE_TIMEOUT_MS = 15_000;

/** Downloads a font's ZIP to `savePath`; true once it is written whole, false on any failure. */
export type FontDownloader = (
  name: string,
  savePath: string,
  onProgress: ProgressCallback,
) => Promise<boolean>;

export interface SignedRequest {
  url: string;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** The signed, encrypted requests of the font file endpoint, under the transport's session in force. */
export function signedFontRequests(transport: HttpTransport): (name: string) => Promise<SignedRequest> {
  return async (name) => {
    const data = transport.session;
    const body = toBinary(FontFileParamsSchema, create(FontFileParamsSchema, { name }));
    const encrypted = await HttpEncrypt.aesEncrypt(body, data.aesKey, data.aesIv);
    return {
      url: `${transport.baseUrl}/api/app/words/v1/fontFile?${transport._assembleParams(data, encrypted)}`,
      headers: { "Content-Type": "application/octet-stream", token: data.token },
      body: encrypted,
    };
  };
}

export interface StreamingDownloadDeps {
  files: FileSystem;
  fetch?: typeof globalThis.fetch;
  request: (name: string) => Promise<SignedRequest>;
  idleTimeoutMs?: number;
}

/**
 * The font download: the reply body is written to the file piece by piece as it arrives (never
 * held whole), and only a pause of `idleTimeoutMs` without data ends it, not the total time.
 */
export function streamingFontDownloader(deps: StreamingDownloadDeps): FontDownloader {
  const fetchFn = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const makeRequest = deps.request;
  const idleMs = deps.idleTimeoutMs ?? FONT_IDLE_TIMEOUT_MS;
  return async (name, savePath, onProgress) => {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const rearm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(new Error(`no data for ${idleMs} ms`)), idleMs);
    };
    try {
      const req = await makeRequest(name);
      rearm();
      // POST: a browser drops the body of a GET; the service takes both.
      const res = await fetchFn(req.url, {
        method: "POST",
        headers: req.headers,
        body: req.body.slice().buffer,
        signal: abort.signal,
      });
      if (!res.ok || !res.body) throw new Error(`font download answered ${res.status}`);
      const declared = Number(res.headers.get("content-length") ?? "");
      const total = Number.isFinite(declared) && declared > 0 ? declared : -1;
      const writer = await deps.files.createWriter(savePath);
      let received = 0;
      const reader = res.body.getReader();
      try {
        for (;;) {
          rearm();
          const { done, value } = await reader.read();
          if (done) break;
          await writer.write(value);
          received += value.length;
          onProgress(received, total);
        }
      } finally {
        await writer.close();
      }
      if (total >= 0 && received !== total) throw new Error(`cut short: ${received} of ${total} bytes`);
      return true;
    } catch (e) {
      const why = abort.signal.aborted ? abort.signal.reason : e;
      abort.abort();
      debugPrint("font download failed:", why);
      return false;
    } finally {
      clearTimeout(timer);
    }
  };
}
