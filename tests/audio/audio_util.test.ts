/*
 * Tables of worked values pin down the conversions between pitch names, key numbers, grid rows and
 * drawn labels. A key number counts semitones from C0 = 0, so C4 is 4 * 12 = 48; a row counts
 * natural notes, seven to the octave, so 70 rows span keys 0 to 119. Loops then check that the
 * conversions undo each other over that range and agree with the grid cells' own arithmetic.
 */
import { describe, expect, it } from "vitest";
import {
  AudioUtil,
  type NmnFormat,
  PitchType,
  octaveDotCount,
} from "../../src/common_utils/audio/audio_util.ts";
import { rowKeyNumber, rowTakesSharp } from "../../src/block/user_file_content/pitch_cell.ts";

/** A label as [dots above, text, dots below], so the tables read like the drawn label. */
function shape(f: NmnFormat): [number, string, number] {
  // A missing icon counts as zero dots, so key 36 reads [0, "1", 1]: one dot below the figure.
  return [
    f.topIcon === null ? 0 : octaveDotCount(f.topIcon),
    f.name,
    f.bottomIcon === null ? 0 : octaveDotCount(f.bottomIcon),
  ];
}

describe("pitchNameToIndex", () => {
  // The index is octave * 12 + letter + accidental: Db4 is 48 + 2 - 1 = 49, and B#9 is 108 + 11 +
  // 1 = 120, one past the grid's last key.
  it.each([
    ["C4", 48],
    ["A4", 57],
    ["C#4", 49],
    ["Db4", 49],
    ["Bb4", 58],
    ["E#4", 53],
    ["F#3", 42],
    ["C", 48], // no digit: octave 4
    ["Bb", 58],
    ["B#9", 120],
    ["4C", 48], // parts in any order
    ["#C4", 49],
    ["C10", 12], // only the first digit is the octave
    ["C#b", 48], // sharp and flat together cancel
    ["B0", 11],
  ])("%s → %i", (name, index) => {
    expect(AudioUtil.pitchNameToIndex(name)).toBe(index);
  });

  // -1 is the failure value, and Cb0 lands on it by plain arithmetic (0 + 0 - 1), so the result
  // alone does not tell the two apart.
  it.each([
    ["", "empty"],
    ["C#10", "four characters"],
    ["CD4", "two letters"],
    ["AB", "two letters without octave"],
    ["c4", "lower-case letter"],
    ["#4", "no letter"],
    ["b4", "a flat sign is not a letter"],
    ["H4", "not a note letter"],
    ["Cb0", "computes −1 itself"],
  ])("%s → −1 (%s)", (name) => {
    expect(AudioUtil.pitchNameToIndex(name)).toBe(-1);
  });
});

describe("indexToPitchName", () => {
  it.each([
    [0, "C0"],
    [11, "B0"],
    [48, "C4"],
    [57, "A4"],
    [61, "C#5"],
    [119, "B9"],
    [120, "C10"],
  ])("%i → %s", (index, name) => {
    expect(AudioUtil.indexToPitchName(index)).toBe(name);
  });

  it("reads back every name it writes", () => {
    // Stops at 119 because 120 is written as "C10", which reads back as octave 1, index 12.
    for (let i = 0; i < 120; i++) {
      expect(AudioUtil.pitchNameToIndex(AudioUtil.indexToPitchName(i))).toBe(i);
    }
  });
});

describe("indexToNmnName", () => {
  // Octave 4 (48 to 59) carries no dots, and each octave away adds one: 96 / 12 = 8 gives four
  // above, 13 lies in octave 1 and gives three below. From 120 on the dots vanish but the figure
  // still follows the remainder: 200 % 12 = 8 is "5#".
  it.each([
    [48, [0, "1", 0]],
    [60, [1, "1", 0]],
    [36, [0, "1", 1]],
    [0, [0, "1", 4]],
    [13, [0, "1#", 3]],
    [30, [0, "4#", 2]],
    [59, [0, "7", 0]],
    [83, [2, "7", 0]],
    [96, [4, "1", 0]],
    [119, [5, "7", 0]],
    [120, [0, "1", 0]], // beyond the grid: no mark
    [200, [0, "5#", 0]],
  ])("%i", (index, expected) => {
    expect(shape(AudioUtil.indexToNmnName(index))).toEqual(expected);
  });

  it("uses the same glyph above and below for mirrored octaves", () => {
    // Each pair lies equally far from octave 4. Octave 9, with five dots, has no partner below.
    for (const [low, high] of [
      [3, 5],
      [2, 6],
      [1, 7],
      [0, 8],
    ] as const) {
      expect(AudioUtil.indexToNmnName(low * 12).bottomIcon).toBe(
        AudioUtil.indexToNmnName(high * 12).topIcon,
      );
    }
  });
});

