import { defineConfig } from "vitest/config";

// Browser tests: one built app served by our own server, driven through playwright-core in the
// system's Chromium. Files run one after another so they do not fight over the machine.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["e2e/global_setup.ts"],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
