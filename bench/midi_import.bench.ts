/*
 * Generates a repeatable song of 50,000 notes, then times parsing its bytes alone and importing
 * the same song from a file. Both are done in each of five rounds, and the medians are reported in
 * total and per thousand notes. The imports go into one temporary library, which is flushed
 * between rounds and deleted at the end.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { importMidiFile } from "../src/block/user_file_content/midi_import.ts";
import { UserFileContent } from "../src/block/user_file_content/user_file_content.ts";
import { readSmf } from "../src/parser_kit/codec/smf_reader.ts";
import { writeSmf, type WriterNote } from "../src/parser_kit/codec/smf_writer.ts";
import { NodeFileSystem } from "../src/platform/node/node_file_system.ts";
import type { BenchRow } from "./run.ts";
import { median } from "./median.ts";

const noteCount = 50_000;

/** A long song: eight instruments, chords and runs over about 3000 quarter notes. */
function largeSong(): Uint8Array {
  const notes: WriterNote[] = [];
  let seed = 1;
  // Seeded, so the song is the same every time. The draws are taken in the order key, start,
  // duration; reordering those fields below would change the song.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < noteCount; i++) {
    const program = [0, 24, 33, 40, 56, 65, 73, 81][i % 8]!;
    // Sixteen notes share each span of 480 ticks, two per program. Note 35 has program 40 and
    // starts at 960 plus 0, 120, 240 or 360 ticks; notes within a span are not sorted by start.
    notes.push({
      program,
      key: 36 + Math.floor(random() * 60),
      startTick: Math.floor(i / 16) * 480 + Math.floor(random() * 4) * 120,
      durationTicks: 120 * (1 + Math.floor(random() * 8)),
      velocity: 90,
    });
  }
  return writeSmf(notes, 480, 500_000);
}

/** Reading and importing a MIDI file of tens of thousands of notes. */
export async function midiImportBench(): Promise<BenchRow[]> {
  const bytes = largeSong();
  const dir = await mkdtemp(path.join(os.tmpdir(), "quavoro-bench-midi-"));
  try {
    const file = path.join(dir, "large.mid");
    await writeFile(file, bytes);
    const fs = new NodeFileSystem();
    UserFileContent.configure({
      fs,
      rootPath: path.join(dir, "lib"),
      sharedPath: path.join(dir, "shared"),
    });
    await UserFileContent.init();

    const reads: number[] = [];
    const imports: number[] = [];
    for (let run = 0; run < 5; run++) {
      let t = performance.now();
      readSmf(bytes);
      reads.push(performance.now() - t);
      t = performance.now();
      // A refused file stops the bench, since the time of a refusal would otherwise pass for a
      // fast import.
      if (!(await importMidiFile(file))) throw new Error("the bench file was refused");
      imports.push(performance.now() - t);
      // Waits outside the timed part, so one round's writes do not slow the next.
      await UserFileContent.flush();
    }
    const score = UserFileContent._scores.at(-1)!;
    const what = `${noteCount} notes, ${Math.round(bytes.length / 1024)} KB → ${score.tracks.length} tracks × ${score.columnCount} columns`;
    const perThousand = (ms: number) => `${(ms / (noteCount / 1000)).toFixed(3)} ms / 1000 notes`;
    return [
      { name: `MIDI read (${what})`, ms: median(reads), note: perThousand(median(reads)) },
      {
        name: "MIDI import into the library (same file, writes not awaited)",
        ms: median(imports),
        note: perThousand(median(imports)),
      },
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
