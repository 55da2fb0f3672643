import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import { CONTENT_DIRS } from "../content/sink.js";
import { FILE_POLICY } from "./security-headers.js";
import { sendText } from "./text-reply.js";

// Names come from the store, but are checked again before they touch the file system: a plain
// file name, no separators, no dot-dot, and the joined path must stay inside its folder.

const IN_ONE_PIECE = 1024 * 1024;

const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

const TYPES: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".avif": "image/avif",
  ".zip": "application/zip",
};

export type ContentDir = keyof typeof CONTENT_DIRS;

export function contentPath(dataDir: string, dir: ContentDir, name: string): string | undefined {
  if (!PLAIN_NAME.test(name) || name.includes("..")) return undefined;
  const folder = resolve(dataDir, CONTENT_DIRS[dir]);
  const path = resolve(join(folder, name));
  return path.startsWith(folder + sep) ? path : undefined;
}

export function contentTypeOf(name: string): string | undefined {
  return TYPES[extname(name).toLowerCase()];
}

/** Streams a file with its length, or answers 404 when it is missing. */
export async function sendContentFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string | undefined,
  cache: "long" | "none",
): Promise<FastifyReply> {
  const type = path ? contentTypeOf(path) : undefined;
  const info = path && type ? await stat(path).catch(() => undefined) : undefined;
  if (!path || !type || !info?.isFile()) return sendNotFound(reply);
  const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  reply.header("content-type", type).header("etag", etag).header("content-security-policy", FILE_POLICY);
  reply.header("cache-control", cache === "long" ? "private, max-age=31536000, immutable" : "no-store");
  if (cache === "long" && request.headers["if-none-match"] === etag) return reply.code(304).send();
  // Small files go out in one piece: cheaper, and a keep-alive connection that served a tiny
  // stream with a declared length was seen to stay busy, which stalls a graceful shutdown.
  if (info.size <= IN_ONE_PIECE) return reply.send(await readFile(path));
  reply.header("content-length", String(info.size));
  return reply.send(createReadStream(path));
}

export function sendNotFound(reply: FastifyReply): FastifyReply {
  return sendText(reply, 404, "not found");
}
