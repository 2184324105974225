/*
 * Starts 28 command processes on one library folder that does not exist yet, 20 making a score and
 * 8 importing a package, and waits for them all. Their printed indexes are then compared with one
 * final listing, which shows whether a score was lost or reported under another's index.
 */
import { execFile } from "node:child_process";
import { writeFile } from "node:fs/promises";
import * as path from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { rawZip, trackJson } from "../fixtures/package_fixtures.ts";
import { runCli } from "../helpers/run_cli.ts";
import { tempDir } from "../library/helpers.ts";

const run = promisify(execFile);

/**
 * Rejects when the command exits with an error code, so one failing process fails the whole test.
 */
async function quavoro(args: string[]): Promise<string> {
  const { stdout } = await run("node", ["bin/quavoro.cjs", ...args]);
  return stdout.trim();
}

describe("many processes on one library at once", () => {
  it("lose no score, make one first score, and each prints its own score's index", async () => {
    const base = await tempDir();
    const lib = ["--library", path.join(base, "library")];
    const packages = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const file = path.join(base, `p${i}.zip`);
        const config = `{"name":"package ${i}","speed":3,"keyRangeStart":21,"keyRangeEnd":48}`;
        await writeFile(
          file,
          rawZip({ "config.json": config, "scores/": "", "scores/a.json": trackJson() }),
        );
        return file;
      }),
    );
    // A library that does not exist yet: every process also races for the first start.
    const news = Array.from({ length: 20 }, () => quavoro([...lib, "new"]));
    const imports = packages.map((p) => quavoro([...lib, "import", p]));
    const newIndexes = (await Promise.all(news)).map(Number);
    const imported = (await Promise.all(imports)).map((l) => l.split("\t"));

    const listed = (await runCli([...lib, "list"])).out.map((l) => l.split("\t"));
    // One first score, 20 new ones and 8 imports make 29 rows; a second first score would make 30.
    expect(listed).toHaveLength(1 + news.length + imports.length);
    // Sorted as numbers, since the default sort would put 10 before 2.
    const printed = [...newIndexes, ...imported.map(([i]) => Number(i))].sort((a, b) => a - b);
    expect(printed).toEqual(listed.slice(1).map(([i]) => Number(i)));
    for (const [index, name] of imported) expect(listed[Number(index)]![1]).toBe(name);
    for (const index of newIndexes) expect(listed[index]![1]).not.toMatch(/^package/);
  }, 300_000);
});
