import type { Plugin, Rolldown } from "vite";

type Bundle = Record<string, Rolldown.OutputChunk | Rolldown.OutputAsset>;

/**
 * The script files of the chunks made from `modules` and of everything they import, imports first,
 * without the entry chunk and what it imports itself (its script tag loads those).
 */
export function firstScreenFiles(bundle: Bundle, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === "chunk");
  const roots = modules.map((m) => {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(m));
    if (!chunk) throw new Error(`no chunk of its own for the first screen's ${m}`);
    return chunk;
  });
  const entry = chunks.find((c) => c.isEntry);
  const seen = new Set<string>(entry ? [entry.fileName, ...entry.imports] : []);
  const files: string[] = [];
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type !== "chunk") return;
    for (const dep of chunk.imports) visit(dep);
    files.push(fileName);
  };
  for (const root of roots) visit(root.fileName);
  return files;
}

/**
 * Lists the first screen's code (the modules boot.ts imports at once) in the page as
 * `modulepreload` links. The boot script would otherwise add one link per file on the main
 * thread, tens of milliseconds of a start at 4x slowdown; it finds them in the page and adds none.
 * Stylesheets stay with the boot script: a stylesheet link in the page would hold back the
 * splash's paint.
 */
export function firstScreenPreload(modules: readonly string[]): Plugin {
  return {
    name: "quorvi-first-screen-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (!bundle) return [];
        return firstScreenFiles(bundle, modules).map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: "", href: `./${file}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