describe("indexToSyllableName", () => {
  it.each([
    [59, 0, "Si"],
    [59, 1, "Ti"],
    [59, 2, "Ni"],
    [59, 7, "Si"], // unknown sets read as set 0
    [59, -1, "Si"],
    [54, 2, "Ma#"],
    [48, 1, "Do"],
    [57, 2, "Da"],
  ])("%i in set %i → %s", (index, set, name) => {
    expect(AudioUtil.indexToSyllableName(index, set).name).toBe(name);
  });

  it("puts the octave marks where numbered notation puts them", () => {
    // 47 and 48 straddle the edge where the lower dot disappears, 119 and 120 the end of the grid.
    for (const index of [0, 25, 47, 48, 71, 119, 120]) {
      const nmn = AudioUtil.indexToNmnName(index);
      const syl = AudioUtil.indexToSyllableName(index, 2);
      expect([syl.topIcon, syl.bottomIcon]).toEqual([nmn.topIcon, nmn.bottomIcon]);
    }
  });
});

describe("label operations refuse a negative index", () => {
  // These throw where `pitchNameToIndex` returns -1, so its failure value must be checked before
  // it is passed on. -12 is a whole number of octaves below zero, so a remainder alone would take
  // it for a C.
  it.each([
    ["pitch name", () => AudioUtil.indexToPitchName(-1)],
    ["numbered", () => AudioUtil.indexToNmnName(-1)],
    ["syllable", () => AudioUtil.indexToSyllableName(-12, 0)],
    ["row", () => AudioUtil.keyNumberToRow(-1)],
  ])("%s", (_, call) => {
    expect(call).toThrow(RangeError);
  });
});

describe("rows and key numbers", () => {
  // Row 31 is 4 * 7 + 3, the F of octave 4: 48 + 5 = 53, and the sharp makes 54.
  it.each([
    [0, false, 0],
    [28, false, 48],
    [31, true, 54],
    [33, false, 57],
    [69, false, 119],
  ])("row %i sharp %s → %i", (row, sharp, key) => {
    expect(AudioUtil.rowToKeyNumber(row, sharp)).toBe(key);
  });

  it.each([
    [54, 31, true],
    [52, 30, false],
    [119, 69, false],
    [49, 28, true],
    [0, 0, false],
  ])("key %i → row %i sharp %s", (key, row, sharp) => {
    expect(AudioUtil.keyNumberToRow(key)).toEqual({ row, sharp });
  });

  it("maps every key 0..119 to a row and back, never onto an E or B sharp", () => {
    for (let key = 0; key < 120; key++) {
      const { row, sharp } = AudioUtil.keyNumberToRow(key);
      expect(row).toBeLessThan(70);
      if (sharp) expect(rowTakesSharp(row)).toBe(true);
      // The round trip also proves that no two keys share a row and sharp.
      expect(AudioUtil.rowToKeyNumber(row, sharp)).toBe(key);
    }
  });

  it("agrees with the grid cells' own key numbers, where a stored sharp on E or B is the natural", () => {
    for (let row = 0; row < 70; row++) {
      for (const sharp of [false, true]) {
        // Remainders 2 and 6 are E and B. `rowKeyNumber` gets the raw flag and must ignore it
        // there, so row 30 gives 52 with or without a sharp.
        const counts = sharp && row % 7 !== 2 && row % 7 !== 6;
        expect(rowKeyNumber(row, sharp)).toBe(AudioUtil.rowToKeyNumber(row, counts));
      }
    }
  });
});

describe("rowLabel", () => {
  // Rows 34 and 35 straddle an octave: 35 / 7 = 5 puts one dot above, while 27 is the B of octave
  // 3 with one below. Pitch names show the octave as a digit and take no dots.
  it.each([
    [28, PitchType.pitchNames, 0, [0, "C4", 0]],
    [34, PitchType.pitchNames, 0, [0, "B4", 0]],
    [35, PitchType.nmnNames, 0, [1, "1", 0]],
    [27, PitchType.nmnNames, 0, [0, "7", 1]],
    [34, PitchType.syllableNames, 0, [0, "Si", 0]],
    [34, PitchType.syllableNames, 1, [0, "Ti", 0]],
    [0, PitchType.syllableNames, 2, [0, "Sa", 4]],
  ])("row %i kind %i set %i", (row, type, set, expected) => {
    expect(shape(AudioUtil.rowLabel(row, type, set))).toEqual(expected);
  });
});
