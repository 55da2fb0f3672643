/*
 * Sends a long run of generated requests to the service, once per storage backend, and fails on
 * any status of 500 or above or any missing reply. Each round draws one of six kinds of request,
 * from correctly signed calls with random content to paths outside the API, and sends it through a
 * raw HTTP helper. Failures are collected instead of thrown, so the whole run finishes and reports
 * them together. Afterwards the session opened before the run and a new one must both still work.
 */
import {
  CommRespSchema,
  ConfigParamsSchema,
  create,
  toBinary,
  WordListParamsSchema,
  WordListSchema,
} from "@quorvi/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { httpRequest, type RawResponse } from "../src/testing/http.js";
import { ServiceClient, startTestService, type TestService } from "../src/testing.js";
import { BACKENDS, type Backend, backendEnv } from "./support/backends.js";
import { craftCall, encrypt } from "./support/calls.js";

// Random and mutated requests at every endpoint, from a fixed seed so a failure can be replayed.

const ROUNDS = 2500;
const SIGNED = [
  "/api/app/v1/userVisit",
  "/api/app/words/v1/categoryList",
  "/api/app/words/v1/categoryVisit",
  "/api/app/v2/checkUpgrade",
  "/api/app/v1/feedback",
  "/api/app/words/v1/addWordFavour",
  "/api/app/words/v1/wordsList",
  "/api/app/words/v1/correctWord",
  "/api/app/words/v1/getWords",
  "/api/app/words/v1/fontList",
  "/api/app/words/v1/fontFile",
];
const PICTURES = ["/api/app/words/v1/thumb/", "/api/app/words/v1/image/", "/api/app/words/v1/fontPic?name="];
const METHODS = ["POST", "GET", "PUT", "DELETE", "PATCH", "OPTIONS", "HEAD"];
/**
 * Used as query strings, parameter values, picture names and header values alike. `%` and `%zz`
 * are not valid percent escapes, `%ff` does not decode as UTF-8, and `%2e%2e%2f` is an escaped
 * `../`.
 */
const JUNK = [
  "",
  "%",
  "%zz",
  "..",
  "../",
  "%2e%2e%2f",
  "\u00e9",
  "%00",
  "a=b=c",
  "&&&",
  "t=1&t=2",
  "n[]=1",
  "s=%ff",
];
/**
 * The empty entry is replaced by `application/octet-stream` where the headers are built, so that
 * type is drawn two times in six.
 */
const CONTENT_TYPES = [
  "application/octet-stream",
  "application/json",
  "text/plain",
  "multipart/form-data",
  "",
  "x",
];

/**
 * The mulberry32 generator: `>>> 0` keeps the state an unsigned 32-bit number, and dividing by
 * 2^32 gives a value from 0 up to but not including 1. So `int(6)` gives 0 to 5. Each draw
 * advances the one shared state, so adding or removing a draw anywhere changes the requests that
 * follow.
 */
function prng(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  const bytes = (n: number) => Uint8Array.from({ length: n }, () => int(256));
  return { next, int, pick, bytes };
}

/**
 * Works on a copy, so one valid message can be mutated again and again. It flips a bit, cuts the
 * end off, appends 1 to 40 bytes, or replaces everything with 0 to 63 random bytes.
 */
function mutate(r: ReturnType<typeof prng>, data: Uint8Array): Uint8Array {
  const out = Uint8Array.from(data);
  switch (r.int(4)) {
    case 0:
      // XOR with a single set bit flips just that bit: with a shift of 3, a byte of 0 becomes 8.
      // Empty input has no byte to flip and comes back empty.
      if (out.length) out[r.int(out.length)] ^= 1 << r.int(8);
      return out;
    case 1:
      // The length runs from 0 to the full size, so the result may be empty or left whole.
      return out.subarray(0, r.int(out.length + 1));
    case 2:
      return Uint8Array.from([...out, ...r.bytes(1 + r.int(40))]);
    default:
      return r.bytes(r.int(64));
  }
}

