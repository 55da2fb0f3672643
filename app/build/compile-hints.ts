import type { Plugin } from "vite";
import { firstScreenFiles } from "./first-screen-preload";

/** V8's explicit compile hint: every function of the file is compiled as it streams in. */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/**
 * Marks the entry and the first screen's script files for eager compilation: their functions are
 * then compiled off the main thread while the files stream in, instead of one by one on the main
 * thread as each is first called.
 */
export function firstScreenCompileHints(modules: readonly string[]): Plugin {
  return {
    name: "quorvi-first-screen-compile-hints",
    apply: "build",
    // After the bundler's own last touches (the preload helper's dependency map goes first in a file).
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((c) => c.type === "chunk" && c.isEntry);
        const files = [...(entry ? [entry.fileName] : []), ...firstScreenFiles(bundle, modules)];
        for (const file of files) {
          const chunk = bundle[file];
          if (chunk?.type === "chunk" && !chunk.code.startsWith(EAGER_COMPILE_HINT)) {
            chunk.code = EAGER_COMPILE_HINT + chunk.code;
          }
        }
      },
    },
  };
}
