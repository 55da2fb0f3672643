/*
 * Runs the same suite against each backend in BACKENDS. One client session is opened in beforeAll
 * and shared by the tests, which send correctly signed requests whose names are malformed and
 * check only that the status lies from 400 to 499. The last test asks the same service instance
 * for a real font and its health, so it has to run after the others.
 */
import { create, FontFileParamsSchema, toBinary } from "@quorvi/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { httpRequest } from "../src/testing/http.js";
import { ServiceClient, startTestService, type TestService } from "../src/testing.js";
import { BACKENDS, type Backend, backendEnv } from "./support/backends.js";

// Names of fonts and pictures straight from an attacker, correctly signed, on both stores alike:
// each is a client error, never a server error, and the service stays well.

const FONT_FILE = "/api/app/words/v1/fontFile";

/** FontFileParams with `name` as these exact bytes, which need not be UTF-8. */
function fontParamsOfBytes(name: Uint8Array): Uint8Array {
  // A protobuf length is a varint with seven bits to a byte, low bits first. A name of 5000 bytes
  // gives 0x88 and 0x27: 5000 & 0x7f is 8, marked as continued, and 5000 >> 7 is 39. Two bytes
  // reach up to 16383, which is the limit for this helper.
  const len = name.length < 128 ? [name.length] : [(name.length & 0x7f) | 0x80, name.length >> 7];
  return new Uint8Array([0x0a, ...len, ...name]);
}

// [case, name as text (for the font request and the picture headers), path segment in the URL]
const NAMES: [string, string, string][] = [
  ["NUL inside", "lobster\u0000.zip", "lobster%00.zip"],
  ["NUL alone", "\u0000", "%00"],
  ["very long", "a".repeat(5000), "a".repeat(5000)],
  ["parent path", "../../etc/passwd", "..%2F..%2Fetc%2Fpasswd"],
  ["dot dot", "..", ".."],
  ["folder path", "fonts/lobster.zip", "fonts%2Flobster.zip"],
  ["backslash path", "..\\..\\x", "..%5C..%5Cx"],
  ["absolute path", "/etc/passwd", "%2Fetc%2Fpasswd"],
  ["control characters", "a\r\nb\u0001", "a%0D%0Ab%01"],
  ["replacement of bad UTF-8", "\ufffd\ufffd", "%FF%FE"],
  ["lone surrogate", "\ud800x", "%ED%A0%80x"],
  ["percent escapes", "%2e%2e", "%252e%252e"],
];

describe.each(BACKENDS)("hostile names on %s", (_name, makeBackend) => {
  let backend: Backend;
  let svc: TestService;
  let client: ServiceClient;

  beforeAll(async () => {
    backend = await makeBackend();
    svc = await startTestService({ env: backendEnv(backend) });
    client = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt);
    await client.openSession();
  });

  afterAll(async () => {
    await svc.close();
    await backend.drop();
  });

  const expectClientError = (status: number, what: string) => {
    expect(status, what).toBeGreaterThanOrEqual(400);
    expect(status, what).toBeLessThan(500);
  };

  it.each(NAMES)("%s: 4xx for the font file and every picture", async (_case, name, segment) => {
    for (const method of ["POST", "GET"]) {
      // Each send needs a call of its own: a repeated one would be refused as a replay, and that
      // 403 would satisfy the range check whatever the name.
      const call = await client.prepare(
        FONT_FILE,
        toBinary(FontFileParamsSchema, create(FontFileParamsSchema, { name })),
      );
      expectClientError((await client.send(call, method)).status, `${method} fontFile`);
    }
    for (const kind of ["thumb", "image", "fontPic"] as const) {
      expectClientError((await client.picture(kind, segment, name)).status, kind);
    }
  });

  it("4xx for a font name that is not UTF-8", async () => {
    // Two bytes that never occur in UTF-8, an overlong NUL after a letter, and an encoded
    // surrogate. A JavaScript string cannot carry these through toBinary, so the message is built
    // by hand.
    for (const bytes of [
      [0xff, 0xfe],
      [0x6c, 0xc0, 0x80],
      [0xed, 0xa0, 0x80],
    ]) {
      const call = await client.prepare(FONT_FILE, fontParamsOfBytes(new Uint8Array(bytes)));
      expectClientError((await client.send(call)).status, `bytes ${bytes}`);
    }
  });

  it("still serves the fonts and is healthy afterwards", async () => {
    const call = await client.prepare(
      FONT_FILE,
      toBinary(FontFileParamsSchema, create(FontFileParamsSchema, { name: "lobster" })),
    );
    const res = await client.send(call);
    expect(res.status).toBe(200);
    expect((await httpRequest(`${svc.origin}/healthz`, { method: "GET" })).status).toBe(200);
  });
});
