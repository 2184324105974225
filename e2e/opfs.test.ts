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

  it("sees what another instance did to the folders it had looked up", async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await page.goto("/");
    const script = await bundleForPage("e2e/opfs_contract_entry.ts", "opfsContract");
    const failures = await page.evaluate(async (code) => {
      const mod = (0, eval)(`${code};opfsContract`) as { runShared(): Promise<string[]> };
      return mod.runShared();
    }, script);
    expect(failures).toEqual([]);
    await context.close();
  });

  it("holds a library that removes a crash's leftovers and adds new scores whole", async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await page.goto("/");
    const script = await bundleForPage("e2e/opfs_library_entry.ts", "opfsLibrary");
    const seen = await page.evaluate(async (code) => {
      const mod = (0, eval)(`${code};opfsLibrary`) as { run(): Promise<Record<string, string[]>> };
      return mod.run();
    }, script);
    expect(seen.loaded).toEqual(["kept"]);
    // The unfinished folder is gone, the new score is in, named by its time.
    expect(seen.root).toHaveLength(2);
    expect(seen.root![0]).toBe("2024_1_1_0_0_0_0/");
    expect(seen.kept).toEqual(["a.json"]);
    expect(seen.staging).toEqual([]);
    expect(seen.created).toEqual(["config.json", "scores/"]);
    expect(seen.createdTracks).toHaveLength(2);
    expect(seen.trackPaths!.map((p) => p.slice(0, 8))).toEqual(["/scores/", "/scores/"]);
    await context.close();
  });

  it("makes a score of every package imported at once, each in its own folder", async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await page.goto("/");
    const script = await bundleForPage("e2e/opfs_library_entry.ts", "opfsLibrary");
    const names = ["Alpha", "Beta", "Gamma", "Delta", "Epsilon"];
    const seen = await page.evaluate(
      async ([code, names]) => {
        const mod = (0, eval)(`${code};opfsLibrary`) as {
          importAtOnce(names: string[]): Promise<Record<string, string[]>>;
        };
        return mod.importAtOnce(names as string[]);
      },
      [script, names] as const,
    );
    expect(seen.outcomes).toEqual(names.map(() => "ok"));
    expect(seen.listed!.slice(1).sort()).toEqual([...names].sort());
    // The library's first score, and one folder with its one track for each package.
    expect(seen.stored).toHaveLength(names.length + 1);
    for (const name of names) expect(seen.stored).toContain(`${name} (1)`);
    await context.close();
  });
});
