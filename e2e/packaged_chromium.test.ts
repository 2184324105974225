import { describe, expect, it } from "vitest";
import { chromium } from "playwright-core";
import { commonArgs, packagedChromium } from "./chromium.ts";
import { newContext, openApp } from "./browser.ts";

// The packaged Chromium is what a machine without an installed one runs every browser test in;
// this keeps it working where an installed one is found as well.
describe("the Chromium packaged as a dev dependency", () => {
  it("starts the app in it, with OPFS, Web Locks and the synthesizer's audio worklet", async () => {
    const packaged = await packagedChromium();
    const browser = await chromium.launch({
      executablePath: packaged.executablePath,
      args: commonArgs,
      env: { ...process.env, ...packaged.env },
    });
    try {
      const context = await newContext(browser);
      const page = await context.newPage();
      await openApp(page);
      // The synthesizer is ready once its audio worklet runs.
      await page.waitForFunction(
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
        () => (window as any).quavoro?.AudioSynthPlayer?.isReady === true,
      );
      const can = await page.evaluate(async () => ({
        opfs: typeof (await navigator.storage.getDirectory()).getFileHandle,
        locks: typeof navigator.locks.request,
      }));
      expect(can).toEqual({ opfs: "function", locks: "function" });
      expect(browser.version()).toMatch(/^\d+\./);
    } finally {
      await browser.close();
    }
  });
});
