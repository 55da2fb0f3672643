/*
 * Starts the service over a small made-up build folder and checks the headers and bodies it sends
 * for app files, documents and pictures. The build and the service are set up once and only read
 * by the tests, so their order does not matter. Requests go through a plain HTTP helper, and the
 * tests decompress the bodies themselves to compare them with the text that was written. The last
 * table calls the hash check directly, without a request.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isHashedAsset } from "../src/server/static-app.js";
import { httpRequest, type RawResponse } from "../src/testing/http.js";
import { ServiceClient, startTestService, type TestService } from "../src/testing.js";

// A build folder as the app's build writes it: the page, a hashed script with its brotli and gzip
// files beside it, a file under a fixed name, and a small file left uncompressed.
const PAGE = "<!doctype html><title>app</title><script type=module src=./assets/index-Ab12Cd34.js></script>";
const SCRIPT = `export const x = "${"quorvi ".repeat(400)}";`;

async function writeBuild(dir: string): Promise<void> {
  await mkdir(join(dir, "assets"), { recursive: true });
  const files: Record<string, string> = { "index.html": PAGE, "assets/index-Ab12Cd34.js": SCRIPT };
  // Each file gets a `.br` and a `.gz` twin made from the same text, so all three variants must
  // decode to one expected body.
  for (const [name, text] of Object.entries(files)) {
    await writeFile(join(dir, name), text);
    await writeFile(join(dir, `${name}.br`), brotliCompressSync(text));
    await writeFile(join(dir, `${name}.gz`), gzipSync(text));
  }
  // This file and the three after it get no compressed twins, so a request that accepts brotli can
  // still be answered with the plain file.
  await writeFile(join(dir, "assets/sql-wasm.wasm"), Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]));
  await writeFile(join(dir, "assets/tiny-Zz98Yy76.css"), "a{}");
  await writeFile(join(dir, "sw.js"), "self.addEventListener('fetch', () => {});");
  await writeFile(join(dir, "assets/picture-worker-Qq11Ww22.js"), "onmessage = () => {};");
}

/**
 * Without `encoding` the header is left out altogether, which is a different case from sending
 * `identity`.
 */
const get = (url: string, encoding?: string): Promise<RawResponse> =>
  httpRequest(url, { method: "GET", headers: encoding ? { "accept-encoding": encoding } : {} });

/**
 * Splits a policy into directive names and their values: `default-src 'self'; sandbox` gives
 * `default-src` with `'self'` and `sandbox` with an empty string. A reply without the header gives
 * an empty map, so `get` returns undefined. Use `has` for a directive that may stand without
 * values.
 */
function policyOf(res: RawResponse): Map<string, string> {
  const text = String(res.headers["content-security-policy"] ?? "");
  return new Map(
    text
      .split(";")
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => {
        const [name, ...values] = d.split(/\s+/);
        return [name, values.join(" ")] as [string, string];
      }),
  );
}

