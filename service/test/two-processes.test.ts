/*
 * Starts two service processes on one PostgreSQL schema and one data folder, then lets a single
 * user move between them. Sessions, likes, spent nonces and renewals made through one process must
 * hold on the other. Each client object is bound to one base address, so the session is copied
 * between two of them. The steps form one chain, each relying on the state left by the one before.
 */
import type { ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  CommRespSchema,
  create,
  FavourParamsSchema,
  toBinary,
  WordListParamsSchema,
  WordListSchema,
  WordParamsSchema,
} from "@quorvi/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  seedServiceProcessData,
  startServiceProcess,
  stopServiceProcesses,
} from "../src/testing/service-process.js";
import { ServiceClient } from "../src/testing.js";
import { type Backend, PG_URL, postgresBackend } from "./support/backends.js";

describe.skipIf(!PG_URL)("two service processes on one PostgreSQL database", () => {
  let backend: Backend;
  let dataDir: string;
  const procs: ChildProcess[] = [];
  let bases: string[] = [];
  let clientOf: (base: string) => ServiceClient;

  beforeAll(async () => {
    backend = await postgresBackend();
    dataDir = await mkdtemp(join(tmpdir(), "quorvi-two-"));
    const { env, publicKeyB64Pem, salt } = await seedServiceProcessData(dataDir, {
      DATABASE_URL: backend.databaseUrl as string,
      LOG_LEVEL: "warn",
    });
    const started = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
    procs.push(...started.map((s) => s.child));
    bases = started.map((s) => s.base);
    // Built here because the public key and the salt are known only once the data has been seeded.
    clientOf = (base) => new ServiceClient(base, publicKeyB64Pem, salt);
  }, 60_000);

  afterAll(async () => {
    // The processes stop first, so that none is still using the schema when it is dropped.
    await stopServiceProcesses(procs);
    await backend.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it("serves one client alternately: session on one, calls on the other", async () => {
    const [a, b] = bases;
    expect(a).not.toBe(b);
    const client = clientOf(a);
    await client.openSession();
    const onB = clientOf(b);
    // Copies the token and keys issued by A into B's client, which has not opened a session of its
    // own.
    Object.assign(onB.session, client.session);

    const page = await onB.call(
      "/api/app/words/v1/wordsList",
      WordListParamsSchema,
      { cid: -1, pageIdx: 1, pageSize: 20 },
      WordListSchema,
    );
    expect(page.word).toHaveLength(20);
    expect(
      (
        await onB.call(
          "/api/app/words/v1/addWordFavour",
          FavourParamsSchema,
          { wordId: 9, flag: 1 },
          CommRespSchema,
        )
      ).code,
    ).toBe(1);
    const seenOnA = await client.call(
      "/api/app/words/v1/getWords",
      WordParamsSchema,
      { wordIds: [9] },
      WordListSchema,
    );
    expect(seenOnA.word[0].favour).toBe(1);

    // A nonce spent on one process is spent on both.
    const plain = toBinary(
      WordListParamsSchema,
      create(WordListParamsSchema, { cid: -1, pageIdx: 1, pageSize: 2 }),
    );
    // Prepared once, so both sends carry the same nonce and signature. The signature takes in
    // token, time, nonce, salt and body but not the host, so swapping the base keeps it valid and
    // the 403 comes from the spent nonce.
    const call = await client.prepare("/api/app/words/v1/wordsList", plain);
    expect((await client.send(call)).status).toBe(200);
    expect((await onB.send({ ...call, url: call.url.replace(a, b) })).status).toBe(403);

    // A renewal on B keeps the user id and works on A at once.
    const renewed = await onB.openSession();
    // Compared before the copy below, after which both sides would be equal in any case.
    expect(renewed.mid).toBe(client.session.mid);
    Object.assign(client.session, onB.session);
    expect((await client.send(await client.prepare("/api/app/words/v1/wordsList", plain))).status).toBe(200);
  });
});
