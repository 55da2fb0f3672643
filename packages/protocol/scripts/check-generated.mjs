// Fails when the committed generated messages differ from what the schemas produce now.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const committed = join(root, "src/gen");
/**
 * Generating into a temporary folder leaves the committed files untouched.
 */
const fresh = mkdtempSync(join(tmpdir(), "proto-gen-"));

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

try {
  // A non-zero exit from buf throws, so the script fails before comparing anything, and the
  // `finally` still removes the folder.
  execFileSync("npx", ["buf", "generate", "--output", fresh], { cwd: root, stdio: "inherit" });
  const a = files(committed)
    .map((p) => relative(committed, p))
    .sort();
  const b = files(join(fresh, "src/gen"))
    .map((p) => relative(join(fresh, "src/gen"), p))
    .sort();
  const drift = [];
  // Going over the union of both lists catches added and removed files too. A file present on one
  // side has null on the other: if a schema is deleted but its output is still committed, `x` is
  // text and `y` is null, so it counts as drift.
  for (const f of new Set([...a, ...b])) {
    const x = a.includes(f) ? readFileSync(join(committed, f), "utf8") : null;
    const y = b.includes(f) ? readFileSync(join(fresh, "src/gen", f), "utf8") : null;
    if (x !== y) drift.push(f);
  }
  if (drift.length > 0) {
    console.error(
      `generated messages are out of date: ${drift.join(", ")}\nrun: npm run generate -w @quorvi/protocol`,
    );
    process.exit(1);
  }
  console.log("generated messages match the schemas");
} finally {
  rmSync(fresh, { recursive: true, force: true });
}
