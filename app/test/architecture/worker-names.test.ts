import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

// The service gives its security policy to the build's scripts whose names say "worker" (a worker
// is bound by its own script's reply, not the page's), so every worker's script must be named so.

const SRC = fileURLToPath(new URL("../../src", import.meta.url));

it("every worker the app starts has a script whose name says worker", () => {
  const scripts: string[] = [];
  for (const file of readdirSync(SRC, { recursive: true, encoding: "utf8" })) {
    if (!/\.tsx?$/.test(file)) continue;
    const text = readFileSync(join(SRC, file), "utf8");
    for (const m of text.matchAll(/new (?:Shared)?Worker\(\s*new URL\(\s*["']([^"']+)["']/g))
      scripts.push(m[1]);
  }
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((s) => !/worker[^/]*$/.test(s))).toEqual([]);
});
