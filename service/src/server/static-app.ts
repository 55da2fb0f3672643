import { relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { appPolicy } from "./security-headers.js";

// Build tools put a content hash into the names of the files under "assets/"
// ("index-BkR2x9aQ.js"): such a file never changes, so it is kept for a year. Everything else
// (the page, the engine's wasm, pictures under fixed names) is revalidated on every use.
const HASHED_ASSET = /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;
const ENCODED = /\.(?:br|gz)$/;

// A policy binds a document, a worker (its own script's reply gives its policy) and an SVG opened
// as a page; module scripts, styles, pictures, fonts and the engine's wasm are bound by the page's.
// Those go without it: some 370 bytes on each of the thirty-odd files a start fetches.
const BOUND_BY_OWN_POLICY = /(?:\.html|\.svg|(?:^|\/)sw\.js|worker[^/]*\.js)$/;

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/** Whether a file of the build, by its path inside the build folder, is content-hashed. */
export function isHashedAsset(pathInBuild: string): boolean {
  return HASHED_ASSET.test(pathInBuild.split(sep).join("/"));
}

/** Whether a file of the build, by its path inside the build folder, needs a policy of its own. */
export function carriesOwnPolicy(pathInBuild: string): boolean {
  return BOUND_BY_OWN_POLICY.test(pathInBuild.split(sep).join("/"));
}

/**
 * Serves the built app from `root`: the brotli or gzip file the build wrote beside each asset
 * when the client takes it, the app's security policy where it binds, and caching by whether a name
 * is hashed.
 */
export async function serveBuiltApp(app: FastifyInstance, root: string, serviceUrl: string): Promise<void> {
  const policy = appPolicy(serviceUrl);
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      const inBuild = relative(root, path).replace(ENCODED, "");
      reply.header("cache-control", isHashedAsset(inBuild) ? IMMUTABLE : REVALIDATE);
      if (carriesOwnPolicy(inBuild)) reply.header("content-security-policy", policy);
    },
  });
}
