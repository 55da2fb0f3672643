import { defineConfig } from "vitest/config";

// Node tests of page states, the service client and the database; no browser here.
export default defineConfig({
  test: {
    environment: "node",
    include: ["test/**/*.test.ts"],
    testTimeout: 20000,
  },
});
