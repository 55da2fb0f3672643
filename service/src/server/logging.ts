import type { FastifyServerOptions } from "fastify";
import pino from "pino";
import { AccessLog, withoutQuery } from "./access-log.js";

// Request lines carry method, path and caller only. The query (signature, nonce, app proof, user
// id), the headers (token, picture proofs) and bodies are never logged; keys and the salt are
// never handed to the logger at all.

interface LoggedRequest {
  method?: string;
  url?: string;
  ip?: string;
}

export interface LogStream {
  write(line: string): void;
}

/** A destination that can be emptied synchronously, on the way out of the process. */
export interface FlushableLogStream extends LogStream {
  flushSync(): void;
}

/**
 * Standard output, written by the thread pool: a request never waits for the log file or pipe.
 * Lines wait in memory only while a write is under way; `flushSync` empties them at exit.
 */
export function asyncStdout(): FlushableLogStream {
  return pino.destination({ dest: 1, sync: false });
}

/** Empties a destination before the process ends; a closed or unready one has nothing to give. */
export function flushLog(stream: LogStream | undefined): void {
  if (!stream || !("flushSync" in stream) || typeof stream.flushSync !== "function") return;
  try {
    stream.flushSync();
  } catch {
    // Nothing more can be done for the log on the way out.
  }
}

/** The logger options of a Fastify instance, with one access line per request (access-log.ts). */
export function loggerOptions(
  level: string,
  stream?: LogStream,
): Pick<FastifyServerOptions, "logger" | "logController"> {
  if (level === "silent") return { logger: false };
  return {
    logController: new AccessLog(),
    logger: {
      level,
      ...(stream ? { stream } : {}),
      redact: {
        paths: [
          "req.headers",
          "req.query",
          "req.body",
          "headers.token",
          "headers.params",
          "headers.data",
          "headers.as",
        ],
        censor: "[redacted]",
      },
      serializers: {
        req(req: LoggedRequest) {
          return { method: req.method, url: withoutQuery(req.url), ip: req.ip };
        },
      },
    },
  };
}
