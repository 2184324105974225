/*
 * Checks the chord, scale and interval finders against written-out musical results. Chords and
 * scales go from a root name, an octave and a class to a list of semitone indexes, which
 * pitchListRows turns into names and frequencies; intervals give a single name directly. Besides
 * the examples, loops over every class check the shape of the offset tables behind them.
 */
import { describe, expect, it } from "vitest";
import {
  ChordClass,
  chordClassCount,
  chordClassInfo,
  chordMarker,
} from "../../src/common_utils/music_theory/chord_class.ts";
import {
  MusicalScaleClass,
  musicalScaleClassCount,
  musicalScaleInfo,
} from "../../src/common_utils/music_theory/musical_scale_class.ts";
import {
  MusicalIntervalClass,
  musicalIntervalClassCount,
  musicalIntervalInfo,
} from "../../src/common_utils/music_theory/musical_interval_class.ts";
import {
  chordPitchList,
  musicalIntervalName,
  pitchClassNames,
  pitchListRows,
  scalePitchList,
} from "../../src/common_utils/music_theory/finder_pitches.ts";

/**
 * The 440 tunes A4, so that pitch reads "A4 440 Hz" and the others follow from it. Frequencies are
 * expected with at most four decimals and no trailing zeros, as in "622.254 Hz".
 */
const listed = (indexes: number[]) =>
  pitchListRows(indexes, 440).map((r) => `${r.name} ${r.freqText}`);
/**
 * Leaves the frequencies out, for cases where just the choice and order of notes matter.
 */
const names = (indexes: number[]) => pitchListRows(indexes, 440).map((r) => r.name);

it("offers the twelve roots in semitone order, sharps only", () => {
  expect(pitchClassNames.join(" ")).toBe("C C# D D# E F F# G G# A A# B");
});

describe("chord finder", () => {
  it.each([
    ["C", ChordClass.majorTriad, "C"],
    ["C", ChordClass.minorTriad, "Cm"],
    ["C", ChordClass.augmentedTriad, "Caug"],
    ["F#", ChordClass.m7b5, "F#m7(♭5)"],
    ["A", ChordClass.thirteenthChord, "A13"],
    ["B", ChordClass.seventh7u9, "B7(#9)"],
  ])("%s with %s is marked %s", (root, c, marker) => {
    expect(chordMarker(root, c)).toBe(marker);
  });

  // The octave number goes up at C and not at the root: the chord on A4 continues with C#5. Its
  // thirteenth lies 21 semitones above the root, at F#6.
  it.each([
    ["C", 4, ChordClass.majorTriad, ["C4 261.6256 Hz", "E4 329.6276 Hz", "G4 391.9954 Hz"]],
    [
      "A",
      4,
      ChordClass.thirteenthChord,
      [
        "A4 440 Hz",
        "C#5 554.3653 Hz",
        "E5 659.2551 Hz",
        "G5 783.9909 Hz",
        "B5 987.7666 Hz",
        "D6 1174.6591 Hz",
        "F#6 1479.9777 Hz",
      ],
    ],
    ["B", 3, ChordClass.m7b5, ["B3 246.9417 Hz", "D4 293.6648 Hz", "F4 349.2282 Hz", "A4 440 Hz"]],
    [
      "C",
      4,
      ChordClass.seventh7u9,
      ["C4 261.6256 Hz", "E4 329.6276 Hz", "G4 391.9954 Hz", "A#4 466.1638 Hz", "D#5 622.254 Hz"],
    ],
    ["C", 4, ChordClass.fifthChord, ["C4 261.6256 Hz", "G4 391.9954 Hz"]],
  ])("%s%s %s lists its members with frequencies", (root, octave, c, rows) => {
    expect(listed(chordPitchList(root, octave, c))).toEqual(rows);
  });

  // The ninth sits in one of two places. In add9 and the six-nine chord it is 2 semitones above
  // the root, D4 between C4 and E4; in the ninth chord it is 14 above, at D5, and in the flat-nine
  // chord 13, at C#5.
  it.each([
    [ChordClass.add9, ["C4", "D4", "E4", "G4"]],
    [ChordClass.majorSixNineChord, ["C4", "D4", "E4", "G4", "A4"]],
    [ChordClass.ninthChord, ["C4", "E4", "G4", "A#4", "D5"]],
    [ChordClass.seventh7b9, ["C4", "E4", "G4", "A#4", "C#5"]],
  ])("places the ninth of class %s where it belongs", (c, expected) => {
    expect(names(chordPitchList("C", 4, c))).toEqual(expected);
  });

  it("reaches G#9 at most from the highest root the picker offers", () => {
    const top = chordPitchList("B", 7, ChordClass.thirteenthChord);
    expect(listed(top).at(-1)).toBe("G#9 13289.7503 Hz");
    for (let c = 0; c < chordClassCount; c++) {
      // Indexes count semitones from C0, so B7 is 7 * 12 + 11 = 95. The widest chord adds 21,
      // which gives 116, or G#9.
      expect(Math.max(...chordPitchList("B", 7, c))).toBeLessThanOrEqual(116);
    }
  });

  it("lists every class from its root upward, without repeats", () => {
    expect(chordClassCount).toBe(29);
    for (let c = 0; c < chordClassCount; c++) {
      const o = chordClassInfo(c).offsets;
      expect(o[0]).toBe(0);
      // Comparing strictly with the offset before catches a repeated note as well as one out of
      // order.
      for (let i = 1; i < o.length; i++) expect(o[i]).toBeGreaterThan(o[i - 1]!);
    }
  });
});

