import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  CommRespSchema,
  create,
  FeedbackParamsSchema,
  toBinary,
  WordListParamsSchema,
  WordListSchema,
} from "@quorvi/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSecrets, type Secrets } from "../src/config/secrets.js";
import { loadSettings } from "../src/config/settings.js";
import { buildServer } from "../src/server/build-server.js";
import { openStore } from "../src/store/open.js";
import type { Store } from "../src/store/store.js";
import { seedSmallContent } from "../src/testing/seed.js";
import { ServiceClient } from "../src/testing.js";

describe("logs", () => {
  const lines: string[] = [];
  let dir: string;
  let store: Store;
  let secrets: Secrets;
  let close: () => Promise<void>;
  let client: ServiceClient;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "quorvi-logs-"));
    const settings = loadSettings({ DATA_DIR: dir, LOG_LEVEL: "trace", SESSION_RATE_LIMIT: "1000" });
    secrets = loadSecrets(settings);
    store = await openStore(settings);
    await seedSmallContent(dir, store);
    const app = await buildServer({ settings, secrets, logStream: { write: (l) => lines.push(l) } }, store);
    await app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = app.server.address() as AddressInfo;
    client = new ServiceClient(`http://127.0.0.1:${port}/words`, secrets.publicKeyB64Pem, secrets.salt);
    close = async () => {
      await app.close();
      await store.close();
    };
  });

  afterAll(async () => {
    await close();
    await rm(dir, { recursive: true, force: true });
  });

  it("hold no token, signature, nonce, key, salt, user id or body, even at trace level", async () => {
    await client.openSession();
    await client.call(
      "/api/app/words/v1/wordsList",
      WordListParamsSchema,
      { cid: -1, pageIdx: 1 },
      WordListSchema,
    );
    await client.call(
      "/api/app/v1/feedback",
      FeedbackParamsSchema,
      { title: "秘密的标题内容", content: "这是一段不应出现在日志里的反馈内容" },
      CommRespSchema,
    );
    const call = await client.prepare(
      "/api/app/words/v1/wordsList",
      toBinary(WordListParamsSchema, create(WordListParamsSchema, { cid: -1 })),
    );
    await client.send(call);
    await client.send(call); // replayed: refused, and the refusal is logged at debug
    await client.picture("thumb", "w1-t.png");

    const text = lines.join("");
    expect(text).toContain("/words/api/app/words/v1/wordsList?[redacted]");
    const query = new URL(call.url).searchParams;
    const secretsSeen = [
      client.session.token,
      client.session.aesKey,
      client.session.aesIv,
      client.session.mid,
      secrets.salt,
      query.get("s"),
      query.get("n"),
      query.get("as"),
      "秘密的标题内容",
      secrets.publicKeyPem.split("\n")[1],
    ];
    for (const s of secretsSeen) expect(text).not.toContain(s);
  });
});
