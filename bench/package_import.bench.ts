import { mkdtemp, rm, writeFile } from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { zipSync, type Zippable } from "fflate";
import { importPackage, writeStagedFiles } from "../src/block/user_file_content/score_package.ts";
import { UserFileContent } from "../src/block/user_file_content/user_file_content.ts";
import { NodeFileSystem } from "../src/platform/node/node_file_system.ts";
import type { BenchRow } from "./run.ts";
import { median } from "./median.ts";

const trackCount = 998;

function track(i: number): string {
  const list: unknown[][] = Array.from({ length: 16 }, () => []);
  list[i % 16] = [
    { index: 30, isSelect: true, isGroupStart: false, isGroup: false, isSharp: false },
  ];
  return JSON.stringify({ instClass: 0, instType: 0, enable: true, volume: 0.5, list });
}

/** A package of 1000 entries: the header, the "scores/" folder and 998 small tracks. */
function bigPackage(): { zip: Uint8Array; files: [string, Uint8Array][] } {
  const enc = new TextEncoder();
  const files: [string, Uint8Array][] = [
    ["config.json", enc.encode('{"name":"big","speed":3,"keyRangeStart":21,"keyRangeEnd":48}')],
  ];
  for (let i = 0; i < trackCount; i++)
    files.push([`scores/2024_1_1_0_0_0_${i}.json`, enc.encode(track(i))]);
  const z: Zippable = { "scores/": [new Uint8Array(0), { level: 0 }] };
  for (const [name, data] of files) z[name] = [data, { level: 6 }];
  return { zip: zipSync(z), files };
}

/**
 * Importing a 1000-entry package: the staged import (files written, then synced together, then
 * one rename) beside the same files written into a folder one durable write each (a temporary
 * file, its own sync and a rename per file), which is how the import wrote them before.
 */
export async function packageImportBench(): Promise<BenchRow[]> {
  const { zip, files } = bigPackage();
  const dir = await mkdtemp(path.join(os.tmpdir(), "quavoro-bench-pkg-"));
  try {
    const archive = path.join(dir, "big.zip");
    await writeFile(archive, zip);
    const fs = new NodeFileSystem();
    UserFileContent.configure({
      fs,
      rootPath: path.join(dir, "lib"),
      sharedPath: path.join(dir, "shared"),
    });
    await UserFileContent.init();

    const staging = files.map(([p, data]) => ({ path: p, data }));
    const imports: number[] = [];
    const staged: number[] = [];
    const oneByOne: number[] = [];
    // Interleaved, so that a busy moment of the machine falls on each way alike.
    for (let run = 0; run < 3; run++) {
      let t = performance.now();
      const outcome = await importPackage(archive);
      imports.push(performance.now() - t);
      if (!outcome.ok) throw new Error(`bench package refused: ${outcome.reason}`);
      UserFileContent.deleteScoresDir(outcome.scoreIndex);
      await UserFileContent.flush();

      t = performance.now();
      const stage = await UserFileContent._newStagingFolder();
      await writeStagedFiles(fs, stage, staging);
      const placed = await UserFileContent._placeStaged(stage);
      staged.push(performance.now() - t);
      await fs.delete(placed);

      const folder = path.join(dir, `one-by-one-${run}`);
      t = performance.now();
      await fs.createFolder(path.join(folder, "scores"));
      for (const [name, data] of files) await fs.writeBytes(path.join(folder, name), data);
      oneByOne.push(performance.now() - t);
      await fs.delete(folder);
    }
    const s = median(staged);
    const o = median(oneByOne);
    return [
      { name: "package import, 1000 entries (read, check, write, load)", ms: median(imports) },
      {
        name: "  its files written staged, synced once, one rename",
        ms: s,
        note: `${(o / s).toFixed(1)}x faster than`,
      },
      { name: "  the same files, one durable write each", ms: o },
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
