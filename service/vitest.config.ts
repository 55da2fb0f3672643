/*
 * Runs only `*.test.ts` files under Node, so helpers beside them aren't collected as suites.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["test/**/*.test.ts"],
    testTimeout: 30000,
  },
});
