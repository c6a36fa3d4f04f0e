import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Browser tests: Node-side Vitest files that drive Debian's Chromium through playwright-core, one file for every
// two cores at a time (software WebGL keeps the cores busy, so more files at once gain little); the shared
// production builds are served by the global setup.
export default defineConfig({
  test: {
    include: ["browser-tests/**/*.test.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 120000,
    globalSetup: ["browser-tests/support/sharedApps.ts"],
    pool: "forks",
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
  },
});