describe("scale finder", () => {
  // The root's octave closes each list, so a seven-note scale has eight rows and the six-note
  // blues scale seven.
  it.each([
    [
      "C",
      4,
      MusicalScaleClass.ionian,
      [
        "C4 261.6256 Hz",
        "D4 293.6648 Hz",
        "E4 329.6276 Hz",
        "F4 349.2282 Hz",
        "G4 391.9954 Hz",
        "A4 440 Hz",
        "B4 493.8833 Hz",
        "C5 523.2511 Hz",
      ],
    ],
    [
      "A",
      4,
      MusicalScaleClass.bluesScale,
      [
        "A4 440 Hz",
        "C5 523.2511 Hz",
        "D5 587.3295 Hz",
        "D#5 622.254 Hz",
        "E5 659.2551 Hz",
        "G5 783.9909 Hz",
        "A5 880 Hz",
      ],
    ],
    [
      "E",
      2,
      MusicalScaleClass.minorPentatonicScale,
      [
        "E2 82.4069 Hz",
        "G2 97.9989 Hz",
        "A2 110 Hz",
        "B2 123.4708 Hz",
        "D3 146.8324 Hz",
        "E3 164.8138 Hz",
      ],
    ],
  ])("%s%s %s lists one octave with frequencies", (root, octave, c, rows) => {
    expect(listed(scalePitchList(root, octave, c))).toEqual(rows);
  });

  // These cases cross from B to C, where the octave number changes, as in B3 to C4. Flats appear
  // under their sharp names, so the third of C melodic minor is D#4. B8 reaches the highest note
  // used here, B9.
  it.each([
    ["A", 3, MusicalScaleClass.hungarianMinor, "A3 B3 C4 D#4 E4 F4 G#4 A4"],
    ["B", 8, MusicalScaleClass.ionian, "B8 C#9 D#9 E9 F#9 G#9 A#9 B9"],
    ["C", 4, MusicalScaleClass.melodicMinor, "C4 D4 D#4 F4 G4 A4 B4 C5"],
    ["C", 4, MusicalScaleClass.majorPentatonicScale, "C4 D4 E4 G4 A4 C5"],
    ["D", 4, MusicalScaleClass.locrian, "D4 D#4 F4 G4 G#4 A#4 C5 D5"],
  ])("%s%s %s is %s", (root, octave, c, expected) => {
    expect(names(scalePitchList(root, octave, c)).join(" ")).toBe(expected);
  });

  it("ends every scale on the octave", () => {
    expect(musicalScaleClassCount).toBe(12);
    for (let c = 0; c < musicalScaleClassCount; c++) {
      const s = musicalScaleInfo(c).steps;
      // This looks at the two ends of the table alone; the steps between them are covered by the
      // scales written out above.
      expect([s[0], s.at(-1)]).toEqual([0, 12]);
    }
  });
});

describe("interval finder", () => {
  // The sum is taken in semitones and then split into octave and note: A#3 is 3 * 12 + 10 = 46, a
  // fifth makes it 53, and 53 = 4 * 12 + 5 is F4. The augmented fourth and diminished fifth on F4
  // both give B4.
  it.each([
    ["C", 4, MusicalIntervalClass.p1, "C4"],
    ["C", 4, MusicalIntervalClass.major3, "E4"],
    ["F", 4, MusicalIntervalClass.aug4, "B4"],
    ["F", 4, MusicalIntervalClass.dim5, "B4"],
    ["E", 0, MusicalIntervalClass.minor2, "F0"],
    ["B", 8, MusicalIntervalClass.p8, "B9"],
    ["A#", 3, MusicalIntervalClass.p5, "F4"],
    ["C", 4, MusicalIntervalClass.minor3, "D#4"],
    ["G#", 2, MusicalIntervalClass.major7, "G3"],
  ])("%s%s + %s = %s", (root, octave, c, expected) => {
    expect(musicalIntervalName(root, octave, c)).toBe(expected);
  });

  it("has fourteen intervals rising by a semitone, the tritone twice", () => {
    expect(musicalIntervalClassCount).toBe(14);
    const semis = Array.from({ length: 14 }, (_, c) => musicalIntervalInfo(c).semitones);
    // Classes 6 and 7 are both six semitones wide. From there on a class number is one more than
    // its width, so the number cannot stand in for the semitones.
    expect(semis).toEqual([0, 1, 2, 3, 4, 5, 6, 6, 7, 8, 9, 10, 11, 12]);
  });
});
