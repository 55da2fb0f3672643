/*
 * Starts one service with its own settings and checks over HTTP what they change: accepted app
 * signatures, the upgrade offer, advertising switches, the static folder and the session limit.
 * The service and its temporary folder are shared by the tests, so sessions opened in one can
 * count against the limit in a later one. The rate limit test therefore comes last: its burst
 * could leave the others unable to open a session.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  UpgradeParamsSchema,
  UpgradeRespSchema,
  WordListParamsSchema,
  WordListSchema,
} from "@quorvi/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { httpRequest } from "../src/testing/http.js";
import { ServiceClient, startTestService, type TestService } from "../src/testing.js";

describe("a service with settings of its own", () => {
  let svc: TestService;
  let staticDir: string;

  beforeAll(async () => {
    staticDir = await mkdtemp(join(tmpdir(), "quorvi-static-"));
    await writeFile(join(staticDir, "index.html"), "<!doctype html><title>app</title>");
    svc = await startTestService({
      env: {
        APP_SIGNATURES: "sig-release,sig-debug",
        UPGRADE_VERSION: "2.1.0",
        UPGRADE_MIN_VERSION: "1.5.0",
        UPGRADE_INFO: "新版本",
        UPGRADE_URL: "https://example.com/q.apk",
        AD_ALL: "true",
        AD_BANNER: "true",
        SESSION_RATE_LIMIT: "5",
        STATIC_DIR: staticDir,
      },
    });
  });

  // The service closes first, so the folder is not removed while it is still being served.
  afterAll(async () => {
    await svc.close();
    await rm(staticDir, { recursive: true, force: true });
  });

  // The page size of 2 is what the length check on the reply relies on.
  const words = (c: ServiceClient) =>
    c.call(
      "/api/app/words/v1/wordsList",
      WordListParamsSchema,
      { cid: -1, pageIdx: 1, pageSize: 2 },
      WordListSchema,
    );

  it("accepts only calls proved with an allowed app signature", async () => {
    // This signature is second in APP_SIGNATURES, so the test also shows that the check looks past
    // the first entry.
    const good = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt, "sig-debug");
    await good.openSession();
    expect((await words(good)).word).toHaveLength(2);
    expect((await good.picture("thumb", "w1-t.png")).status).toBe(200);
    const other = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt, "sig-repackaged");
    // Opening a session succeeds even here, because the session request carries no app signature;
    // the proof is demanded only with signed calls and pictures.
    await other.openSession();
    await expect(words(other)).rejects.toMatchObject({ response: { status: 403 } });
    // `picture` returns the raw response whatever its status, while `call` throws, hence the two
    // ways of expecting a 403.
    expect((await other.picture("thumb", "w1-t.png")).status).toBe(403);
  });

  it("offers the configured upgrade and advertising switches", async () => {
    const c = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt, "sig-release");
    await c.openSession();
    const r = await c.call(
      "/api/app/v2/checkUpgrade",
      UpgradeParamsSchema,
      { version: "1.0.0" },
      UpgradeRespSchema,
    );
    expect([r.version, r.minVersion, r.info, r.url]).toEqual([
      "2.1.0",
      "1.5.0",
      "新版本",
      "https://example.com/q.apk",
    ]);
    // This endpoint is called without a session or signature and answers in plain JSON.
    const ad = await httpRequest(`${svc.baseUrl}/api/app/v1/ad`, { method: "POST" });
    // Only the two switches that were set are true; `all` does not turn on the others.
    expect(JSON.parse(ad.body.toString()).data).toEqual({
      all: true,
      splash: false,
      banner: true,
      reward: false,
      interaction: false,
      fullscreen: false,
    });
  });

  it("serves the static folder at / beside the service", async () => {
    const res = await httpRequest(`${svc.origin}/index.html`, { method: "GET" });
    expect(res.status).toBe(200);
    expect(res.body.toString()).toContain("<title>app</title>");
    // A static folder mounted at the root must not hide the service's own routes.
    expect((await httpRequest(`${svc.origin}/healthz`, { method: "GET" })).status).toBe(200);
  });

  it("limits session requests per client address", async () => {
    const statuses: number[] = [];
    // Even with nothing used up, 8 requests against a limit of 5 leave 3 over. Earlier tests may
    // have used part of the allowance, so the checks below are bounds, not exact counts.
    for (let i = 0; i < 8; i++) {
      const c = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt);
      // An error without a `response`, such as a lost connection, makes this handler throw, so it
      // fails the test instead of passing as a status.
      statuses.push(
        await c.openSession().then(
          () => 200,
          (e: { response: { status: number } }) => e.response.status,
        ),
      );
    }
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(5);
  });
});
