// What went over the wire: the start-up calls' round trips (CDP Network events of the page), and every
// response's size as sent (Chromium's `encodedDataLength`: headers and encoded body) by kind.
import type { BrowserContext, CDPSession, Request } from "playwright-core";

/** The start-up's service calls, by a part of their address. */
export const STARTUP_CALLS = {
  config: "/api/app/v2/config",
  ad: "/api/app/v1/ad",
  wordsList: "/wordsList",
} as const;
export type StartupCall = keyof typeof STARTUP_CALLS;

/**
 * Starts timing the page's start-up calls from request sent to response finished, as the browser's
 * network stack saw them. Call before navigating; the result holds the first call of each kind.
 */
export async function timeStartupCalls(cdp: CDPSession): Promise<() => Partial<Record<StartupCall, number>>> {
  const sent = new Map<string, { call: StartupCall; at: number }>();
  const took: Partial<Record<StartupCall, number>> = {};
  cdp.on("Network.requestWillBeSent", (e) => {
    const call = (Object.keys(STARTUP_CALLS) as StartupCall[]).find((k) =>
      e.request.url.includes(STARTUP_CALLS[k]),
    );
    if (call && !(call in took)) sent.set(e.requestId, { call, at: e.timestamp });
  });
  cdp.on("Network.loadingFinished", (e) => {
    const s = sent.get(e.requestId);
    if (s && !(s.call in took)) took[s.call] = (e.timestamp - s.at) * 1000;
  });
  await cdp.send("Network.enable");
  return () => took;
}

export const KINDS = [
  "document",
  "script",
  "style",
  "wasm",
  "font",
  "app picture",
  "other app file",
  "content picture",
  "service data",
] as const;
export type Kind = (typeof KINDS)[number];

export function kindOf(url: string, resourceType: string): Kind {
  const path = new URL(url).pathname;
  if (/\/(thumb|image|fontPic)\//.test(path) || /\/bare\/thumbs\//.test(path)) return "content picture";
  if (path.includes("/api/")) return "service data";
  if (resourceType === "document" || /\.html$|\/$/.test(path)) return "document";
  if (/\.m?js$/.test(path)) return "script";
  if (/\.css$/.test(path)) return "style";
  if (/\.wasm$/.test(path)) return "wasm";
  if (/\.(woff2?|ttf|otf)$/.test(path)) return "font";
  if (/\.(png|jpe?g|webp|avif|svg|gif|ico)$/.test(path)) return "app picture";
  return "other app file";
}

export interface WireResponse {
  url: string;
  kind: Kind;
  /** Headers and body as they came over the wire. */
  bytes: number;
  /** The body alone, as encoded on the wire. */
  bodyBytes: number;
  /** Fetched by the service worker (its precache) rather than by the page. */
  byWorker: boolean;
  /** Wall-clock ms at which the response had been received in full. */
  finishedAt: number;
  contentEncoding: string | undefined;
}

export interface ResponseRecorder {
  readonly responses: WireResponse[];
  /** The Accept-Encoding the browser sent with a response that came over the wire. */
  readonly acceptEncoding: string;
  stop(): void;
}

/**
 * Records every response that finishes in `context`, the service worker's and other workers' too,
 * until `stop()`. Playwright's sizes are Chromium's `Network.loadingFinished` `encodedDataLength`,
 * split into headers and body. Responses served from a cache have no bytes on the wire and are left out.
 */
export function recordResponses(context: BrowserContext): ResponseRecorder {
  const responses: WireResponse[] = [];
  let acceptEncoding = "";
  const onFinished = async (request: Request) => {
    const at = Date.now();
    if (!/^https?:/.test(request.url())) return;
    const response = await request.response();
    if (!response || response.fromServiceWorker()) return;
    const sizes = await request.sizes();
    const timing = request.timing();
    const bytes = sizes.responseHeadersSize + sizes.responseBodySize;
    // Served from the HTTP cache: nothing came over the wire.
    if (bytes <= 0) return;
    acceptEncoding ||= (await request.allHeaders())["accept-encoding"] ?? "";
    responses.push({
      url: request.url(),
      kind: kindOf(request.url(), request.resourceType()),
      bytes,
      bodyBytes: sizes.responseBodySize,
      byWorker: request.serviceWorker() !== null,
      finishedAt: timing.responseEnd >= 0 ? timing.startTime + timing.responseEnd : at,
      contentEncoding: (await response.allHeaders())["content-encoding"],
    });
  };
  const listener = (r: Request) => void onFinished(r);
  context.on("requestfinished", listener);
  return {
    responses,
    get acceptEncoding() {
      return acceptEncoding;
    },
    stop: () => context.off("requestfinished", listener),
  };
}

export interface KindTotal {
  kind: Kind;
  files: number;
  page: number;
  worker: number;
}

/** Bytes by kind of the responses that finished before `until` (wall-clock ms). */
export function bytesByKind(responses: readonly WireResponse[], until: number): KindTotal[] {
  return KINDS.map((kind) => {
    const of = responses.filter((r) => r.kind === kind && r.finishedAt <= until);
    const sum = (rs: WireResponse[]) => rs.reduce((a, r) => a + r.bytes, 0);
    return {
      kind,
      files: of.length,
      page: sum(of.filter((r) => !r.byWorker)),
      worker: sum(of.filter((r) => r.byWorker)),
    };
  });
}
