import { defineConfig } from "vitest/config";

// Unit tests run in Node; browser tests have their own config.
export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "sample-pack/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
  },
});
