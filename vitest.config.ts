import { defineConfig } from "vitest/config";
import { preactForReact } from "./scripts/preact-alias.js";

// Four kinds of test: plain TypeScript in Node (core, net, server, app state), the server's
// tests once more against PostgreSQL, React components in jsdom, and the browser tests that
// drive Chromium against the real server.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "postgres",
          environment: "node",
          include: [
            "server/server.test.ts",
            "server/transport.test.ts",
            "server/analyses.test.ts",
            "server/social.test.ts",
          ],
          globalSetup: ["./server/testing/postgres-setup.ts"],
          testTimeout: 20_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: "dom",
          environment: "jsdom",
          alias: preactForReact,
          include: ["src/**/*.test.tsx"],
          setupFiles: ["./vitest.setup-dom.ts"],
          // On Preact, as the built app; the testing library is bundled with the tests so that
          // it and the components share one copy of Preact. The colour utilities' ES modules
          // import each other without file extensions, which Node refuses.
          server: {
            deps: { inline: ["@material/material-color-utilities", "@testing-library/preact"] },
          },
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          globalSetup: ["./e2e/support/global-setup.ts"],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
