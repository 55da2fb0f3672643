import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { firstScreenCompileHints } from "./build/compile-hints";
import { embeddedDescriptors } from "./build/embedded-descriptors";
import { firstScreenPreload } from "./build/first-screen-preload";
import { iconFont } from "./build/icon-font";
import { precompress } from "./build/precompress";
import { pureIonicReact } from "./build/pure-ionic-react";
import { webpPictures } from "./build/webp-pictures";
import { FIRST_SCREEN_ICON_NAMES, ICON_NAMES } from "./src/theme/icon-names";

/**
 * The browser's SQLite (jeep-sqlite over sql.js) fetches its engine from "/assets/sql-wasm.wasm".
 * The engine must be the build jeep-sqlite's bundled glue was made with (sql.js 1.12), not the
 * newer sql.js that npm installs beside it: the two disagree on the engine's imports.
 */
function sqlWasm(): Plugin {
  const wasm = createRequire(import.meta.url).resolve("sql.js-for-jeep-sqlite/dist/sql-wasm.wasm");
  return {
    name: "quorvi-sql-wasm",
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "assets/sql-wasm.wasm", source: readFileSync(wasm) });
    },
  };
}

// The scramble mask of stored values must never change between builds, or installed apps lose
// their stored session and lists: every build gets this one unless told otherwise.
process.env.VITE_MASK_BYTE ??= "0x5a";

// @ionic/react imports every component's module; each only defines its custom element when a
// wrapper that uses it is rendered. Treating those entry modules as free of side effects lets
// the bundler drop the components the app never uses (about 200 KB of gzip'd JavaScript).
const IONIC_COMPONENT_ENTRY = /node_modules\/@ionic\/core\/components\/ion-[a-z-]+\.js$/;

// The service worker keeps the whole app (every page's code, the SQLite engine, the icon font and
// the app's own pictures) so that it opens without the service. Pictures of sayings stay with the
// app's image cache. A new build waits until the app is closed and is used from its next start.
// Files with a content hash in their name need no revision; everything else gets one, so that a
// changed file under a fixed name ("assets/sql-wasm.wasm") is fetched again.
function offlineShell(): Plugin[] {
  return VitePWA({
    strategies: "generateSW",
    filename: "sw.js",
    injectRegister: false,
    manifest: false,
    mode: "production",
    workbox: {
      globPatterns: ["**/*.{html,js,css,wasm,woff2,png,webp}"],
      globIgnores: ["**/*.br", "**/*.gz"],
      dontCacheBustURLsMatching: /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      navigateFallback: null,
    },
  });
}

// The modules boot.ts imports at once: the views, the main page and the feed's tab.
const FIRST_SCREEN_MODULES = ["src/main.tsx", "src/page/main-page.tsx", "src/page/home/home-page.tsx"];

// Relative base: the same build runs from the service's root and from Capacitor's WebView.
export default defineConfig({
  base: "./",
  plugins: [
    react(),
    embeddedDescriptors(fileURLToPath(new URL("../packages/protocol/src/gen/", import.meta.url))),
    pureIonicReact(),
    sqlWasm(),
    webpPictures(fileURLToPath(new URL("public", import.meta.url)), [
      "assets/images/splash.png",
      "assets/images/app_logo.png",
    ]),
    iconFont(
      ICON_NAMES,
      FIRST_SCREEN_ICON_NAMES,
      fileURLToPath(new URL("node_modules/.vite", import.meta.url)),
    ),
    firstScreenPreload(FIRST_SCREEN_MODULES),
    firstScreenCompileHints(FIRST_SCREEN_MODULES),
    offlineShell(),
    precompress(),
  ],
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: false,
    // The entry (React, the used Ionic parts, the service client) is ~720 kB raw, ~210 kB gzip.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !IONIC_COMPONENT_ENTRY.test(id),
        manualPureFunctions: ["createForwardRef", "createReactComponent"],
      },
    },
  },
  server: { host: "127.0.0.1" },
});
