import { existsSync, statSync } from "node:fs";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import type { Secrets } from "../config/secrets.js";
import { baseUrlOf, type Settings } from "../config/settings.js";
import { adRoutes } from "../routes/ad.js";
import { docRoutes } from "../routes/docs.js";
import { fontRoutes } from "../routes/fonts.js";
import { healthRoutes } from "../routes/health.js";
import { pictureRoutes } from "../routes/pictures.js";
import { reportRoutes } from "../routes/reports.js";
import { sessionRoutes } from "../routes/session.js";
import { upgradeRoutes } from "../routes/upgrade.js";
import { visitRoutes } from "../routes/visits.js";
import { wordRoutes } from "../routes/words.js";
import { TooManyWrites } from "../routes/write-limits.js";
import { KeySealer } from "../session/sealing.js";
import { RsaUnwrapper } from "../session/unwrap.js";
import { openStore } from "../store/open.js";
import type { Store } from "../store/store.js";
import { isStoreUnavailable } from "../store/unavailable.js";
import { sendRefusal } from "../verification/refusal.js";
import { parseQuery, Verifier } from "../verification/verifier.js";
import { noteRefusal } from "./access-log.js";
import type { RouteDeps } from "./deps.js";
import { type LogStream, loggerOptions } from "./logging.js";
import { commonSecurityHeaders } from "./security-headers.js";
import { serveBuiltApp } from "./static-app.js";
import { sendText } from "./text-reply.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Failures on this route answer with the uniform refusal. */
    signed?: boolean;
  }
}

export const BASE_PATH = "/words";
const PURGE_EVERY_MS = 60_000;
// How often Node looks for requests past their time limit: a slow client is closed at most this
// long after REQUEST_TIMEOUT_SECONDS (Node's own default is 30 s).
export const TIMEOUT_CHECK_EVERY_MS = 1000;
/** What a client is told to wait before trying again while the store is down. */
const UNAVAILABLE_RETRY_SECONDS = 5;
const UNAVAILABLE_LOG_EVERY_MS = 5000;

export interface ServerConfig {
  settings: Settings;
  secrets: Secrets;
  /** The service clock; tests move it. */
  now?: () => number;
  /** Where log lines go instead of standard output (written synchronously). */
  logStream?: LogStream;
}

/**
 * The whole service as a Fastify instance, not yet listening. Without a store it opens the one
 * the settings name and closes it with the server.
 */
export async function buildServer(config: ServerConfig, givenStore?: Store): Promise<FastifyInstance> {
  const { settings, secrets } = config;
  if (settings.staticDir && !(existsSync(settings.staticDir) && statSync(settings.staticDir).isDirectory())) {
    throw new Error(`STATIC_DIR ${settings.staticDir} is not a folder`);
  }
  const store = givenStore ?? (await openStore(settings));
  const now = config.now ?? Date.now;
  const sealer = new KeySealer(secrets.privateKey);
  const deps: RouteDeps = {
    settings,
    secrets,
    store,
    now,
    sealer,
    unwrapper: new RsaUnwrapper(secrets.privateKey),
    verifier: new Verifier(store, settings, secrets.salt, sealer, now),
  };

  const app = Fastify({
    ...loggerOptions(settings.logLevel, config.logStream),
    trustProxy: settings.trustProxy,
    // The query is read as sent, once: signed calls hash it undecoded (see parseQuery).
    routerOptions: { querystringParser: parseQuery as unknown as (s: string) => Record<string, unknown> },
    // Clients that send their headers or body slowly, or hold a connection open doing nothing,
    // must not keep the process's connections (and file handles) from everyone else.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: TIMEOUT_CHECK_EVERY_MS,
    },
  });
  app.server.maxConnections = settings.maxConnections;
  app.decorateRequest("refusal", undefined);

  // A missing, empty or malformed type is read like any other (below) instead of failing the
  // framework's type check first.
  app.addHook("onRequest", (request, _reply, done) => {
    if (request.headers["content-type"] !== undefined) {
      request.headers["content-type"] = "application/octet-stream";
    }
    done();
  });

  // Bodies are protobuf bytes whatever the client calls them; nothing is parsed as JSON or form.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_request, body, done) => done(null, body));

  let unavailableLoggedAt = Number.NEGATIVE_INFINITY;
  let unavailableCount = 0;
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (isStoreUnavailable(err)) {
      // Answered at once, so clients do not hang while the database is down; logged now and then.
      unavailableCount++;
      if (Date.now() - unavailableLoggedAt >= UNAVAILABLE_LOG_EVERY_MS) {
        request.log.warn({ err, failures: unavailableCount }, "store unavailable");
        unavailableLoggedAt = Date.now();
        unavailableCount = 0;
      }
      return sendText(
        reply.header("retry-after", String(UNAVAILABLE_RETRY_SECONDS)),
        503,
        "service unavailable",
      );
    }
    if (err instanceof TooManyWrites) {
      return sendText(reply.header("retry-after", String(err.retryAfterSeconds)), 429, "too many requests");
    }
    const status = err.statusCode ?? 500;
    if (status === 413) return sendText(reply, 413, "payload too large");
    if (request.routeOptions.config?.signed && status < 500) {
      noteRefusal(request, "malformed request");
      return sendRefusal(reply);
    }
    if (status < 500) return sendText(reply, status, "bad request");
    request.log.error({ err }, "request failed");
    return sendText(reply, 500, "internal error");
  });
  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, "not found"));
  commonSecurityHeaders(app);

  healthRoutes(app, store, now);
  docRoutes(app);
  await app.register(
    async (words) => {
      sessionRoutes(words, deps);
      wordRoutes(words, deps);
      visitRoutes(words, deps);
      reportRoutes(words, deps);
      upgradeRoutes(words, deps);
      fontRoutes(words, deps);
      pictureRoutes(words, deps);
      adRoutes(words, deps);
    },
    { prefix: BASE_PATH },
  );
  if (settings.staticDir) {
    await serveBuiltApp(app, settings.staticDir, baseUrlOf(settings));
  }

  const purge = () =>
    store
      .purge(now(), now() - settings.sessionRetentionMs)
      .catch((err) => app.log.warn({ err }, "purge failed"));
  const timer = setInterval(purge, PURGE_EVERY_MS);
  timer.unref();
  app.addHook("onClose", async () => {
    clearInterval(timer);
    if (!givenStore) await store.close();
  });
  return app;
}
