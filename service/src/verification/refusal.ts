import type { FastifyReply } from "fastify";
import { sendText } from "../server/text-reply.js";

// One answer for every failed check, whatever failed, so the service tells a prober nothing.
// The client takes any 403 as "session no longer valid", renews and repeats the call once.

export const REFUSAL_STATUS = 403;
export const REFUSAL_BODY = "refused";

export function sendRefusal(reply: FastifyReply): FastifyReply {
  return sendText(reply.header("cache-control", "no-store"), REFUSAL_STATUS, REFUSAL_BODY);
}

/** Thrown inside the verification step; the route turns it into the refusal. */
export class Refused extends Error {
  constructor(readonly reason: string) {
    super(`refused: ${reason}`);
    this.name = "Refused";
  }
}