describe("the built app, documents and pictures on the wire", () => {
  let svc: TestService;
  let staticDir: string;

  beforeAll(async () => {
    staticDir = await mkdtemp(join(tmpdir(), "quorvi-build-"));
    await writeBuild(staticDir);
    svc = await startTestService({ env: { STATIC_DIR: staticDir } });
  });

  // The service is closed first, so it is no longer serving from the folder when that is removed.
  afterAll(async () => {
    await svc.close();
    await rm(staticDir, { recursive: true, force: true });
  });

  // Each row holds the path, the Accept-Encoding sent, the encoding expected, the decoded text and
  // the cache rule. Brotli must win over gzip even when the client lists it last, and the
  // stylesheet stays plain although brotli is accepted, because it has no `.br` twin.
  it.each([
    ["/", "br", "br", PAGE, "no-cache"],
    ["/", "gzip, deflate", "gzip", PAGE, "no-cache"],
    ["/", undefined, undefined, PAGE, "no-cache"],
    ["/assets/index-Ab12Cd34.js", "gzip, deflate, br", "br", SCRIPT, "public, max-age=31536000, immutable"],
    ["/assets/index-Ab12Cd34.js", "gzip", "gzip", SCRIPT, "public, max-age=31536000, immutable"],
    ["/assets/index-Ab12Cd34.js", "identity", undefined, SCRIPT, "public, max-age=31536000, immutable"],
    ["/assets/tiny-Zz98Yy76.css", "br", undefined, "a{}", "public, max-age=31536000, immutable"],
  ])("%s asked with %s comes as %s", async (path, accept, encoding, text, cache) => {
    const res = await get(`${svc.origin}${path}`, accept);
    expect(res.status).toBe(200);
    // An expected value of undefined means the header must be absent, not empty.
    expect(res.headers["content-encoding"]).toBe(encoding);
    // Required on plain replies too: without it a shared cache could hand a stored body to a
    // client that asked for a different encoding.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers["cache-control"]).toBe(cache);
    expect(res.headers["content-type"]).toMatch(path.endsWith(".js") ? /javascript/ : /text\/(html|css)/);
    // Decodes by the expected encoding, so a body that does not match its header makes the
    // decompressor throw and fails the test.
    const body =
      encoding === "br"
        ? brotliDecompressSync(res.body)
        : encoding === "gzip"
          ? gunzipSync(res.body)
          : res.body;
    expect(body.toString()).toBe(text);
  });

  // The service worker's script among them: the browser compares it on every start to find a new build.
  it.each([
    ["/assets/sql-wasm.wasm", "application/wasm"],
    ["/sw.js", "javascript"],
  ])("revalidates %s, which has no hash in its name", async (path, type) => {
    const res = await get(`${svc.origin}${path}`, "br");
    expect(res.status).toBe(200);
    // `no-cache` lets the browser keep a copy but makes it ask before each use. Under the
    // year-long immutable rule of the hashed files, a new build under the same name could go
    // unnoticed.
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.headers["content-type"]).toContain(type);
  });

  it("gives the app a strict policy that still lets it run", async () => {
    const res = await get(`${svc.origin}/`);
    const csp = policyOf(res);
    expect(csp.get("default-src")).toBe("'self'");
    // No inline or evaluated script; WebAssembly for the SQLite engine only.
    expect(csp.get("script-src")).toBe("'self' 'wasm-unsafe-eval'");
    expect(csp.get("img-src")).toBe("'self' blob: data:");
    expect(csp.get("font-src")).toBe("'self' data: blob:");
    expect(csp.get("worker-src")).toBe("'self' blob:");
    // Checked with `toContain`, unlike its neighbours, so further sources may be listed beside
    // `'self'`.
    expect(csp.get("connect-src")).toContain("'self'");
    expect(csp.get("object-src")).toBe("'none'");
    expect(csp.get("frame-ancestors")).toBe("'none'");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
  });

  // A policy binds the page and each worker by its own script's reply; the page's binds the rest.
  it.each([
    ["/", true],
    ["/sw.js", true],
    ["/assets/picture-worker-Qq11Ww22.js", true],
    ["/assets/index-Ab12Cd34.js", false],
    ["/assets/tiny-Zz98Yy76.css", false],
    ["/assets/sql-wasm.wasm", false],
  ])("%s carries the app's policy: %s", async (path, carries) => {
    const res = await get(`${svc.origin}${path}`, "br");
    expect(res.status).toBe(200);
    // Recognises the app's policy by its script rule. A reply without that rule counts as not
    // carrying it, even if it has some other policy.
    expect(policyOf(res).get("script-src")).toBe(carries ? "'self' 'wasm-unsafe-eval'" : undefined);
  });

  it("lets only the app frame the documents", async () => {
    const res = await get(`${svc.origin}/docs/user-agreement.html`);
    expect(res.status).toBe(200);
    const csp = policyOf(res);
    expect(csp.get("default-src")).toBe("'none'");
    // Order and extra sources do not matter, but these three must be present; the last two are the
    // origins Capacitor's web views load an app from.
    expect(csp.get("frame-ancestors")?.split(" ")).toEqual(
      expect.arrayContaining(["'self'", "https://localhost", "capacitor://localhost"]),
    );
    // Leaving this directive out does not allow scripts: it falls back to `default-src`, which is
    // `'none'` here.
    expect(csp.get("script-src")).toBeUndefined();
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
  });

  it("sends pictures as bytes that never run as a page", async () => {
    const client = new ServiceClient(svc.baseUrl, svc.publicKeyB64Pem, svc.salt);
    await client.openSession();
    const res = await client.picture("thumb", "w1-t.png");
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
    // If a picture's address is opened directly, this policy and the sandbox bind the resulting
    // document, and `nosniff` keeps the browser from reading the bytes as another type.
    expect(policyOf(res).get("default-src")).toBe("'none'");
    expect(policyOf(res).has("sandbox")).toBe(true);
  });

  // A hyphen before the ending is not enough, since `sql-wasm` has one too, and the third row
  // shows that a hash may itself contain underscores.
  it.each([
    ["assets/index-Ab12Cd34.js", true],
    ["assets/material-symbols-rounded-CvSMEeUq.woff2", true],
    ["assets/p-CaLdTi8C-Du4E_df_.js", true],
    ["assets/sql-wasm.wasm", false],
    ["assets/images/app_logo.png", false],
    ["index.html", false],
    ["sw.js", false],
  ])("%s is content-hashed: %s", (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed);
  });
});
