import type { FastifyInstance } from "fastify";

// The app's own page, its documents and its pictures each get a policy that fits what they load.
// The app needs: its scripts and styles from its origin (Ionic injects <style> elements, hence
// 'unsafe-inline' for styles only), WebAssembly for the browser's SQLite engine, blob: and data:
// pictures, fonts registered from bytes, a worker for the editor, and the service and documents
// it is built to reach.

/** Origins the app's WebView runs on (Capacitor on Android and iOS); they frame the documents. */
export const APP_SHELL_ORIGINS = ["https://localhost", "capacitor://localhost", "http://localhost"];

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

function sources(...items: (string | undefined)[]): string {
  return [...new Set(items.filter((i): i is string => Boolean(i)))].join(" ");
}

/** The app page's policy; `serviceUrl` is the base address the app is built to call. */
export function appPolicy(serviceUrl?: string): string {
  const service = originOf(serviceUrl);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self' data: blob:",
    `connect-src ${sources("'self'", service)}`,
    "worker-src 'self' blob:",
    `frame-src ${sources("'self'", service)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The documents: their own inline styles and nothing else, framed by the app only. */
export const DOCUMENT_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  `frame-ancestors ${sources("'self'", ...APP_SHELL_ORIGINS)}`,
].join("; ");

/** Pictures and font files: bytes to show, never a document to run. */
export const FILE_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";

/** Headers every answer carries. */
export function commonSecurityHeaders(app: FastifyInstance): void {
  app.addHook("onRequest", (_request, reply, done) => {
    reply.header("x-content-type-options", "nosniff").header("referrer-policy", "no-referrer");
    done();
  });
}
