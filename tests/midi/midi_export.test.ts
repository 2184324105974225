/*
 * Places notes on a score's grid, exports the score as a MIDI file and reads that file back to
 * check ticks, keys, programs, tracks and channels. Two readers are used: the midicsv tool, which
 * is independent of this code base, and the project's own readSmf, which also serves the tests
 * that do without the tool. The tests work on the first score of the library and change its tracks
 * directly before exporting. They rely on starting with one score that has one piano track.
 */
import { describe, expect, it } from "vitest";
import { existsSync, readFileSync } from "node:fs";
import * as path from "node:path";
import { InstClass, InstType } from "../../src/block/instrument_type/inst_type.ts";
import { scoresDirToMidi } from "../../src/block/user_file_content/midi_export.ts";
import { ScoreSpeed } from "../../src/block/user_file_content/score_speed.ts";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { readSmf } from "../../src/parser_kit/codec/smf_reader.ts";
import { tempLibraryEachTest, placeNote, readWithMidicsv } from "../helpers/midi_library.ts";
import { itWith } from "../helpers/debian_tools.ts";

const lib = tempLibraryEachTest();

/**
 * Ticks per quarter note, and the width of one grid column. An empty bar of four quarters leads
 * in, so column c starts at (4 + c) * T: column 0 at 4 * T, column 7 at 11 * T.
 */
const T = 480;
/**
 * Looked up on each call, so a test gets the score the library holds at that moment.
 */
const score = () => UserFileContent._scores[0]!;
const itWithMidicsv = itWith("midicsv");

/** Notes as our own reader sees them: [program, key, start tick, length in ticks]. */
function ourNotes(file: string): number[][] {
  const content = readSmf(new Uint8Array(readFileSync(file)))!;
  return content.tracks.flat().map((n) => [n.program, n.key, n.startTick, n.endTick - n.startTick]);
}

