/*
 * Runs the tests under the tests folder in Node, allowing each 30 seconds.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["tests/**/*.test.ts", "tests/**/*.test.tsx"],
    environment: "node",
    reporters: ["default", "./tests/helpers/skipped_checks_reporter.ts"],
    testTimeout: 30000,
  },
});
