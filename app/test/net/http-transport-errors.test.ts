/*
 * Drives the HTTP layer into its failures and checks which error kind or result comes out. A test
 * starts a local server with its own handler, or takes an address where nothing listens, then
 * builds the world against it and fills in a session so that calls can be signed and encrypted.
 * Ordinary calls reject with an HttpError carrying a kind, while font downloads resolve to false.
 * The recorded requests show whether a renewal was tried. Server and world are shared through
 * module variables and cleared after each test.
 */
import { join } from "node:path";
import { md5Hex } from "@quorvi/protocol";
import { afterEach, describe, expect, it } from "vitest";
import { HttpError, HttpErrorKind, httpErrorKind, toHttpError } from "../../src/net/http-error";
import { deadBaseUrl, type FakeServer, startFakeServer } from "../support/fake-server";
import { makeWorld, type TestWorld } from "../support/world";

/**
 * Undefined until a test makes it, since the world needs the server's address, which is known only
 * once the server has started.
 */
let world: TestWorld | undefined;
let server: FakeServer | undefined;

afterEach(async () => {
  // Both steps are optional because some tests start no server and others make no world. The
  // variables are then cleared so that the next test cannot reach a closed one.
  await server?.close();
  await world?.dispose();
  server = undefined;
  world = undefined;
});

/** The app under test, once a test has made it. */
function app() {
  if (!world) throw new Error("no app yet");
  return world.ctx;
}

/**
 * Puts a token, key and vector in place without asking a service, so a call can be encrypted and
 * sent at once instead of failing before it reaches the server.
 */
function session(): void {
  Object.assign(app().session, { token: "tok", aesKey: md5Hex("k"), aesIv: "abcdefghijklmnop" });
}

/**
 * Turns the rejection into a value. A promise that resolves yields undefined here and fails the
 * instance check, so an unexpected success cannot pass unnoticed.
 */
async function failureOf(p: Promise<unknown>): Promise<HttpError> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(HttpError);
  return e as HttpError;
}

/**
 * The order matters: the server has to listen before its address can go into the world, and the
 * session can be filled only once the world exists.
 */
async function withServer(handle: Parameters<typeof startFakeServer>[0]): Promise<FakeServer> {
  server = await startFakeServer(handle);
  world = makeWorld({ baseUrl: server.baseUrl });
  session();
  return server;
}

describe("error kinds", () => {
  it("a status 500 fails with a plain error carrying 500, and no renewal is tried", async () => {
    const s = await withServer((_req, res) => {
      res.statusCode = 500;
      res.end("boom");
    });
    const e = await failureOf(app().http.loadWordsList(-1, 1));
    expect(e).toMatchObject({ kind: HttpErrorKind.status, status: 500, message: "500" });
    // A renewal would show up as a further request, so a single path proves that a 500 is not
    // treated as a bad session.
    expect(s.requests.map((r) => r.url.split("?")[0])).toEqual(["/words/api/app/words/v1/wordsList"]);
    // The bookkeeping for a call is removed on failure too, otherwise entries would pile up with
    // each failed request.
    expect(app().http.transport._requestDataMap.size).toBe(0);
  });

  it("a refused connection fails as a connection error with the client's code", async () => {
    world = makeWorld({ baseUrl: await deadBaseUrl() });
    session();
    const e = await failureOf(app().http.loadCategoryList());
    expect(e.kind).toBe(HttpErrorKind.connection);
    expect(e.code).toBe("ECONNREFUSED");
    expect(httpErrorKind(e)).toBe(HttpErrorKind.connection);
  });

  it("a reply that never comes fails as a time-out", async () => {
    await withServer(() => undefined);
    // The handler never answers, so the limit is lowered to 300 ms before the call to let the test
    // end quickly.
    app().http.transport.httpOptions.timeout = 300;
    const e = await failureOf(app().http.visitAppUser(1));
    expect(e.kind).toBe(HttpErrorKind.timeout);
  });

  // The three bodies fail differently: 3 bytes do not fill a 16-byte block, an empty body holds no
  // block at all, and 32 bytes have a valid length but wrong contents. The status is 200 each
  // time, so only the decoding can fail.
  it.each([
    ["not a whole cipher block", Buffer.from([1, 2, 3])],
    ["an empty body", Buffer.alloc(0)],
    ["blocks that do not decrypt", Buffer.alloc(32, 7)],
  ])("a 200 reply of %s fails as undecodable", async (_label, body) => {
    await withServer((_req, res) => res.end(body));
    const e = await failureOf(app().http.loadWordsList(-1, 1));
    expect(e.kind).toBe(HttpErrorKind.decode);
  });

  it("a session reply that does not decrypt fails the session request as undecodable", async () => {
    await withServer((_req, res) => res.end(Buffer.alloc(48, 9)));
    const e = await failureOf(app().http.getConfig());
    expect(e.kind).toBe(HttpErrorKind.decode);
  });

  it("a cancelled call is told apart", async () => {
    await withServer(() => undefined);
    const ac = new AbortController();
    // Posts through the client itself, so the test passes the raw cancellation to toHttpError on
    // its own.
    const p = app().http.transport.httpClient.post(`${server?.baseUrl}/x`, null, { signal: ac.signal });
    ac.abort();
    const e = await p.catch((err: unknown) => toHttpError(err));
    expect(httpErrorKind(e)).toBe(HttpErrorKind.cancelled);
  });

  it("an error that is not the client's passes unchanged", () => {
    const plain = new Error("x");
    // The same object comes back, not a wrapper, and its kind is null, so callers can tell a
    // programming error from a failed call.
    expect(toHttpError(plain)).toBe(plain);
    expect(httpErrorKind(plain)).toBeNull();
  });
});

