import { defineConfig } from "vitest/config";

// Browser tests: Node-side Vitest files that drive Debian's Chromium through playwright-core, a few files at a
// time (software WebGL keeps every core busy); the shared production builds are served by the global setup.
export default defineConfig({
  test: {
    include: ["browser-tests/**/*.test.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 120000,
    globalSetup: ["browser-tests/support/sharedApps.ts"],
    pool: "forks",
    maxWorkers: Number(process.env.BROWSER_TEST_WORKERS ?? 4),
  },
});
