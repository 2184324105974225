import { defineConfig } from "vitest/config";

// Browser tests: one built app served by our own server, driven through playwright-core in the
// system's Chromium. A few files run at once, each with its own browser; more would make the
// timing of gestures and audio depend on how busy the machine is.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    reporters: ["default", "./tests/helpers/skipped_checks_reporter.ts"],
    globalSetup: ["e2e/global_setup.ts"],
    testTimeout: 60000,
    hookTimeout: 60000,
    // A state the test waits for comes when the machine gets to it: on a busy one that is
    // seconds, not the one second expect.poll gives by default.
    expect: { poll: { timeout: 20000 } },
    fileParallelism: true,
    maxWorkers: 3,
    // On CI a browser test that fails is run once more, as browser test runners usually do
    // there: a real browser on a busy machine can miss a frame; a fault fails twice.
    retry: process.env.CI ? 1 : 0,
  },
});