describe("a refused session request", () => {
  it("ends the calls that wait for it with the refusal instead of waiting for ever", async () => {
    const s = await withServer((req, res) => {
      res.statusCode = 403;
      // The session request answers late, so that both refusals meet the one renewal.
      setTimeout(() => res.end("refused"), req.url?.includes("/v2/config") ? 150 : 0);
    });
    // Both calls are refused at once and the session request only after 150 ms, so the second
    // refusal arrives while the renewal started by the first is still running.
    const results = await Promise.allSettled([
      app().http.loadWordsList(-1, 1),
      app().http.loadCategoryList(),
    ]);
    for (const r of results) {
      expect(r.status).toBe("rejected");
      expect((r as PromiseRejectedResult).reason).toMatchObject({ kind: HttpErrorKind.status, status: 403 });
    }
    const paths = s.requests.map((r) => r.url.split("?")[0]);
    expect(paths.filter((p) => p.endsWith("/api/app/v2/config"))).toHaveLength(1);
    // Two calls plus one shared session request. Sending either call again after the failed
    // renewal would make this four or more.
    expect(paths).toHaveLength(3);
    // The flag and the queue must be reset after a failed renewal too; a flag left set would make
    // later refusals wait for a renewal that is no longer running.
    expect(app().http.transport._refreshing).toBe(false);
    expect(app().http.transport._tokenRetryQueue).toHaveLength(0);
    await expect(app().http.getConfig()).rejects.toMatchObject({ status: 403 });
  });
});

describe("font download failures", () => {
  it.each([
    ["refused for a bad session", 403],
    ["not found", 404],
    ["a server error", 500],
  ])("gives false when %s, without a renewal", async (_label, status) => {
    const s = await withServer((_req, res) => {
      res.statusCode = status;
      res.end();
    });
    const path = join(world!.root, "documents", "font", "x.zip");
    expect(await app().http.downloadFont("x", path, () => undefined)).toBe(false);
    // Even a 403 leads to just one request here, unlike the word calls, where a 403 starts a
    // renewal.
    expect(s.requests).toHaveLength(1);
    expect(await world!.files.exists(path)).toBe(false);
  });

  it("gives false when the connection is cut mid-body", async () => {
    await withServer((_req, res) => {
      // Announces 100000 bytes, sends 1000 and destroys the socket once they are written, so the
      // client sees a body that ends too early.
      res.writeHead(200, { "Content-Length": "100000", "Content-Type": "application/zip" });
      res.write(Buffer.alloc(1000, 1), () => res.socket?.destroy());
    });
    const seen: number[] = [];
    const path = join(world!.root, "documents", "font", "cut.zip");
    expect(await app().http.downloadFont("cut", path, (r) => seen.push(r))).toBe(false);
    // No partial file may remain under the final path, where it could be taken for a finished
    // download.
    expect(await world!.files.exists(path)).toBe(false);
  });

  it("gives false when the reply never completes within the time-out", async () => {
    await withServer((_req, res) => {
      // Five of the ten announced bytes arrive and the connection stays open, so only the time-out
      // can end the download.
      res.writeHead(200, { "Content-Length": "10" });
      res.write("12345");
    });
    app().http.transport.httpOptions.timeout = 300;
    expect(await app().http.downloadFont("slow", join(world!.root, "f.zip"))).toBe(false);
  });
});
