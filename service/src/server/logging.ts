import type { FastifyServerOptions } from "fastify";

// Request lines carry method, path and caller only. The query (signature, nonce, app proof, user
// id), the headers (token, picture proofs) and bodies are never logged; keys and the salt are
// never handed to the logger at all.

interface LoggedRequest {
  method?: string;
  url?: string;
  ip?: string;
}

export function withoutQuery(url: string | undefined): string {
  if (!url) return "";
  const q = url.indexOf("?");
  return q < 0 ? url : `${url.slice(0, q)}?[redacted]`;
}

export function loggerOptions(
  level: string,
  stream?: { write(line: string): void },
): FastifyServerOptions["logger"] {
  if (level === "silent") return false;
  return {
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
  };
}