describe("MIDI export", () => {
  itWithMidicsv(
    "writes notes with the lead-in bar, held lengths, sharps and velocity 100",
    async () => {
      const track = score().tracks[0]!;
      // Seven rows make an octave and a sharp adds one key: row 35 is 5 * 7, so key 5 * 12 = 60,
      // and row 31 is three rows above key 48, so F at 53, or 54 when sharp.
      placeNote(track, 0, 35); // C5, key 60
      placeNote(track, 2, 28, 4); // C4 held over columns 2..5
      placeNote(track, 7, 31, 1, true); // F#4, key 54
      placeNote(track, 8, 20); // below the key range 28..41: left out
      placeNote(track, 9, 41, 2);
      const file = await scoresDirToMidi(0);
      expect(file).toBe(path.join(lib.shared, `${score().name.replace(/[:. ]/g, "_")}.mid`));

      const csv = readWithMidicsv(file);
      expect(csv.format).toBe(1);
      expect(csv.division).toBe(T);
      expect(csv.tempos).toEqual([500_000]);
      expect(csv.notes.map((n) => [n.key, n.velocity, n.start, n.end - n.start])).toEqual([
        [60, 100, 4 * T, T],
        [48, 100, 6 * T, 4 * T],
        [54, 100, 11 * T, T],
        [71, 100, 13 * T, 2 * T],
      ]);
      expect(csv.notes.every((n) => n.channel === csv.notes[0]!.channel)).toBe(true);
      // The entries read track/channel/program. The notes sit in track 2 because midicsv counts
      // from 1 and the first track holds no notes.
      expect(csv.programs).toEqual([`2/${csv.notes[0]!.channel}/0`]);
      // The project's own reader must agree with midicsv on the same file.
      expect(ourNotes(file)).toEqual(csv.notes.map((n) => [0, n.key, n.start, n.end - n.start]));
    },
  );

  itWithMidicsv("ends a note before the next one on its key starts at the same tick", async () => {
    // Column 0 ends at tick 5 * T, just where the note in column 1 starts. The off event has to
    // come first, or it would end the new note on the same key.
    placeNote(score().tracks[0]!, 0, 35);
    placeNote(score().tracks[0]!, 1, 35, 2);
    const csv = readWithMidicsv(await scoresDirToMidi(0));
    // Other programs, and synthesizers, end the newest note when the old one's off comes late.
    expect(csv.events).toEqual([
      `${4 * T} on 60`,
      `${5 * T} off 60`,
      `${5 * T} on 60`,
      `${7 * T} off 60`,
    ]);
  });

  // The table is not proportional: speed 2.0 gives 300,000 µs, not half of the 500,000 at speed
  // 1.0.
  it.each([
    [ScoreSpeed.speed0p5, 800_000],
    [ScoreSpeed.speed0p75, 600_000],
    [ScoreSpeed.speed1p0, 500_000],
    [ScoreSpeed.speed1p5, 400_000],
    [ScoreSpeed.speed2p0, 300_000],
    [ScoreSpeed.speed2p5, 200_000],
    [ScoreSpeed.speed3p0, 100_000],
  ])("writes speed %i as %i µs a quarter note", async (speed, microseconds) => {
    score().speed = speed;
    placeNote(score().tracks[0]!, 0, 35);
    const content = readSmf(new Uint8Array(readFileSync(await scoresDirToMidi(0))))!;
    // The reader reports quarters per minute, so 500,000 µs reads as 60e6 / 500,000 = 120.
    expect(content.tempo).toBeCloseTo(60e6 / microseconds, 9);
  });

  itWithMidicsv(
    "gives every program a track and a channel of its own, never channel 9",
    async () => {
      // Eleven instruments, so the tenth would land on the percussion channel if not skipped.
      const programs = [0, 40, 24, 73, 56, 19, 32, 11, 65, 48, 105];
      programs.forEach((p, i) => {
        // The score already has its piano track, so the first program needs no new one.
        if (i > 0) UserFileContent.createScoreFile(0, InstClass.instPiano, p as InstType);
        // Track i gets its note in column i, which keeps the notes in track order when they are
        // read back.
        placeNote(score().tracks[i]!, i, 35);
      });
      const csv = readWithMidicsv(await scoresDirToMidi(0));
      const channels = csv.notes.map((n) => n.channel);
      expect(channels).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 10, 11]);
      expect(csv.notes.map((n) => n.track)).toEqual(programs.map((_, i) => i + 2));
      expect(csv.programs).toEqual(programs.map((p, i) => `${i + 2}/${channels[i]}/${p}`));
    },
  );

  itWithMidicsv(
    "keeps overlapping notes on one key of two tracks of one instrument, each with its length",
    async () => {
      UserFileContent.createScoreFile(0, InstClass.instPiano, InstType.pianoAcousticGrand);
      // Both tracks play program 0 but need different channels: a note-off names just a channel
      // and a key, so on a shared channel the short C5 could end the long one.
      const [first, second] = score().tracks;
      placeNote(first!, 0, 35, 4); // C5 over columns 0..3
      placeNote(second!, 1, 35); // C5 at column 1, inside it
      placeNote(second!, 3, 35, 3); // C5 over columns 3..5, past its end
      const file = await scoresDirToMidi(0);
      const expected = [
        [0, 4 * T, 4 * T],
        [1, 5 * T, T],
        [1, 7 * T, 3 * T],
      ];
      const csv = readWithMidicsv(file);
      // The track numbers are shifted to start at 0: midicsv counts the note-free first track as
      // 1, the project's reader as 0, hence minus 2 here and minus 1 below.
      expect(csv.notes.map((n) => [n.track - 2, n.start, n.end - n.start])).toEqual(expected);
      expect(new Set(csv.notes.map((n) => `${n.track}/${n.channel}`)).size).toBe(2);
      expect(csv.programs).toEqual(["2/0/0", "3/1/0"]);
      const ours = readSmf(new Uint8Array(readFileSync(file)))!.tracks;
      expect(
        ours.flatMap((t, i) => t.map((n) => [i - 1, n.startTick, n.endTick - n.startTick])),
      ).toEqual(expected);
    },
  );

  it("shares channels past fifteen programs yet keeps every note's program", async () => {
    // With the piano this makes twenty programs for the fifteen channels left besides channel 9.
    for (let p = 1; p < 20; p++)
      UserFileContent.createScoreFile(0, InstClass.instPiano, p as InstType);
    // The keys stay within rows 28..41, the exported range. All notes start in column 0, so tracks
    // that share a channel need different programs at the same tick.
    score().tracks.forEach((t, i) => placeNote(t, 0, 28 + (i % 14)));
    const notes = ourNotes(await scoresDirToMidi(0));
    expect(notes.map((n) => n[0])).toEqual(Array.from({ length: 20 }, (_, p) => p));
  });

  it("leaves out disabled tracks and keeps tracks of one instrument apart", async () => {
    UserFileContent.createScoreFile(0, InstClass.instString, InstType.stringViolin);
    UserFileContent.createScoreFile(0, InstClass.instPiano, InstType.pianoAcousticGrand);
    const [piano, violin, piano2] = score().tracks;
    placeNote(piano!, 0, 35);
    placeNote(violin!, 1, 36);
    placeNote(piano2!, 2, 37);
    violin!.enable = false;
    const both = readSmf(new Uint8Array(readFileSync(await scoresDirToMidi(0))))!;
    // The empty first entry is the track without notes that opens the file. The disabled violin
    // leaves no entry at all, and the two pianos are not merged.
    expect(
      both.tracks.map((t) =>
        t.map((n) => [n.program, n.key, n.startTick, n.endTick - n.startTick]),
      ),
    ).toEqual([[], [[0, 60, 4 * T, T]], [[0, 64, 6 * T, T]]]);
    // With all tracks disabled the export still writes a readable file, just one without notes.
    piano!.enable = false;
    piano2!.enable = false;
    const content = readSmf(new Uint8Array(readFileSync(await scoresDirToMidi(0))))!;
    expect(content.tracks.flat()).toEqual([]);
  });

  it("replaces an earlier export of the same name", async () => {
    placeNote(score().tracks[0]!, 0, 35);
    const first = await scoresDirToMidi(0);
    // The old note is removed and another placed, so a leftover of the first export would show up.
    // Column 3 starts at 7 * T and row 30 is key 52.
    score().tracks[0]!.cell(0, 35).clear();
    placeNote(score().tracks[0]!, 3, 30);
    expect(await scoresDirToMidi(0)).toBe(first);
    expect(ourNotes(first)).toEqual([[0, 52, 7 * T, T]]);
  });

  it("answers an empty path for an index outside the library, and writes nothing", async () => {
    // The library holds one score, so index 1 is just past its end.
    expect(await scoresDirToMidi(1)).toBe("");
    expect(await scoresDirToMidi(-1)).toBe("");
    expect(await lib.fs.list(lib.shared)).toEqual([]);
  });

  it("names the file after the score, without folder separators, in the sharing folder", async () => {
    UserFileContent.renameScores(0, "曲子 a/b\\c 1.2");
    placeNote(score().tracks[0]!, 0, 35);
    const file = await scoresDirToMidi(0);
    // Spaces, both kinds of slash and the dot inside the name turn into underscores, while the
    // Chinese characters stay.
    expect(path.basename(file)).toBe("曲子_a_b_c_1_2.mid");
    expect(path.dirname(file)).toBe(lib.shared);
    expect(existsSync(file)).toBe(true);
  });

  it("reads no rows outside the grid when a stored key range is out of bounds", async () => {
    // The grid's rows run from 0 to 69. Notes on both outermost rows must still be exported, as
    // keys 0 and 119, though the stored range reaches beyond them.
    score().keyRangeStart = -5;
    score().keyRangeEnd = 90;
    placeNote(score().tracks[0]!, 0, 0);
    placeNote(score().tracks[0]!, 1, 69);
    expect(ourNotes(await scoresDirToMidi(0)).map((n) => n[1])).toEqual([0, 119]);
  });
});
