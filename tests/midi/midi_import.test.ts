/*
 * Builds small MIDI files from bytes, imports them and checks the score that results: grid cells,
 * tracks, instruments, key range and the files written to disk. Further tests cover what is left
 * out or cut, which files are refused with which reason, and files made by two outside programs.
 * Most tests write a file into the library's folder, import it and look at the last score of the
 * list, where an import puts its result. Two import functions are used: importMidi returns an
 * outcome with details, importMidiFile a plain true or false.
 */
import { describe, expect, it } from "vitest";
import { MIDIBuilder } from "spessasynth_core";
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import * as path from "node:path";
import { InstClass, InstType } from "../../src/block/instrument_type/inst_type.ts";
import { importMidi, importMidiFile } from "../../src/block/user_file_content/midi_import.ts";
import type { ImportRefusal } from "../../src/block/user_file_content/import_refusal.ts";
import { planMidiScore } from "../../src/block/user_file_content/midi_import_plan.ts";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { MidiMessageInfo } from "../../src/parser_kit/block/midi_message_info.ts";
import { readSmf } from "../../src/parser_kit/codec/smf_reader.ts";
import { ev, smf, tempo, track } from "../helpers/midi_bytes.ts";
import { gridCells, tempLibraryEachTest } from "../helpers/midi_library.ts";
import { itWith } from "../helpers/debian_tools.ts";

const lib = tempLibraryEachTest();

/**
 * Numbers the files, so several written in one test do not overwrite each other.
 */
let fileCount = 0;
function midiFile(bytes: Uint8Array | number[]): string {
  const file = path.join(lib.dir, `in${fileCount++}.mid`);
  writeFileSync(file, bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
  return file;
}

/**
 * Valid as the imported score only after an import that succeeded; otherwise it is the last score
 * that was there before.
 */
const last = () => UserFileContent._scores[UserFileContent._scores.length - 1]!;
const Q = 480; // ticks per quarter note of the fixtures; at 120 a quarter is 0.5 s

/** A note-on and its note-off on channel 0 at absolute ticks, for a track of such pairs. */
function notes(...list: [key: number, start: number, end: number][]): number[][] {
  const events: { tick: number; bytes: number[] }[] = [];
  for (const [key, start, end] of list) {
    events.push({ tick: start, bytes: [0x90, key, 100] });
    events.push({ tick: end, bytes: [0x80, key, 0] });
  }
  // The sort is stable, so events at one tick keep their order of entry: a note of no length still
  // has its on before its off, and a note listed later on the same key starts after the earlier
  // one has ended.
  events.sort((a, b) => a.tick - b.tick);
  // MIDI stores the distance to the previous event. Counting restarts at 0 for each list, so a
  // second list placed in the same track is shifted by the end of whatever comes before it.
  let at = 0;
  return events.map((e) => {
    const out = ev(e.tick - at, ...e.bytes);
    at = e.tick;
    return out;
  });
}

/** The library's scores and files on disk, to prove that a refusal changed nothing. */
async function snapshot() {
  // Writes still waiting are finished first, or they could show up as a difference between two
  // snapshots.
  await UserFileContent.flush();
  const files: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const e of await lib.fs.list(dir)) {
      if (e.isFolder) await walk(e.path);
      else files.push(`${e.path} ${await lib.fs.readText(e.path)}`);
    }
  };
  await walk(lib.root);
  // Sorted, so the order in which the folder is listed does not matter.
  return { scores: UserFileContent._scores.map((s) => s.toJsonText()), files: files.sort() };
}

