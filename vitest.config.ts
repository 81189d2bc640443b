import { defineConfig } from "vitest/config";

// Two projects: "unit" (engine, game code, server, tools) and "e2e" (browser tests). npm test runs
// them one after the other through scripts/test.mjs, the browser tests a few at a time.
export default defineConfig({
  test: {
    testTimeout: 20_000,
    hookTimeout: 60_000,
    pool: "forks",
    projects: [
      {
        extends: true,
        test: { name: "unit", include: ["src/**/*.test.ts", "server/**/*.test.ts", "tools/**/*.test.ts"] },
      },
      { extends: true, test: { name: "e2e", include: ["e2e/**/*.test.ts"] } },
    ],
  },
});
