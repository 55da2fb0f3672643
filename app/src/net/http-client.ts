import type { CallMeta } from "./http-call";

// The app's HTTP client: fetch with the few things the transport needs on top (a time-out, a
// failure for a status outside 2xx, hooks on the way out and back, download progress). It stands
// in for a general client library, which was a quarter of the start-up script and its parsing.

export interface RequestConfig {
  url: string;
  method?: "GET" | "POST";
  headers?: Record<string, string>;
  data?: ArrayBuffer | null;
  /** ms for the whole call, 0 for none. */
  timeout?: number;
  signal?: AbortSignal;
  /** The request must complete even when the page goes away right after. */
  keepalive?: boolean;
  /** Called as the reply's body arrives; `total` is -1 when the reply does not say its length. */
  onDownloadProgress?: (p: { loaded: number; total: number }) => void;
  quorviCall?: CallMeta;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  data: ArrayBuffer;
  config: RequestConfig;
}

/** A failed call; `response` is there when the service answered with a status outside 2xx. */
export class HttpClientError extends Error {
  constructor(
    message: string,
    /** "ECONNABORTED" (time-out), "ERR_CANCELED", "ERR_BAD_RESPONSE", or the system's code ("ECONNREFUSED"). */
    readonly code: string,
    readonly config: RequestConfig,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "HttpClientError";
  }
}

export function isHttpClientError(e: unknown): e is HttpClientError {
  return e instanceof HttpClientError;
}

type RequestHook = (config: RequestConfig) => RequestConfig | Promise<RequestConfig>;
type ReplyHook = (res: HttpResponse) => HttpResponse | Promise<HttpResponse>;
type FailureHook = (e: unknown) => HttpResponse | Promise<HttpResponse>;

/** Hooks run in the order they were added, each on what the one before gave. */
class Hooks<F, R = never> {
  readonly list: { fulfilled?: F; rejected?: R }[] = [];
  use(fulfilled?: F, rejected?: R): void {
    this.list.push({ fulfilled, rejected });
  }
}

/** The system's code of a failed fetch (Node gives it in the cause; a browser gives none). */
function systemCode(e: unknown): string {
  const cause = (e as { cause?: { code?: unknown } })?.cause;
  return typeof cause?.code === "string" ? cause.code : "ERR_NETWORK";
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/** The reply's body, reporting progress as it comes. */
async function readBody(res: Response, config: RequestConfig): Promise<ArrayBuffer> {
  const progress = config.onDownloadProgress;
  if (!progress || !res.body) return res.arrayBuffer();
  const declared = Number(res.headers.get("content-length"));
  const total = Number.isFinite(declared) && declared > 0 ? declared : -1;
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    loaded += value.byteLength;
    progress({ loaded, total });
  }
  const all = new Uint8Array(loaded);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.byteLength;
  }
  return all.buffer;
}

export class HttpClient {
  readonly interceptors = {
    request: new Hooks<RequestHook>(),
    response: new Hooks<ReplyHook, FailureHook>(),
  };

  post(url: string, data: ArrayBuffer | null, config: Omit<RequestConfig, "url" | "data"> = {}) {
    return this.request({ ...config, url, data, method: "POST" });
  }

  async request(initial: RequestConfig): Promise<HttpResponse> {
    let config = initial;
    for (const h of this.interceptors.request.list) if (h.fulfilled) config = await h.fulfilled(config);
    let result: Promise<HttpResponse> = this._send(config);
    for (const h of this.interceptors.response.list) result = result.then(h.fulfilled, h.rejected);
    return result;
  }

  private async _send(config: RequestConfig): Promise<HttpResponse> {
    const abort = new AbortController();
    let timedOut = false;
    const timer =
      config.timeout && config.timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, config.timeout)
        : undefined;
    const outer = config.signal;
    const cancel = () => abort.abort();
    if (outer?.aborted) abort.abort();
    outer?.addEventListener("abort", cancel);
    try {
      const res = await fetch(config.url, {
        method: config.method ?? "POST",
        headers: config.headers,
        body: config.data ?? null,
        signal: abort.signal,
        keepalive: config.keepalive,
      });
      const reply: HttpResponse = {
        status: res.status,
        headers: headersOf(res.headers),
        data: await readBody(res, config),
        config,
      };
      if (res.status < 200 || res.status > 299) {
        throw new HttpClientError(
          `Request failed with status code ${res.status}`,
          "ERR_BAD_RESPONSE",
          config,
          reply,
        );
      }
      return reply;
    } catch (e) {
      if (e instanceof HttpClientError) throw e;
      if (timedOut) {
        throw new HttpClientError(
          `timeout of ${config.timeout}ms exceeded`,
          "ECONNABORTED",
          config,
          undefined,
          {
            cause: e,
          },
        );
      }
      if (abort.signal.aborted)
        throw new HttpClientError("canceled", "ERR_CANCELED", config, undefined, { cause: e });
      // Node's own message ("fetch failed") says less than its cause's ("connect ECONNREFUSED …").
      const cause = (e as { cause?: { message?: unknown } })?.cause;
      const message =
        typeof cause?.message === "string" ? cause.message : e instanceof Error ? e.message : String(e);
      throw new HttpClientError(message, systemCode(e), config, undefined, { cause: e });
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener("abort", cancel);
    }
  }
}
