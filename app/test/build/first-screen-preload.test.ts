import type { Rolldown } from "vite";
import { expect, it } from "vitest";
import { firstScreenFiles } from "../../build/first-screen-preload";

const chunk = (fileName: string, facade: string | null, imports: string[], isEntry = false) =>
  ({ type: "chunk", fileName, facadeModuleId: facade, imports, isEntry }) as unknown as Rolldown.OutputChunk;

const BUNDLE = Object.fromEntries(
  [
    chunk("index.js", "/app/src/boot.ts", ["runtime.js"], true),
    chunk("runtime.js", null, []),
    chunk("main.js", "/app/src/main.tsx", ["runtime.js", "shared.js", "react.js"]),
    chunk("react.js", null, ["runtime.js"]),
    chunk("shared.js", null, ["react.js"]),
    chunk("home.js", "/app/src/page/home/home-page.tsx", ["shared.js", "picture.js"]),
    chunk("picture.js", null, []),
    chunk("editor.js", "/app/src/page/edit/image-editor-page.tsx", ["shared.js"]),
  ].map((c) => [c.fileName, c]),
);

it("lists the first screen's chunks and their imports once each, imports first, without the entry's", () => {
  expect(firstScreenFiles(BUNDLE, ["src/main.tsx", "src/page/home/home-page.tsx"])).toEqual([
    "react.js",
    "shared.js",
    "main.js",
    "picture.js",
    "home.js",
  ]);
});

it("fails the build when a first-screen module has no chunk of its own", () => {
  expect(() => firstScreenFiles(BUNDLE, ["src/main.tsx", "src/page/home/feed-page.tsx"])).toThrow(
    /feed-page\.tsx/,
  );
});
