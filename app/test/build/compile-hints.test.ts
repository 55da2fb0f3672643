import type { Rolldown } from "vite";
import { expect, it } from "vitest";
import { EAGER_COMPILE_HINT, firstScreenCompileHints } from "../../build/compile-hints";

const chunk = (fileName: string, facade: string | null, imports: string[], isEntry = false) =>
  ({
    type: "chunk",
    fileName,
    facadeModuleId: facade,
    imports,
    isEntry,
    code: `const __vite__mapDeps=0;export{}//${fileName}`,
  }) as unknown as Rolldown.OutputChunk;

it("puts the hint first in the entry and the first screen's files only, once", () => {
  const bundle = Object.fromEntries(
    [
      chunk("index.js", "/app/src/boot.ts", [], true),
      chunk("main.js", "/app/src/main.tsx", ["react.js"]),
      chunk("react.js", null, []),
      chunk("editor.js", "/app/src/page/edit/image-editor-page.tsx", ["react.js"]),
    ].map((c) => [c.fileName, c]),
  );
  const plugin = firstScreenCompileHints(["src/main.tsx"]);
  const hook = plugin.generateBundle as { handler: (o: unknown, b: typeof bundle) => void };
  hook.handler({}, bundle);
  hook.handler({}, bundle);
  const code = (f: string) => (bundle[f] as Rolldown.OutputChunk).code;
  for (const f of ["index.js", "main.js", "react.js"]) {
    expect(code(f)).toBe(`${EAGER_COMPILE_HINT}const __vite__mapDeps=0;export{}//${f}`);
  }
  expect(code("editor.js").startsWith("const")).toBe(true);
});
