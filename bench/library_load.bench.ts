// What a library of imported scores costs every later start: 20 scores each as large as an
// import may make one, against 20 small scores, each opened by a fresh process as the CLI does.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { promisify } from "node:util";
import { fileURLToPath } from "node:url";
import { importLimits } from "../src/block/user_file_content/import_limits.ts";
import { ScoreTable, maxColumnCount } from "../src/block/user_file_content/score_table.ts";
import type { BenchRow } from "./run.ts";
import { median } from "./median.ts";

const run = promisify(execFile);
const child = fileURLToPath(new URL("./library_load_child.ts", import.meta.url));
const scoreCount = 20;

/** A track of `columns` columns with `notes` one-column notes spread over rows 28..41. */
function trackText(columns: number, notes: number): string {
  const t = new ScoreTable(columns);
  // Columns are spread evenly while the row cycles through 14 values. With 32 columns and 20
  // notes, note 2 lands in column 3, row 30, and note 19 in column 30, row 33. Up to 14 notes per
  // column, no two share a cell.
  for (let i = 0; i < notes; i++)
    t.cell(Math.floor((i * columns) / notes), 28 + (i % 14)).isSelect = true;
  return t.toJsonText();
}

/**
 * Writes the same track texts into each of the twenty score folders and returns their total length
 * over all of them. The length counts characters, which equals bytes as long as the text is ASCII.
 */
async function writeLibrary(root: string, tracks: string[]): Promise<number> {
  let bytes = 0;
  for (let s = 0; s < scoreCount; s++) {
    const dir = path.join(root, `2024_1_1_0_0_${s}_0`);
    await mkdir(path.join(dir, "scores"), { recursive: true });
    await writeFile(
      path.join(dir, "config.json"),
      `{"name":"Score ${s}","speed":2,"keyRangeStart":28,"keyRangeEnd":41}`,
    );
    for (const [i, text] of tracks.entries()) {
      await writeFile(path.join(dir, "scores", `2024_1_1_0_0_${s}_${i + 1}.json`), text);
      bytes += text.length;
    }
  }
  return bytes;
}

async function timeStarts(root: string) {
  const results: { ms: number; maxRssMb: number }[] = [];
  for (let i = 0; i < 3; i++) {
    // Each sample is a new process, so nothing stays loaded from the one before. The child times
    // only the opening of the library, which keeps Node's own start out of `ms`. Its result is the
    // last line of output, so anything printed earlier is skipped; a child that fails rejects here
    // and ends the bench.
    const { stdout } = await run(process.execPath, ["--import", "tsx", child, root]);
    results.push(JSON.parse(stdout.trim().split("\n").at(-1)!));
  }
  return { ms: median(results.map((r) => r.ms)), rss: median(results.map((r) => r.maxRssMb)) };
}

export async function libraryLoadBench(): Promise<BenchRow[]> {
  const base = await mkdtemp(path.join(os.tmpdir(), "quavoro-bench-load-"));
  try {
    // At the caps: 15 tracks of 65536 columns holding the import's note-cell cap between them.
    const trackCount = importLimits.gridColumns / maxColumnCount;
    const perTrack = Math.floor(importLimits.noteCells / trackCount);
    // The first tracks take one extra note each until the remainder is used up, so the sum is
    // exactly the cap. For example, 100 cells over 15 tracks would give ten tracks 7 and five
    // tracks 6.
    const large = Array.from({ length: trackCount }, (_, i) =>
      trackText(maxColumnCount, perTrack + (i < importLimits.noteCells % trackCount ? 1 : 0)),
    );
    const largeBytes = await writeLibrary(path.join(base, "large"), large);
    await writeLibrary(path.join(base, "small"), [trackText(32, 20)]);

    // Interleaved, so that a busy machine weighs on both alike.
    const small = await timeStarts(path.join(base, "small"));
    const atCaps = await timeStarts(path.join(base, "large"));
    const small2 = await timeStarts(path.join(base, "small"));
    // The faster of the two small rounds is the base of the printed ratio; the small library's
    // peak RSS comes from the first round alone.
    const smallMs = Math.min(small.ms, small2.ms);
    // Expects a number already in megabytes: the child has divided its RSS, and the file total is
    // divided by 1e6 at the call.
    const mb = (n: number) => `${Math.round(n)} MB`;
    return [
      {
        name: `Start over ${scoreCount} small scores (1 track × 32 columns)`,
        ms: smallMs,
        note: `peak RSS ${mb(small.rss)}`,
      },
      {
        name: `Start over ${scoreCount} scores at the import caps (${trackCount} × ${maxColumnCount} columns, ${importLimits.noteCells} note cells each)`,
        ms: atCaps.ms,
        note: `peak RSS ${mb(atCaps.rss)}, ${mb(largeBytes / 1e6)} of track files, ${(atCaps.ms / smallMs).toFixed(1)}× the small library`,
      },
    ];
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}
