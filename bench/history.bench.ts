/*
 * Builds one score of 15 dense tracks in a temporary library, makes random edits up to the
 * history's step limit, and reports the memory held and the times of edits, undos and redos. Taps
 * and presses change the track objects directly, so a save through `UserFileContent` follows each
 * change. The set-up saves are forgotten and flushed before the first heap reading, otherwise they
 * would mix with the steps being measured.
 */
import { mkdtemp, rm } from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { InstClass, InstType } from "../src/block/instrument_type/inst_type.ts";
import { UserFileContent } from "../src/block/user_file_content/user_file_content.ts";
import { historyStepLimit } from "../src/block/user_file_content/score_history.ts";
import {
  startLongPress,
  tapCell,
  tickLongPress,
} from "../src/widget/pitch_edit_table/grid_edits.ts";
import { NodeFileSystem } from "../src/platform/node/node_file_system.ts";
import { fillDenseTrack } from "./dense_score.ts";
import { median } from "./median.ts";
import type { BenchRow } from "./run.ts";

const trackCount = 15;
const columns = 4096;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/**
 * `gc` exists only when Node is started with it exposed; without it the reading still works but
 * includes garbage not yet collected. Array buffers are added because `heapUsed` leaves them out.
 */
function heapBytes(): number {
  (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/**
 * A full history on the largest score people make: 15 tracks of 4096 dense columns, 500 steps
 * of taps, long presses and a few cleared tracks; then the time of one undo beside the time of
 * the edit it takes back.
 */
export async function historyBench(): Promise<BenchRow[]> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "quavoro-bench-history-"));
  try {
    UserFileContent.configure({
      fs: new NodeFileSystem(),
      rootPath: path.join(dir, "lib"),
      sharedPath: path.join(dir, "shared"),
    });
    await UserFileContent.init();
    UserFileContent.resizeScores(0, columns);
    // Starts at 1 because the score is expected to hold one track after `init`, so fourteen calls
    // bring it to fifteen.
    for (let i = 1; i < trackCount; i++) {
      UserFileContent.createScoreFile(0, InstClass.instPiano, InstType.pianoAcousticGrand);
    }
    const score = UserFileContent._scores[0]!;
    score.tracks.forEach((t, i) => fillDenseTrack(t, i));
    score.tracks.forEach((_t, i) => UserFileContent.saveScoreFile(0, i));
    UserFileContent.forgetHistory(0);
    await UserFileContent.flush();

    const before = heapBytes();
    const edits: number[] = [];
    let seed = 7;
    // The fixed seed repeats the same edits on every run. From 7 the first state is 1282168116,
    // which over 2147483648 is about 0.597, so the first edit goes to track index 8.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let n = 0; n < historyStepLimit; n++) {
      const ti = Math.floor(random() * trackCount);
      const track = score.tracks[ti]!;
      const t = Math.floor(random() * (columns - 16));
      const j = Math.floor(random() * 70);
      const start = performance.now();
      if (n % 100 === 99) UserFileContent.clearScoreFile(0, ti);
      else if (n % 5 === 0) {
        // The opening save and the eight saves of the ticks lie between `beginStep` and `endStep`,
        // so a whole press is grouped as one step instead of nine.
        UserFileContent.beginStep(0);
        let { count } = startLongPress(track, t, j);
        UserFileContent.saveScoreFile(0, ti);
        for (let k = 0; k < 8; k++) {
          tickLongPress(track, t, j, count++);
          UserFileContent.saveScoreFile(0, ti);
        }
        UserFileContent.endStep(0);
      } else {
        tapCell(track, t, j);
        UserFileContent.saveScoreFile(0, ti);
      }
      // Taken before the periodic flush, so waiting for the disk is not part of an edit's time.
      edits.push(performance.now() - start);
      // The writes run as they would in the app, not piled up behind the bench.
      if (n % 50 === 49) await UserFileContent.flush();
    }
    await UserFileContent.flush();
    const history = UserFileContent.historyOf(0)!;
    const held = heapBytes() - before;

    const undos: number[] = [];
    const redos: number[] = [];
    // Each undo is followed at once by its redo, so the history is back in place after every pair
    // and all forty samples time the same newest step.
    for (let k = 0; k < 40; k++) {
      let start = performance.now();
      UserFileContent.undo(0);
      undos.push(performance.now() - start);
      start = performance.now();
      UserFileContent.redo(0);
      redos.push(performance.now() - start);
    }
    const saveAll: number[] = [];
    for (let k = 0; k < 5; k++) {
      const start = performance.now();
      for (const t of score.tracks) t.toJsonText();
      saveAll.push(performance.now() - start);
    }
    await UserFileContent.flush();
    const what = `${trackCount} tracks × ${columns} columns`;
    // The recorded score state in the first note is computed, not measured: 15 × 4096 × 70 bytes
    // is 4300800, printed as 4.10 MB.
    return [
      {
        name: `History of ${history.undoCount} steps on ${what}: memory`,
        ms: 0,
        note: `steps ${mb(history.bytes)}, heap growth ${mb(held)} (the recorded score state is ${mb(trackCount * columns * 70)})`,
      },
      { name: `One edit recorded as a step (${what})`, ms: median(edits) },
      {
        name: `One undo (${what})`,
        ms: median(undos),
        note: `${(median(undos) / median(edits)).toFixed(2)}× an edit`,
      },
      { name: `One redo (${what})`, ms: median(redos) },
      {
        name: `Every track file's text made once (${what}), for scale`,
        ms: median(saveAll),
      },
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
    await rm(path.join(dir, "lib.history"), { recursive: true, force: true });
  }
}