describe.each(BACKENDS)("fuzzing the service on %s", (_name, makeBackend) => {
  let backend: Backend;
  let svc: TestService;
  let client: ServiceClient;

  beforeAll(async () => {
    backend = await makeBackend();
    svc = await startTestService({ env: backendEnv(backend) });
    client = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt);
    await client.openSession();
  });

  // The service is closed before its backend is dropped, so it is not left running on storage that
  // is gone.
  afterAll(async () => {
    await svc.close();
    await backend.drop();
  });

  it(`answers ${ROUNDS} hostile requests without a server error and keeps working`, async () => {
    const r = prng(20261219);
    const statuses = new Map<number, number>();
    const failures: string[] = [];
    const validConfig = toBinary(
      ConfigParamsSchema,
      create(ConfigParamsSchema, { key: "AAAA", iv: "BBBB", mid: "x" }),
    );

    for (let i = 0; i < ROUNDS; i++) {
      // 0 to 4 are matched by the branches below; 5 falls through to the final `else`.
      const kind = r.int(6);
      let url: string;
      let method = "POST";
      let headers: Record<string, string> = {
        "content-type": r.pick(CONTENT_TYPES) || "application/octet-stream",
      };
      let body: Uint8Array | undefined;
      const path = r.pick(SIGNED);
      if (kind === 0) {
        // Correctly signed and encrypted, but the plain bytes are random: reaches decoding and handlers.
        const call = craftCall(client, path, await encrypt(client, r.bytes(r.int(80))));
        ({ url, headers, body } = call);
        // The font file path is also tried with GET; the other paths in this branch keep POST.
        if (path.endsWith("fontFile")) method = r.pick(["GET", "POST"]);
      } else if (kind === 1) {
        // A signed call with one part spoiled.
        const call = craftCall(client, path, await encrypt(client, r.bytes(1 + r.int(20))));
        url = call.url;
        // Body, token and query are each spoiled with an even chance, so about one call in eight
        // skips all three, though its method may still be drawn as something other than POST.
        body = r.next() < 0.5 ? mutate(r, call.body) : call.body;
        headers = { ...call.headers };
        if (r.next() < 0.5)
          headers.token = r.pick(["", "x", call.headers.token.slice(1), "\u00ff".repeat(300)]);
        if (r.next() < 0.5) url = `${url}&${r.pick(JUNK)}`;
        method = r.pick(METHODS);
      } else if (kind === 2) {
        // Nothing is signed here. Junk such as `t=1&t=2` also makes the same parameter appear
        // several times.
        url = `${svc.baseUrl}${path}?${r.pick(JUNK)}&t=${r.int(1e9)}&n=${r.pick(JUNK)}`;
        body = r.bytes(r.int(200));
        method = r.pick(METHODS);
      } else if (kind === 3) {
        url = `${svc.baseUrl}/api/app/v2/config`;
        body = r.next() < 0.5 ? mutate(r, validConfig) : r.bytes(r.int(600));
      } else if (kind === 4) {
        url = `${svc.baseUrl}${r.pick(PICTURES)}${r.pick(["w1.png", "w1-t.png", "lobster.png", ...JUNK])}`;
        method = "GET";
        // Replaces the headers set at the top of the round, content type included. The session's
        // real server time and token are among the choices, so some requests are wrong in just
        // part of their headers.
        headers = {
          params: r.pick([
            "",
            "t=1&n=2&s=3",
            `t=${client.session.serverTime}&n=${"a".repeat(32)}&s=${"b".repeat(32)}`,
            ...JUNK,
          ]),
          data: r.pick(["", "AAAA", "!!!!", Buffer.from(r.bytes(32)).toString("base64")]),
          token: r.pick(["", client.session.token]),
          as: "x",
        };
      } else {
        url = `${svc.baseUrl}/${r.pick(["", "api", "api/app/v1/ad", "../etc/passwd", "%2e%2e", "words/x"])}?${r.pick(JUNK)}`;
        method = r.pick(METHODS);
        body = r.next() < 0.5 ? r.bytes(r.int(100)) : undefined;
      }
      // Most GET and HEAD requests go without a body, but about three in ten keep whatever their
      // branch set, since a client can send one.
      if (method === "GET" || method === "HEAD") body = r.next() < 0.7 ? undefined : body;
      let res: RawResponse;
      try {
        res = await httpRequest(url, { method, headers, body });
      } catch (err) {
        // No reply at all counts as a failure too. The round number and the fixed seed together
        // point to the request that caused it.
        failures.push(`#${i} ${method} ${url}: ${(err as Error).message}`);
        continue;
      }
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      if (res.status >= 500) failures.push(`#${i} ${method} ${url}: ${res.status}`);
    }

    // Comparing with an empty list prints the failing requests collected over the run, not just
    // the first.
    expect(failures).toEqual([]);
    // Shows that some requests got as far as being refused; a run answered entirely with, say, 404
    // would prove little.
    expect(statuses.get(403)).toBeGreaterThan(0);
    // Still answering, and correctly.
    const page = await client.call(
      "/api/app/words/v1/wordsList",
      WordListParamsSchema,
      { cid: -1, pageIdx: 1, pageSize: 20 },
      WordListSchema,
    );
    expect(page.word).toHaveLength(20);
    // The page above used the session opened before the run; a new client shows that opening a
    // session still works as well.
    const fresh = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt);
    await fresh.openSession();
    const visit = await fresh.call("/api/app/v1/userVisit", CommRespSchema, {}, CommRespSchema);
    expect(visit.code).toBe(1);
  }, 120_000);
});
