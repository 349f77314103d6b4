/*
 * Runs the tests in Node with a fixed time zone, so local dates match across machines.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    setupFiles: ["src/engine/testing/setup.ts"],
    env: { TZ: "Asia/Shanghai" },
    restoreMocks: true,
    silent: "passed-only",
  },
});
