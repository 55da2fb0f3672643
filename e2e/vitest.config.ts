import { defineConfig } from "vitest/config";

// Browser journeys against the real service. They share one app build and one port, so files run one
// after another. CHROMIUM_PATH picks the browser (else chromium on PATH), E2E_KEEP=1 keeps the work
// folder (app build, data copies), E2E_SERVICE_LOG_LEVEL=info shows the service's request log on failure.
// Screenshots land in artifacts/<journey>/.
export default defineConfig({
  test: {
    environment: "node",
    include: ["journeys/**/*.test.ts"],
    globalSetup: ["harness/global-setup.ts"],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
