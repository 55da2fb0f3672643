import { defineConfig } from "vitest/config";

// Browser journeys against the real service. They share one app build and one port, so files run one
// after another.
export default defineConfig({
  test: {
    environment: "node",
    include: ["journeys/**/*.test.ts"],
    globalSetup: ["harness/global_setup.ts"],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
