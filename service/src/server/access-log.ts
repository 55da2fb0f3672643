import { type FastifyReply, type FastifyRequest, LogController } from "fastify";

// One line per answered request, written when the answer has gone (instead of Fastify's two, one
// on arrival and one on completion): method, path without its query, caller, status and time
// taken. A refused call names what failed (the client only ever sees the uniform refusal); a slow
// answer is a warning and a failed one an error, so both still show at stricter levels.

/** An answer that took at least this long is logged as a warning. */
export const SLOW_REQUEST_MS = 1000;

declare module "fastify" {
  interface FastifyRequest {
    /** Why a signed call or picture was refused, for the access line. */
    refusal?: string;
  }
}

/** The query holds the signature, nonce, proofs and user id: only its presence is logged. */
export function withoutQuery(url: string | undefined): string {
  if (!url) return "";
  const q = url.indexOf("?");
  return q < 0 ? url : `${url.slice(0, q)}?[redacted]`;
}

export function noteRefusal(request: FastifyRequest, reason: string): void {
  request.refusal = reason;
}

export class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const ms = reply.elapsedTime;
    const line = {
      method: request.method,
      url: withoutQuery(request.url),
      ip: request.ip,
      status: reply.statusCode,
      ms: Math.round(ms * 10) / 10,
      // Left out of the line when undefined.
      refused: request.refusal,
    };
    if (error) request.log.error({ ...line, err: error }, "request errored");
    else if (ms >= SLOW_REQUEST_MS) request.log.warn(line, "slow request");
    else request.log.info(line, "request");
  }
}
