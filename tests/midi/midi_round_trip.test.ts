/*
 * Exports a score to MIDI, imports the result and compares the two scores cell by cell. The export
 * reads score 0 and the import adds its result as score 1 of the same library, so source and copy
 * can be held side by side. The imported notes stand four columns, one bar, later than the
 * originals. A second case checks what the export leaves out.
 */
import { describe, expect, it } from "vitest";
import { InstType } from "../../src/block/instrument_type/inst_type.ts";
import { scoresDirToMidi } from "../../src/block/user_file_content/midi_export.ts";
import { InstrumentContent } from "../../src/block/instrument_content/instrument_content.ts";
import { importMidiFile } from "../../src/block/user_file_content/midi_import.ts";
import { ScoreSpeed } from "../../src/block/user_file_content/score_speed.ts";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { gridCells, placeNote, tempLibraryEachTest } from "../helpers/midi_library.ts";
import { seededRandom } from "../helpers/seeded_random.ts";

tempLibraryEachTest();

/** A track's cells moved `by` columns later, in the form `gridCells` gives. */
function shifted(cells: string[], by: number): string[] {
  return cells.map((c) => {
    // The captured group keeps everything after the first colon in one piece, so "0:30 start"
    // moved by 4 becomes "4:30 start".
    const [column, rest] = c.split(/:(.*)/s) as [string, string];
    return `${Number(column) + by}:${rest}`;
  });
}

/** Fills a track's rows with random notes and held notes that touch or leave gaps. */
function randomNotes(track: ReturnType<typeof score>["tracks"][number], random: () => number) {
  for (let row = 0; row < 70; row++) {
    let column = Math.floor(random() * 6);
    while (column < track.columnCount) {
      // The length is 1 to 4 columns, cut to what is left so that no note runs past the end of the
      // track.
      const length = Math.min(1 + Math.floor(random() * 4), track.columnCount - column);
      if (random() < 0.3) placeNote(track, column, row, length, random() < 0.4);
      // A gap of 0 puts two notes side by side, which shows whether the round trip keeps them
      // apart or joins them.
      column += length + Math.floor(random() * 3);
    }
  }
}

/**
 * A function, because the score has to be looked up while a test runs, not when the module loads.
 */
const score = () => UserFileContent._scores[0]!;

describe("MIDI export and import", () => {
  it.each([
    [ScoreSpeed.speed0p5, 1],
    [ScoreSpeed.speed0p75, 2],
    [ScoreSpeed.speed1p0, 3],
    [ScoreSpeed.speed2p5, 4],
    [ScoreSpeed.speed3p0, 5],
  ])("gives back the same notes one bar later (speed %i, seed %i)", async (speed, seed) => {
    const random = seededRandom(seed);
    const instruments = [
      InstType.pianoAcousticGrand,
      InstType.stringViolin,
      InstType.fluteFlute,
      InstType.ensembleChoirAahs,
    ];
    const s = score();
    s.speed = speed;
    // The range covers the 70 rows that randomNotes fills, so the export drops none of them.
    s.keyRangeStart = 0;
    s.keyRangeEnd = 69;
    s.tracks[0]!.instType = instruments[0]!;
    // The score starts with one track, so only the other three instruments need a new one.
    for (const inst of instruments.slice(1))
      UserFileContent.createScoreFile(0, InstrumentContent.getInstClass(inst), inst);
    // Resizing comes before the random fill, which reads each track's columnCount.
    UserFileContent.resizeScores(0, 48);
    s.tracks.forEach((t) => randomNotes(t, random));

    expect(await importMidiFile(await scoresDirToMidi(0))).toBe(true);
    const back = UserFileContent._scores[1]!;
    expect(back.tracks.map((t) => [t.instType, t.instClass])).toEqual(
      s.tracks.map((t) => [t.instType, t.instClass]),
    );
    back.tracks.forEach((t, i) =>
      expect(gridCells(t)).toEqual(shifted(gridCells(s.tracks[i]!), 4)),
    );
    // The -1 stands for a track without notes, for which Math.max would otherwise give -Infinity.
    const lastNote = Math.max(
      ...s.tracks.map((t) => Math.max(-1, ...gridCells(t).map((c) => Number(c.split(":")[0])))),
    );
    // A last note in column 47 lands in column 51 and needs 52 columns, which is lastNote + 5;
    // shorter scores get 32.
    expect(back.columnCount).toBe(Math.max(32, lastNote + 5));
    // The source speed is not restored: each row comes back at speed1p0.
    expect(back.speed).toBe(ScoreSpeed.speed1p0);
  });

  it("keeps only what the export takes: enabled tracks inside the key range", async () => {
    const s = score();
    UserFileContent.createScoreFile(
      0,
      InstrumentContent.getInstClass(InstType.brassTrumpet),
      InstType.brassTrumpet,
    );
    placeNote(s.tracks[0]!, 0, 30, 3); // kept
    placeNote(s.tracks[0]!, 1, 60); // above 28..41: not exported
    placeNote(s.tracks[1]!, 2, 33);
    s.tracks[1]!.enable = false;
    await importMidiFile(await scoresDirToMidi(0));
    const back = UserFileContent._scores[1]!;
    // The switched-off track is absent from the copy, not present and empty.
    expect(back.tracks.map((t) => t.instType)).toEqual([InstType.pianoAcousticGrand]);
    expect(gridCells(back.tracks[0]!)).toEqual(["4:30 start", "5:30 held", "6:30 held"]);
  });
});
