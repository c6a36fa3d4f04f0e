import { defineConfig } from "vitest/config";

// Browser tests: Node-side Vitest files that drive Debian's Chromium through playwright-core.
export default defineConfig({
  test: {
    include: ["browser-tests/**/*.test.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
