import type { FastifyReply } from "fastify";

/** A short plain-text answer, as every error and refusal of the service is. */
export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header("content-type", "text/plain; charset=utf-8").send(text);
}
