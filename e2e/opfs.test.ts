import { describe, expect, it } from "vitest";
import { newContext, useBrowser } from "./browser.ts";
import { bundleForPage } from "./bundle.ts";

const browser = useBrowser();

describe("the OPFS file system", () => {
  it("keeps the contract of every adapter", async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await page.goto("/");
    const script = await bundleForPage("e2e/opfs_contract_entry.ts", "opfsContract");
    const failures = await page.evaluate(async (code) => {
      const mod = (0, eval)(`${code};opfsContract`) as { run(): Promise<string[]> };
      return mod.run();
    }, script);
    expect(failures).toEqual([]);
    await context.close();
  });
});
