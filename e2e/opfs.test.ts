/*
 * Runs checks of the OPFS file system, and of a score library built on it, inside a browser page,
 * because that storage exists there and not in Node. A test names an entry module and one of its
 * functions; the entry is bundled, evaluated in a page of a new context, and its answer comes back
 * for comparison. For the contract entry the answer lists the checks that failed, so an empty list
 * means success.
 */
import { describe, expect, it } from "vitest";
import { newContext, useBrowser } from "./browser.ts";
import { bundleForPage } from "./bundle.ts";

const browser = useBrowser();

/** Calls `call` of a test entry's module, bundled, in a fresh page of the app; its answer. */
async function inPage<T>(entry: string, globalName: string, call: string, arg?: unknown) {
  const context = await newContext(browser());
  try {
    const page = await context.newPage();
    await page.goto("/");
    const script = await bundleForPage(entry, globalName);
    return (await page.evaluate(
      async ([code, name, call, arg]) => {
        // The indirect eval runs the bundle in the global scope, and the trailing name makes the
        // module object the value of the whole script.
        const mod = (0, eval)(`${code};${name}`) as Record<string, (a: unknown) => unknown>;
        return mod[call]!(arg);
      },
      [script, globalName, call, arg] as const,
    )) as T;
  } finally {
    await context.close();
  }
}

const contract = (call: string) =>
  inPage<string[]>("e2e/opfs_contract_entry.ts", "opfsContract", call);
const library = (call: string, arg?: unknown) =>
  inPage<Record<string, string[]>>("e2e/opfs_library_entry.ts", "opfsLibrary", call, arg);

describe("the OPFS file system", () => {
  it("keeps the contract of every adapter", async () => {
    expect(await contract("run")).toEqual([]);
  });

  it("sees what another instance did to the folders it had looked up", async () => {
    expect(await contract("runShared")).toEqual([]);
  });

  it("holds a library that removes a crash's leftovers and adds new scores whole", async () => {
    const seen = await library("run");
    expect(seen.loaded).toEqual(["kept"]);
    // The unfinished folder is gone, the new score is in, named by its time.
    expect(seen.root).toHaveLength(2);
    // Names come back sorted, so the 2024 folder stands before one named by a later time.
    expect(seen.root![0]).toBe("2024_1_1_0_0_0_0/");
    expect(seen.kept).toEqual(["a.json"]);
    expect(seen.staging).toEqual([]);
    expect(seen.created).toEqual(["config.json", "scores/"]);
    expect(seen.createdTracks).toHaveLength(2);
    expect(seen.trackPaths!.map((p) => p.slice(0, 8))).toEqual(["/scores/", "/scores/"]);
  });

  it("makes a score of every package imported at once, each in its own folder", async () => {
    const names = ["Alpha", "Beta", "Gamma", "Delta", "Epsilon"];
    const seen = await library("importAtOnce", names);
    expect(seen.outcomes).toEqual(names.map(() => "ok"));
    // The first score belongs to the library itself, so it is skipped; both sides are sorted
    // because parallel imports may finish in any order.
    expect(seen.listed!.slice(1).sort()).toEqual([...names].sort());
    // The library's first score, and one folder with its one track for each package.
    expect(seen.stored).toHaveLength(names.length + 1);
    for (const name of names) expect(seen.stored).toContain(`${name} (1)`);
  });
});
