import type { IncomingMessage } from "node:http";

export class BodyTooLarge extends Error {
  readonly statusCode = 413;
  constructor() {
    super("request body too large");
    this.name = "BodyTooLarge";
  }
}

/**
 * Reads a body the framework leaves alone (GET), with the same limit as parsed bodies: a declared
 * length over the limit is refused before reading, an undeclared one as soon as it passes it.
 */
export async function readRawBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = req.headers["content-length"];
  if (declared !== undefined && Number(declared) > limit) throw new BodyTooLarge();
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of req) {
    total += (chunk as Buffer).length;
    if (total > limit) throw new BodyTooLarge();
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}
