import { spawn } from "node:child_process";
import { readdir, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { rawZip, trackJson, validConfig } from "../fixtures/package_fixtures.ts";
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

/** Runs the real command in its own process to its end. */
function spawnCli(args: string[]): Promise<number | null> {
  const child = spawn("node", ["bin/quavoro.cjs", ...args], { stdio: "ignore" });
  return new Promise((resolve, reject) => {
    child.on("exit", (code) => resolve(code));
    child.on("error", reject);
  });
}

/**
 * Runs the command and kills it the moment `reached` first holds (looked at again and again
 * while it runs), or lets it end when it never does.
 */
async function killWhen(args: string[], reached: () => Promise<boolean>): Promise<void> {
  // A killed command cannot remove its sharing folder: it is made in a folder the test removes.
  const env = { ...process.env, TMPDIR: await tempDir() };
  const child = spawn("node", ["bin/quavoro.cjs", ...args], { stdio: "ignore", env });
  let ended = false;
  const exit = new Promise<void>((resolve) => child.on("exit", () => resolve()));
  void exit.then(() => (ended = true));
  while (!ended) {
    if (await reached()) {
      child.kill("SIGKILL");
      break;
    }
    await new Promise((r) => setImmediate(r));
  }
  await exit;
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
    expect(await spawnCli([...lib, "list"])).toBe(0);
    expect(await spawnCli([...lib, "import", zip])).toBe(0);
    const listed = await runCli([...lib, "list"]);
    expect(listed.out).toHaveLength(2);
    expect(listed.out[1]).toBe(`1\tImported\t${trackCount}\t16`);
    expect((await runCli([...lib, "delete", "1"])).code).toBe(0);

    const staging = path.join(base, ".library.staging");
    const trackFilesWritten = async () => {
      const all = [...(await tree(root)), ...(await tree(staging))];
      return all.filter((n) => n.endsWith(".json") && n.includes("/scores/")).length - 1;
    };
    const random = seededRandom(17);
    for (let trial = 0; trial < 12; trial++) {
      // Most kills fall while the tracks are written, at a seeded count of them; the others
      // once the new folder is in the library (it is claimed, moved in, or being read back).
      const at = Math.floor(random() * (trackCount + 1));
      const moment =
        trial % 4 === 3
          ? async () => (await readdir(root)).length >= 2
          : async () => (await trackFilesWritten()) >= at;
      await killWhen([...lib, "import", zip], moment);

      const after = await runCli([...lib, "list"]);
      expect(after.code).toBe(0);
      const rows = after.out.map((l) => l.split("\t"));
      expect(rows.length === 1 || rows.length === 2, `trial ${trial}: ${after.out}`).toBe(true);
      if (rows.length === 2) {
        expect(rows[1], `trial ${trial}`).toEqual(["1", "Imported", String(trackCount), "16"]);
      }
      const names = [...(await tree(root)), ...(await tree(staging))];
      expect(names.filter((n) => /\.tmp\/?$|\.unfinished$|^\.lock/.test(n))).toEqual([]);
      // Every folder of the library is a score: none half made, none claimed and left empty.
      const folders = names.filter((n) => /^[^/]+\/$/.test(n));
      expect(folders).toHaveLength(rows.length);
      for (const f of folders) expect(names).toContain(f + "config.json");
      if (rows.length === 2) expect((await runCli([...lib, "delete", "1"])).code).toBe(0);
    }
  }, 240_000);

  it("leaves a new score whole or not at all", async () => {
    const base = await tempDir();
    const root = path.join(base, "library");
    const lib = ["--library", root];
    expect(await spawnCli([...lib, "list"])).toBe(0);
    const staging = path.join(base, ".library.staging");
    const moments = [
      async () => (await tree(staging)).some((n) => n.endsWith("config.json")),
      async () => (await tree(staging)).some((n) => n.endsWith(".json") && n.includes("/scores/")),
      async () => (await readdir(root)).length >= 2,
    ];
    for (let trial = 0; trial < 9; trial++) {
      await killWhen([...lib, "new"], moments[trial % moments.length]!);
      const after = await runCli([...lib, "list"]);
      // Each score holds its piano track: none was left without one.
      expect(
        after.out.map((l) => l.split("\t")[2]),
        `trial ${trial}`,
      ).toEqual(after.out.map(() => "1"));
      const names = [...(await tree(root)), ...(await tree(staging))];
      expect(names.filter((n) => /\.tmp\/?$|\.unfinished$|^\.lock/.test(n))).toEqual([]);
      expect(names.filter((n) => /^[^/]+\/$/.test(n))).toHaveLength(after.out.length);
      if (after.out.length > 1) expect((await runCli([...lib, "delete", "1"])).code).toBe(0);
    }
  }, 120_000);
});