describe("MIDI import", () => {
  it("quantises to quarter-note columns and maps keys to rows and sharps", async () => {
    const file = smf(
      0,
      Q,
      track(
        ...notes(
          [60, 2 * Q, 3 * Q], // 1.0 s lasting 0.5 s: one column at 2
          [62, 2 * Q, 4 * Q], // lasting 1.0 s: held over columns 2 and 3
          [64, 2 * Q, 2 * Q + 192], // 0.2 s: rounds to nothing
          [61, 5 * Q + 240, 6 * Q], // starts at 5.5 quarters: halves round up, to 6
          [71, 8 * Q, 8 * Q + 240], // half a quarter rounds up to one column
        ),
      ),
    );
    expect(await importMidiFile(midiFile(file))).toBe(true);
    const score = last();
    expect(score.tracks).toHaveLength(1);
    // The notes end at column 9, but a score gets at least 32 columns.
    expect(score.columnCount).toBe(32);
    // Entries read column:row, with # for a sharp. Keys 60 and 61 share row 35 and differ just in
    // that mark. Key 64 is missing because 0.2 s is 0.4 of a column and rounds to 0.
    expect(gridCells(score.tracks[0]!)).toEqual([
      "2:35",
      "2:36 start",
      "3:36 held",
      "6:35#",
      "8:41",
    ]);
    expect([score.keyRangeStart, score.keyRangeEnd]).toEqual([28, 41]);
  });

  it("makes one track per program in the order first met, with the family of the picker", async () => {
    const file = smf(
      1,
      Q,
      track(tempo(0, 500_000)),
      track(ev(0, 0xc1, 24), ev(0, 0x91, 60, 90), ev(Q, 0x81, 60, 0)), // nylon guitar first
      track(ev(0, 0x90, 62, 90), ev(Q, 62, 0), ev(0, 0xc0, 47), ev(0, 0x90, 64, 90), ev(Q, 64, 0)),
      track(
        ev(0, 0xc2, 48),
        ev(0, 0x92, 65, 90),
        ev(Q, 0x92, 65, 0),
        ev(0, 0xc3, 24),
        ev(0, 0x93, 67, 1),
        ev(Q, 67, 0),
      ),
    );
    expect(await importMidiFile(midiFile(file))).toBe(true);
    const tracks = last().tracks;
    // File tracks are gone through in turn, so the guitar of the second one comes before the
    // piano, though both start at tick 0. The piano's channel changes to program 47 midway, and
    // its next note opens a track of its own.
    expect(tracks.map((t) => [t.instType, t.instClass])).toEqual([
      [InstType.guitarAcousticNylon, InstClass.instGuitar],
      [InstType.pianoAcousticGrand, InstClass.instPiano],
      [InstType.stringTimpani, InstClass.instDrum],
      [InstType.ensembleString1, InstClass.instPiano],
    ]);
    // Both nylon-guitar notes share one track, though they came from two file tracks.
    expect(gridCells(tracks[0]!)).toEqual(["0:35", "1:39"]);
    // Every track starts out enabled, at half volume.
    expect(tracks.every((t) => t.enable && t.volume === 0.5)).toBe(true);
  });

  it("grows every track when a note runs past the end", async () => {
    const file = smf(
      1,
      Q,
      track(ev(0, 0xc1, 40), ev(0, 0x91, 60, 100), ev(Q, 0x81, 60, 0)),
      track(...notes([62, 36 * Q, 40 * Q])),
    );
    expect(await importMidiFile(midiFile(file))).toBe(true);
    // The violin's single note fits in column 0, yet its track grows to 40 columns as well, so all
    // tracks of the score keep one length.
    expect(last().tracks.map((t) => t.columnCount)).toEqual([40, 40]);
    expect(gridCells(last().tracks[1]!)).toEqual([
      "36:36 start",
      "37:36 held",
      "38:36 held",
      "39:36 held",
    ]);
  });

  // Four ranges are possible here: 28..41, 21..48, 14..55 and 0..69. Each of the later cases lies
  // one row outside a range and so takes the next wider one; key 47, for example, is row 27, just
  // below 28.
  it.each([
    ["rows 28..41", [48, 71], [28, 41]],
    ["row 27", [47], [21, 48]],
    ["row 49", [84], [14, 55]],
    ["row 13", [23], [0, 69]],
    ["row 56", [96], [0, 69]],
  ])("picks the narrowest key range that shows %s", async (_name, keys, range) => {
    await importMidiFile(
      midiFile(smf(0, Q, track(...notes(...keys.map((k): [number, number, number] => [k, 0, Q]))))),
    );
    expect([last().keyRangeStart, last().keyRangeEnd]).toEqual(range);
  });

  it("counts a note too short to place toward the key range and its track", async () => {
    // Ten ticks are about 0.02 of a column, so nothing is placed. Key 96 is row 56, though, which
    // still forces the full range, and the flute track is still made.
    await importMidiFile(midiFile(smf(0, Q, track(ev(0, 0xc0, 73), ...notes([96, 0, 10])))));
    expect(last().tracks.map((t) => t.instType)).toEqual([InstType.fluteFlute]);
    expect(gridCells(last().tracks[0]!)).toEqual([]);
    expect([last().keyRangeStart, last().keyRangeEnd]).toEqual([0, 69]);
  });

  // A quarter is one column, so 240 ticks are exactly 0.5 and round up to 1, while 239 fall to 0.
  // A sixteenth is 0.25 of a column and is left out too.
  it.each<[string, [number, number][], number, string[]]>([
    ["no note too short", [[0, Q]], 0, ["0:35"]],
    ["a note of no length", [[0, 0]], 1, []],
    ["a note a tick short of half a column", [[0, Q / 2 - 1]], 1, []],
    ["a note of exactly half a column", [[0, Q / 2]], 0, ["0:35"]],
    [
      "three sixteenths and a quarter",
      [
        [0, Q / 4],
        [Q, Q + Q / 4],
        [2 * Q, 2 * Q + Q / 4],
        [3 * Q, 4 * Q],
      ],
      3,
      ["3:35"],
    ],
  ])("tells how many notes it left out as too short: %s", async (_name, spans, count, cells) => {
    const outcome = await importMidi(
      midiFile(
        smf(0, Q, track(...notes(...spans.map(([a, b]): [number, number, number] => [60, a, b])))),
      ),
    );
    // Notes that are too short are counted, not treated as a failure: even a file with nothing to
    // place still gives ok.
    expect(outcome).toEqual({
      ok: true,
      scoreIndex: UserFileContent._scores.length - 1,
      tooShort: count,
    });
    expect(gridCells(last().tracks[0]!)).toEqual(cells);
  });

  it("lets a later held note inside an earlier one split it at its own start", async () => {
    // Two file tracks on one program, so both notes land in one grid track and row.
    const file = smf(
      1,
      Q,
      track(...notes([60, 0, 4 * Q])),
      track(...notes([61, 2 * Q, 4 * Q], [60, 5 * Q, 6 * Q])),
    );
    await importMidiFile(midiFile(file));
    // C and C# share row 35, so the C# starting at column 2 takes over columns 2 and 3. The longer
    // C keeps columns 0 and 1 and does not come back afterwards.
    expect(gridCells(last().tracks[0]!)).toEqual([
      "0:35 start",
      "1:35 held",
      "2:35# start",
      "3:35# held",
      "5:35",
    ]);
  });

  it("gives a file without notes one empty piano track", async () => {
    expect(await importMidiFile(midiFile(smf(1, Q, track(tempo(0, 400_000)))))).toBe(true);
    const score = last();
    expect(score.tracks.map((t) => [t.instType, t.instClass, t.columnCount])).toEqual([
      [InstType.pianoAcousticGrand, InstClass.instPiano, 32],
    ]);
    // The file's tempo of 400,000 µs does not change the score's speed: it is 2, just as for a
    // file without a tempo.
    expect([score.keyRangeStart, score.keyRangeEnd, score.speed]).toEqual([28, 41, 2]);
    // The score that was there from the start, plus the imported one.
    expect(UserFileContent._scores).toHaveLength(2);
  });

  it("saves the new score and every track to disk", async () => {
    await importMidiFile(
      midiFile(
        smf(
          0,
          Q,
          track(ev(0, 0xc0, 40), ...notes([60, 0, Q]), ev(0, 0xc0, 0), ...notes([62, Q, 2 * Q])),
        ),
      ),
    );
    await UserFileContent.flush();
    const score = last();
    expect(JSON.parse(await lib.fs.readText(path.join(score.dirPath, "config.json")))).toEqual({
      name: score.name,
      speed: 2,
      keyRangeStart: 28,
      keyRangeEnd: 41,
    });
    // The files must hold exactly the text the tracks in memory produce.
    for (const t of score.tracks) expect(await lib.fs.readText(t.filePath)).toBe(t.toJsonText());
    // Two programs make two tracks, and each has a file of its own.
    expect(await lib.fs.list(path.join(score.dirPath, "scores"))).toHaveLength(2);
  });

  it("drops keys above the grid and notes past its end, and cuts notes at its last column", async () => {
    // Turns a column into ticks. The grid has 65536 columns, numbered 0 to 65535, so the note at
    // 65536 lies just outside it.
    const at = (column: number) => column * Q;
    const file = smf(
      0,
      Q,
      track(
        ...notes(
          [120, 0, Q],
          [127, 0, Q],
          [60, at(65530), at(65540)],
          [62, at(65536), at(65537)],
          [64, 0, Q],
        ),
      ),
    );
    expect(await importMidiFile(midiFile(file))).toBe(true);
    const t = last().tracks[0]!;
    expect(t.columnCount).toBe(65536);
    const cells = gridCells(t);
    // Keys 120 and 127 are above row 69, which is key 119, so in column 0 just key 64 on row 37
    // remains.
    expect(cells[0]).toBe("0:37");
    // The note from 65530 to 65540 would take ten columns; the six up to 65535 are kept.
    expect(cells.slice(1)).toEqual(
      Array.from({ length: 6 }, (_, i) => `${65530 + i}:35 ${i === 0 ? "start" : "held"}`),
    );
  });

  it.each([0, -60, Number.NaN])("reads a tempo of %s as 120", (bad) => {
    // A note at 1.0 s lasting 0.5 s. At 120 a column is half a second, which gives column 2 and
    // length 1 below.
    const note = [new MidiMessageInfo(1.0, 0.5, 0, 60)];
    expect(planMidiScore([note], bad)).toEqual(planMidiScore([note], 120));
    // Pins the actual notes too, because the comparison above would also hold if both plans were
    // null.
    expect(planMidiScore([note], 120)!.tracks[0]!.notes).toEqual([
      { column: 2, length: 1, row: 35, sharp: false },
    ]);
  });

  // The whole width of the grid in ticks. One key held this long fills 65536 cells, so three make
  // 196,608 and seventy make 4,587,520.
  const wholeGrid = 65536 * Q;
  it.each<[string, boolean, ImportRefusal, () => number[] | Uint8Array]>([
    ["a text file", false, "notScoreFile", () => [...Buffer.from("hello, not a MIDI file")]],
    [
      "a truncated file",
      false,
      "broken",
      () => smf(0, Q, track(...notes([60, 0, Q]))).slice(0, 20),
    ],
    // 70 keys held over the whole grid: more note cells than an import builds.
    [
      "a file asking for too many note cells",
      true,
      "tooLarge",
      () =>
        smf(
          0,
          Q,
          track(
            ...notes(
              ...Array.from({ length: 70 }, (_, k): [number, number, number] => [k, 0, wholeGrid]),
            ),
          ),
        ),
    ],
    // Three keys held over the whole grid: a file of a few dozen bytes whose track files would
    // be many megabytes to read at every start.
    [
      "a small file asking for more note cells than a score keeps",
      true,
      "tooLarge",
      () => smf(0, Q, track(...notes([60, 0, wholeGrid], [62, 0, wholeGrid], [64, 0, wholeGrid]))),
    ],
    // Sixteen instruments over the whole grid: more track columns than an import builds.
    [
      "a file asking for too many long tracks",
      true,
      "tooLarge",
      () => {
        // Each of the 16 channels gets its own program, so each asks for a separate track: 16 *
        // 65536 = 1,048,576 columns in all.
        const starts = Array.from({ length: 16 }, (_, c) => [
          ...ev(0, 0xc0 | c, c),
          ...ev(0, 0x90 | c, 60, 1),
        ]);
        // The first end carries the whole distance and the others follow at distance 0, so all
        // sixteen notes stop at the same tick.
        const ends = Array.from({ length: 16 }, (_, c) =>
          ev(c === 0 ? wholeGrid : 0, 0x80 | c, 60, 0),
        );
        return smf(0, Q, track(...starts, ...ends));
      },
    ],
  ])("refuses %s and leaves the library as it was", async (_name, readable, refusal, bytes) => {
    const file = midiFile(bytes());
    // Separates the two kinds of refusal: a file that cannot be read at all, and one that reads
    // well but asks for too much.
    expect(readSmf(new Uint8Array(readFileSync(file))) !== null).toBe(readable);
    // Taken once and compared after both import functions have run, so neither may leave anything
    // behind.
    const before = await snapshot();
    expect(await importMidi(file)).toMatchObject({ ok: false, refusal });
    expect(await importMidiFile(file)).toBe(false);
    expect(await snapshot()).toEqual(before);
  });

  it("refuses a missing file and a folder", async () => {
    // Paths that cannot be read as a file give false and do not reject, and the library keeps its
    // single score.
    expect(await importMidiFile(path.join(lib.dir, "missing.mid"))).toBe(false);
    expect(await importMidiFile(lib.root)).toBe(false);
    expect(UserFileContent._scores).toHaveLength(1);
  });

  it("imports a file written by another program (spessasynth_core's MIDI builder)", async () => {
    // Format 0: a tempo change, a program change mid-track, a drum on channel 9.
    const b = new MIDIBuilder({ timeDivision: 96, initialTempo: 120, format: 0, name: "tune" });
    b.programChange(0, 0, 0, 40);
    b.noteOn(0, 0, 0, 60, 90);
    b.noteOff(96, 0, 0, 60);
    b.noteOn(96, 0, 9, 36, 100);
    b.noteOff(144, 0, 9, 36);
    b.setTempo(192, 60);
    b.programChange(192, 0, 0, 73);
    // 192 ticks are two quarters of 0.5 s, so this note starts at 1 s, which is column 2.
    b.noteOn(192, 0, 0, 62, 90);
    b.noteOff(288, 0, 0, 62); // a quarter at 60: two columns at the file's first tempo
    b.flush();
    expect(await importMidiFile(midiFile(new Uint8Array(b.writeMIDI())))).toBe(true);
    const tracks = last().tracks;
    expect(tracks.map((t) => t.instType)).toEqual([
      InstType.stringViolin,
      InstType.pianoAcousticGrand,
      InstType.fluteFlute,
    ]);
    // The drum at tick 96 lands in column 1, and its 48 ticks are half a column, rounded up to
    // one. Key 36 is row 21, and the channel 9 note goes to a piano track.
    expect(tracks.map(gridCells)).toEqual([["0:35"], ["1:21"], ["2:36 start", "3:36 held"]]);
  });

  itWith("csvmidi")("imports a file written by another program (csvmidi)", async () => {
    // Format 1 with a tempo change, a mid-track program change and drums on channel 9.
    const csv = [
      "0, 0, Header, 1, 3, 96",
      "1, 0, Start_track",
      "1, 0, Tempo, 500000",
      "1, 384, Tempo, 250000",
      "1, 384, End_track",
      "2, 0, Start_track",
      "2, 0, Program_c, 0, 40",
      "2, 0, Note_on_c, 0, 67, 80",
      "2, 96, Note_on_c, 0, 67, 0",
      "2, 96, Note_on_c, 0, 69, 80",
      "2, 192, Note_off_c, 0, 69, 0",
      "2, 384, Program_c, 0, 73",
      "2, 384, Note_on_c, 0, 72, 80", // at the new tempo: 2 s, column 4
      "2, 576, Note_off_c, 0, 72, 0", // two quarters at double speed: one column
      "2, 576, End_track",
      "3, 0, Start_track",
      "3, 0, Note_on_c, 9, 36, 100",
      "3, 48, Note_off_c, 9, 36, 0",
      "3, 96, End_track",
      "0, 0, End_of_file",
    ].join("\n");
    const csvFile = path.join(lib.dir, "song.csv");
    // The longer file ending is used here, in contrast to the .mid of the other tests.
    const midFile = path.join(lib.dir, "song.midi");
    writeFileSync(csvFile, csv + "\n");
    execFileSync("csvmidi", ["-z", csvFile, midFile]);
    expect(await importMidiFile(midFile)).toBe(true);
    const tracks = last().tracks;
    // The flute comes before the piano although it plays later: its file track is read first, and
    // the drum is in the one after it.
    expect(tracks.map((t) => t.instType)).toEqual([
      InstType.stringViolin,
      InstType.fluteFlute,
      InstType.pianoAcousticGrand,
    ]);
    expect(tracks.map(gridCells)).toEqual([["0:39", "1:40"], ["4:42"], ["0:21"]]);
    // The drum's row 21 lies below 28, so the range widens to 21..48, which also holds the highest
    // note on row 42.
    expect([last().keyRangeStart, last().keyRangeEnd]).toEqual([21, 48]);
  });
});
