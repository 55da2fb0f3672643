/*
 * Builds a graph of which top-level parts of the app's sources import which, and checks its shape.
 * The folder walk feeds each file to the import pattern, and both ends of an import are reduced to
 * their parts. The graph is built once, while the suite is being collected, and the tests only
 * read it. One group of tests holds three parts to a list of parts they must not import; the last
 * searches the whole graph for cycles.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The app's folders as a graph of imports between them, read from the sources.

const SRC = fileURLToPath(new URL("../../src", import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** The top-level part of `src` a file belongs to: a folder, or a root file by its name. */
function partOf(file: string): string {
  // `utils/num-utils.ts` gives `utils`, while the root file `config.ts` gives `config`. An import
  // target usually has no extension, so `../config` from a folder also gives `config`, and both
  // ends of an edge are spelled alike.
  const [first, ...rest] = relative(SRC, file).split("/");
  return rest.length === 0 ? first.replace(/\.tsx?$/, "") : first;
}

/**
 * Only paths that start with a dot match, so packages stay out of the graph. The first group is
 * the path of a static import or re-export, type-only ones included; the second is that of a
 * dynamic import.
 */
const IMPORT = /(?:import|export)\s[^'"]*?from\s+["'](\.[^"']+)["']|import\(\s*["'](\.[^"']+)["']\s*\)/g;

/** part -> parts it imports, with one importing file per edge for the message. */
function importGraph(): Map<string, Map<string, string>> {
  const graph = new Map<string, Map<string, string>>();
  for (const file of sources(SRC)) {
    const from = partOf(file);
    for (const m of readFileSync(file, "utf8").matchAll(IMPORT)) {
      const target = normalize(join(dirname(file), m[1] ?? m[2]));
      if (!target.startsWith(SRC)) continue;
      const to = partOf(target);
      if (to === from) continue;
      const edges = graph.get(from) ?? new Map<string, string>();
      // The first importing file found stays as the edge's example; later ones add nothing.
      if (!edges.has(to)) edges.set(to, relative(SRC, file));
      graph.set(from, edges);
    }
  }
  return graph;
}

/** Every cycle's parts, found as the strongly connected groups of more than one part. */
function cycles(graph: Map<string, Map<string, string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const out: string[][] = [];
  let n = 0;
  const visit = (v: string) => {
    index.set(v, n);
    low.set(v, n++);
    stack.push(v);
    on.add(v);
    // A part that imports nothing has no entry in the graph, hence the empty fallback.
    for (const w of graph.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) ?? 0, low.get(w) ?? 0));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v) ?? 0, index.get(w) ?? 0));
    }
    // Nothing earlier on the stack was reached from `v`, so `v` and all above it form one group.
    // With a -> b -> a, a has index 0 and b index 1; b's low drops to 0 through the edge back, so
    // b pops nothing and both come off at a.
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string | undefined;
      do {
        w = stack.pop();
        if (w === undefined) break;
        on.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) out.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return out;
}

describe("layering of the app's folders", () => {
  const graph = importGraph();

  it.each([
    [
      "platform",
      ["page", "context", "config", "app", "main", "likes", "net", "db", "utils", "pojos", "theme"],
    ],
    [
      "foundation",
      ["page", "context", "config", "app", "main", "likes", "net", "db", "utils", "pojos", "theme"],
    ],
    ["device-info-plugin", ["page", "context", "config", "app", "main", "likes", "net", "db", "utils"]],
  ])("%s imports nothing above it", (part, above) => {
    const edges = graph.get(part) ?? new Map<string, string>();
    const wrong = [...edges].filter(([to]) => above.includes(to)).map(([to, file]) => `${file} -> ${to}`);
    expect(wrong).toEqual([]);
  });

  it("has no cycles between folders", () => {
    expect(cycles(graph)).toEqual([]);
  });
});
