import type { DescMessage, MessageInitShape, MessageShape } from "@bufbuild/protobuf";
import { create, fromBinary, toBinary } from "@quorvi/protocol";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { noteRefusal } from "../server/access-log.js";
import { type RouteDeps, SIGNED_BODY_LIMIT } from "../server/deps.js";
import { Refused, sendRefusal } from "./refusal.js";
import { type CallContext, parseQuery, type SignedParts, single } from "./verifier.js";

const EMPTY = new Uint8Array(0);

/** The request's query as sent, nothing decoded (see parseQuery); the router parsed it already. */
export function rawQueryOf(request: FastifyRequest): Map<string, string | undefined> {
  if (request.query instanceof Map) return request.query as Map<string, string | undefined>;
  const url = request.raw.url ?? "";
  const q = url.indexOf("?");
  return parseQuery(q < 0 ? "" : url.slice(q + 1));
}

/** The signed parts of a call: the "token" header and the raw (undecoded) query. */
export function signedPartsOf(request: FastifyRequest): SignedParts {
  const query = rawQueryOf(request);
  return {
    token: single(request.headers.token),
    t: query.get("t"),
    n: query.get("n"),
    s: query.get("s"),
    as: query.get("as"),
  };
}

export function bodyBytes(body: unknown): Uint8Array {
  return body instanceof Uint8Array ? body : EMPTY;
}

/**
 * Verifies and decodes a signed call. A message that encodes to nothing is sent as one zero byte
 * (and as nothing after a renewal); a zero byte is never a valid message, so both mean empty.
 */
export async function openCall<I extends DescMessage>(
  deps: RouteDeps,
  request: FastifyRequest,
  body: Uint8Array,
  input: I,
): Promise<{ ctx: CallContext; msg: MessageShape<I> }> {
  const { ctx, plain } = await deps.verifier.verifyCall(signedPartsOf(request), body);
  const bytes = plain.length === 1 && plain[0] === 0 ? EMPTY : plain;
  try {
    return { ctx, msg: fromBinary(input, bytes) };
  } catch {
    throw new Refused("protobuf");
  }
}

/** A reply message encoded already (e.g. kept in a cache), sent as it is. */
export class EncodedReply {
  constructor(readonly bytes: Uint8Array) {}
}

export function sendSealed<O extends DescMessage>(
  reply: FastifyReply,
  ctx: CallContext,
  output: O,
  value: MessageInitShape<O> | EncodedReply,
): FastifyReply {
  const plain = value instanceof EncodedReply ? value.bytes : toBinary(output, create(output, value));
  return reply
    .header("content-type", "application/octet-stream")
    .header("cache-control", "no-store")
    .send(ctx.cipher.encrypt(plain));
}

/** Registers a signed POST endpoint: verify, decode, handle, encode, encrypt. */
export function signedRoute<I extends DescMessage, O extends DescMessage>(
  app: FastifyInstance,
  deps: RouteDeps,
  path: string,
  input: I,
  output: O,
  handle: (msg: MessageShape<I>, ctx: CallContext) => Promise<MessageInitShape<O> | EncodedReply>,
): void {
  app.post(path, { bodyLimit: SIGNED_BODY_LIMIT, config: { signed: true } }, async (request, reply) => {
    let opened: { ctx: CallContext; msg: MessageShape<I> };
    try {
      opened = await openCall(deps, request, bodyBytes(request.body), input);
    } catch (err) {
      if (err instanceof Refused) {
        noteRefusal(request, err.reason);
        return sendRefusal(reply);
      }
      throw err;
    }
    return sendSealed(reply, opened.ctx, output, await handle(opened.msg, opened.ctx));
  });
}
