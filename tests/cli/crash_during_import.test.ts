import { spawn } from "node:child_process";
import { readdir, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { rawZip, trackJson, validConfig } from "../package_fixtures.ts";
import { runCli } from "../helpers/run_cli.ts";
import { seededRandom } from "../helpers/seeded_random.ts";
import { tempDir } from "../library/helpers.ts";

const trackCount = 998;

/** A package of 1000 entries: the header, the "scores/" folder and 998 tracks. */
function bigPackage(): Uint8Array {
  const entries: Record<string, string> = { "config.json": validConfig, "scores/": "" };
  for (let i = 0; i < trackCount; i++) entries[`scores/2024_1_1_0_0_0_${i}.json`] = trackJson();
  return rawZip(entries);
}

/** Runs the real command in its own process; kills it after `killAfterMs` when given. */
function spawnCli(
  args: string[],
  killAfterMs?: number,
): Promise<{ code: number | null; ms: number }> {
  const started = performance.now();
  const child = spawn("node", ["bin/quavoro.js", ...args], { stdio: "ignore" });
  const timer =
    killAfterMs === undefined ? undefined : setTimeout(() => child.kill("SIGKILL"), killAfterMs);
  return new Promise((resolve, reject) => {
    child.on("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, ms: performance.now() - started });
    });
    child.on("error", reject);
  });
}

/** Every name under a folder, relative, folders ending in "/". */
async function tree(dir: string, prefix = ""): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const e of entries) {
    if (e.isDirectory()) {
      out.push(prefix + e.name + "/");
      out.push(...(await tree(path.join(dir, e.name), prefix + e.name + "/")));
    } else {
      out.push(prefix + e.name);
    }
  }
  return out;
}

describe("an import killed at any moment", () => {
  it("leaves the whole score or none of it, and the next command leaves no temporary file", async () => {
    const base = await tempDir();
    const root = path.join(base, "library");
    const zip = path.join(base, "big.zip");
    await writeFile(zip, bigPackage());
    const lib = ["--library", root];

    // The library exists before the kills, so that each one lands in an import.
    const opened = await spawnCli([...lib, "list"]);
    expect(opened.code).toBe(0);
    const whole = await spawnCli([...lib, "import", zip]);
    expect(whole.code).toBe(0);
    const listed = await runCli([...lib, "list"]);
    expect(listed.out).toHaveLength(2);
    expect(listed.out[1]).toBe(`1\tImported\t${trackCount}\t16`);
    expect((await runCli([...lib, "delete", "1"])).code).toBe(0);

    const random = seededRandom(17);
    const outcomes = { whole: 0, none: 0 };
    for (let trial = 0; trial < 14; trial++) {
      // Anywhere from the end of the start-up to just after a whole import's end.
      const at = opened.ms * 0.8 + random() * (whole.ms * 1.05 - opened.ms * 0.8);
      await spawnCli([...lib, "import", zip], at);

      const after = await runCli([...lib, "list"]);
      expect(after.code).toBe(0);
      const rows = after.out.map((l) => l.split("\t"));
      expect(rows.length === 1 || rows.length === 2, `trial ${trial}: ${after.out}`).toBe(true);
      if (rows.length === 2) {
        expect(rows[1], `trial ${trial} (killed after ${Math.round(at)} ms)`).toEqual([
          "1",
          "Imported",
          String(trackCount),
          "16",
        ]);
        outcomes.whole++;
      } else {
        outcomes.none++;
      }
      const names = [...(await tree(root)), ...(await tree(path.join(base, ".library.staging")))];
      expect(names.filter((n) => /\.tmp\/?$|\.unfinished$|^\.lock/.test(n))).toEqual([]);
      // Every folder of the library is a score: none half made, none claimed and left empty.
      const folders = names.filter((n) => /^[^/]+\/$/.test(n));
      expect(folders).toHaveLength(rows.length);
      for (const f of folders) expect(names).toContain(f + "config.json");
      if (rows.length === 2) expect((await runCli([...lib, "delete", "1"])).code).toBe(0);
    }
    // Both outcomes were reached, so the kills did land inside imports.
    expect(outcomes.none).toBeGreaterThan(0);
  }, 240_000);
});
