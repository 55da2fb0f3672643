/*
 * Runs the precompression step over a temporary folder holding three kinds of case, then checks
 * which files appear and that both compressed copies unpack to the original text.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, expect, it } from "vitest";
import { precompressFolder } from "../../build/precompress";

let dir: string | undefined;
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

it("writes brotli and gzip beside each compressible file that shrinks, and only those", async () => {
  dir = await mkdtemp(join(tmpdir(), "quorvi-precompress-"));
  await mkdir(join(dir, "assets"));
  // Two thousand repeats of a three-byte character, about 6000 bytes, shrink well and also show
  // that non-ASCII text survives.
  const script = `console.log(${JSON.stringify("字".repeat(2000))});`;
  await writeFile(join(dir, "assets/index-Ab12Cd34.js"), script);
  // At 15 bytes this cannot shrink: gzip's header and trailer alone take 18.
  await writeFile(join(dir, "index.html"), "<!doctype html>");
  // Repeated bytes would compress well, so this file is passed over for its type, not its size.
  await writeFile(join(dir, "assets/logo.png"), Buffer.alloc(4096, 1));
  await precompressFolder(dir);
  expect((await readdir(join(dir, "assets"))).sort()).toEqual([
    "index-Ab12Cd34.js",
    "index-Ab12Cd34.js.br",
    "index-Ab12Cd34.js.gz",
    "logo.png",
  ]);
  expect((await readdir(dir)).sort()).toEqual(["assets", "index.html"]);
  const br = await readFile(join(dir, "assets/index-Ab12Cd34.js.br"));
  const gz = await readFile(join(dir, "assets/index-Ab12Cd34.js.gz"));
  expect(brotliDecompressSync(br).toString()).toBe(script);
  expect(gunzipSync(gz).toString()).toBe(script);
});
