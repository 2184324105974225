/*
 * Writes MIDI files with MidiFileWriter into a temporary folder and reads them back with
 * MidiFileReader, both over the real file system. The writer gathers a tempo and notes and puts
 * them on disk in generateFile; the reader has its tempo and messages after a successful exec, and
 * free ends the use of either. Other cases cover files without notes, a missing file and a library
 * that lacks functions.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { MidiFileReader } from "../../src/parser_kit/block/midi_file_reader.ts";
import { MidiFileWriter } from "../../src/parser_kit/block/midi_file_writer.ts";
import { MidiMessageInfo } from "../../src/parser_kit/block/midi_message_info.ts";
import { type ParserKitLib, parserKitLib } from "../../src/parser_kit/parser/parser_kit_lib.ts";
import { NodeFileSystem } from "../../src/platform/node/node_file_system.ts";
import { smf, tempo, track } from "../helpers/midi_bytes.ts";

const fs = new NodeFileSystem();
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "quavoro-midi-lib-"));
});
afterEach(async () => {
  // With force, the clean-up does not fail when the folder is already gone.
  await rm(dir, { recursive: true, force: true });
});

async function readBack(file: string) {
  const reader = new MidiFileReader(fs);
  const ok = await reader.exec(file);
  // The results are taken before free, since getMessages throws after it. A failed exec becomes
  // null, distinct from a file with no tracks.
  const result = ok ? { tempo: reader.tempo, tracks: reader.getMessages() } : null;
  reader.free();
  return result;
}

describe("MidiFileWriter and MidiFileReader", () => {
  it("write and read back notes, at paths with non-ASCII letters, across long silences", async () => {
    const file = path.join(dir, "旋律 ü.mid");
    const writer = new MidiFileWriter(fs);
    const tpq = writer.tpq;
    expect(tpq).toBe(480);
    writer.setTempo(150);
    // The arguments start with program, key, start and length, the last two in ticks; the final
    // 100 is not among the fields read back.
    writer.addNote(40, 67, 0, tpq, 100);
    // Farther than one delta time can reach: 2^28 ticks and more.
    writer.addNote(40, 69, 0x0fffffff + tpq, 2 * tpq, 100);
    writer.addNote(200, 60, 0, tpq, 100); // no such program: left out
    writer.addNote(0, 60, 0, 0, 100); // no length: left out
    await writer.generateFile(file);
    writer.free();

    const back = await readBack(file);
    expect(back!.tempo).toBeCloseTo(150, 9);
    // At 150 beats a minute a quarter lasts 60 / 150 = 0.4 s.
    const quarter = 0.4;
    const rounded = (n: MidiMessageInfo) =>
      new MidiMessageInfo(+n.time.toFixed(6), +n.duration.toFixed(6), n.program, n.key);
    // The first track has no notes and the notes of program 40 share the second. The late one
    // starts at 268,435,935 ticks, which is 559,241.53125 quarters or 223,696.6125 s.
    expect(back!.tracks.map((t) => t.map(rounded))).toEqual([
      [],
      [
        new MidiMessageInfo(0, quarter, 40, 67),
        new MidiMessageInfo(
          +(((0x0fffffff + tpq) / tpq) * quarter).toFixed(6),
          2 * quarter,
          40,
          69,
        ),
      ],
    ]);
  });

  // A track without notes still counts, so the second row expects one empty list where the first
  // expects none. The 120 in the first row is the default, as that file has no tempo event.
  it.each([
    ["a file with no tracks", smf(1, 96), []],
    ["a file with a track of no notes", smf(1, 96, track(tempo(0, 500_000))), [[]]],
  ])("read %s as empty lists", async (_name, bytes, expected) => {
    const file = path.join(dir, "empty.mid");
    await writeFile(file, bytes);
    expect(await readBack(file)).toEqual({ tempo: 120, tracks: expected });
  });

  it("answer exec false for a missing file, and no messages before a read", async () => {
    const reader = new MidiFileReader(fs);
    expect(reader.getMessages()).toEqual([]);
    expect(await reader.exec(path.join(dir, "none.mid"))).toBe(false);
    reader.free();
    expect(() => reader.getMessages()).toThrow(/after free/);
  });

  it("fail to build when the library lacks one of their functions", () => {
    // The spread makes a copy, so the deletions below do not touch the object parserKitLib
    // returned. One function is removed for each class, and each constructor must name its own.
    const lib = { ...parserKitLib(fs) } as Partial<ParserKitLib>;
    delete lib.midiFileWriterTicksDuration;
    delete lib.midiFileReaderTpq;
    expect(() => new MidiFileWriter(fs, lib as ParserKitLib)).toThrow(
      /midiFileWriterTicksDuration/,
    );
    expect(() => new MidiFileReader(fs, lib as ParserKitLib)).toThrow(/midiFileReaderTpq/);
  });
});
