import { randomBytes } from "node:crypto";
import {
  ConfigParamsSchema,
  ConfigRespSchema,
  fromBase64,
  fromBinary,
  getRandomString,
  RANDOM_ALPHABET,
} from "@quorvi/protocol";
import type { FastifyInstance } from "fastify";
import { type RouteDeps, SIGNED_BODY_LIMIT } from "../server/deps.js";
import { sendText } from "../server/text-reply.js";
import { hashToken } from "../session/sealing.js";
import { SessionCipher } from "../session/session-cipher.js";
import { bodyBytes, sendSealed } from "../verification/signed-route.js";

const KEY_TEXT = /^[0-9a-f]{32}$/;
const IV_TEXT = new RegExp(`^[${RANDOM_ALPHABET}]{16}$`);

/**
 * Unwraps one RSA-wrapped text. Whatever arrives, a text comes out: a wrap that is unreadable or
 * does not hold a valid value is replaced by a random one, and the session is issued all the
 * same, so the reply never tells a bad wrap from a good one.
 */
function unwrapText(deps: RouteDeps, b64: string, valid: RegExp, fallback: () => string): string {
  let cipher: Uint8Array | undefined;
  try {
    cipher = fromBase64(b64);
  } catch {
    cipher = undefined;
  }
  if (!cipher || cipher.length === 0 || cipher.length > deps.unwrapper.size) return fallback();
  const text = deps.unwrapper.unwrap(cipher).toString("latin1");
  return valid.test(text) ? text : fallback();
}

export function sessionRoutes(app: FastifyInstance, deps: RouteDeps): void {
  app.post("/api/app/v2/config", { bodyLimit: SIGNED_BODY_LIMIT }, async (request, reply) => {
    const now = deps.now();
    const windowMs = deps.settings.sessionRateWindowMs;
    const count = await deps.store.hit(`session:${request.ip}`, Math.floor(now / windowMs) * windowMs);
    if (count > deps.settings.sessionRateLimit) {
      return sendText(
        reply.header("retry-after", String(Math.ceil(windowMs / 1000))),
        429,
        "too many requests",
      );
    }

    let params: ReturnType<typeof fromBinary<typeof ConfigParamsSchema>>;
    try {
      params = fromBinary(ConfigParamsSchema, bodyBytes(request.body));
    } catch {
      return sendText(reply, 400, "bad request");
    }

    const key = unwrapText(deps, params.key, KEY_TEXT, () => randomBytes(16).toString("hex"));
    const iv = unwrapText(deps, params.iv, IV_TEXT, () => getRandomString());

    // The user id carries over only with the token it was issued with.
    let mid: string | undefined;
    if (params.token && params.mid && params.token.length <= 256) {
      const previous = await deps.store.findSession(hashToken(params.token));
      if (previous && previous.mid === params.mid) {
        mid = previous.mid;
        await deps.store.retireSession(previous.tokenHash, now);
      }
    }
    mid ??= randomBytes(16).toString("hex");

    const token = randomBytes(20).toString("hex");
    await deps.store.createSession({
      tokenHash: hashToken(token),
      mid,
      sealedKeys: deps.sealer.seal({ key, iv }),
      createdAt: now,
      expiresAt: now + deps.settings.sessionTtlMs,
    });
    const keys = { key, iv };
    // The reply goes out under the keys it hands over; a one-off cipher, as a session is made once.
    return sendSealed(
      reply,
      { tokenHash: "", mid, keys, cipher: new SessionCipher(keys) },
      ConfigRespSchema,
      {
        time: BigInt(now),
        token,
        mid,
        status: { code: 1, msg: "" },
      },
    );
  });
}
