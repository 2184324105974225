// Pitch numbering and the three kinds of pitch label. A key number is the chromatic number that
// the synthesizer and MIDI files use (C4 = 48); a row is one of the 70 natural notes of the grid.

/** The label kinds, in the order in which their index is stored. */
export enum PitchType {
  pitchNames,
  nmnNames,
  syllableNames,
}

export const pitchTypeCount = 3;

/**
 * A dotted label: the octave mark above, the text, the octave mark below. A mark is an icon code
 * point (see `octaveDotCount`) or null; at most one of the two is set.
 */
export interface NmnFormat {
  topIcon: number | null;
  name: string;
  bottomIcon: number | null;
}

/** Icon code points of the octave marks, by their number of dots. */
export const octaveDotIcons = {
  one: 0xe780,
  two: 0xe60d,
  three: 0xe613,
  four: 0xe63e,
  five: 0xe714,
} as const;

const dotsByIcon: ReadonlyMap<number, number> = new Map([
  [octaveDotIcons.one, 1],
  [octaveDotIcons.two, 2],
  [octaveDotIcons.three, 3],
  [octaveDotIcons.four, 4],
  [octaveDotIcons.five, 5],
]);

/** The number of dots an octave-mark icon shows; 0 for any other code point. */
export function octaveDotCount(icon: number): number {
  return dotsByIcon.get(icon) ?? 0;
}

/** Octave mark [above, below] by octave; octave 4 is the middle and octaves 10 and up have none. */
const octaveMarks: readonly (readonly [number | null, number | null])[] = [
  [null, octaveDotIcons.four],
  [null, octaveDotIcons.three],
  [null, octaveDotIcons.two],
  [null, octaveDotIcons.one],
  [null, null],
  [octaveDotIcons.one, null],
  [octaveDotIcons.two, null],
  [octaveDotIcons.three, null],
  [octaveDotIcons.four, null],
  [octaveDotIcons.five, null],
];

const pitchNames = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];
const nmnNames = ["1", "1#", "2", "2#", "3", "4", "4#", "5", "5#", "6", "6#", "7"];
const syllableSets: readonly (readonly string[])[] = [
  ["Do", "Do#", "Re", "Re#", "Mi", "Fa", "Fa#", "So", "So#", "La", "La#", "Si"],
  ["Do", "Do#", "Re", "Re#", "Mi", "Fa", "Fa#", "So", "So#", "La", "La#", "Ti"],
  ["Sa", "Sa#", "Ri", "Ri#", "Ga", "Ma", "Ma#", "Pa", "Pa#", "Da", "Da#", "Ni"],
];

/** Titles of the syllable sets, shown where the user picks one. */
export const syllableSetTitles = [
  "Do Re Mi Fa So La Si",
  "Do Re Mi Fa So La Ti",
  "Sa Ri Ga Ma Pa Da Ni",
] as const;

/** Semitones above C of the natural degrees C D E F G A B. */
const degreeOffsets = [0, 2, 4, 5, 7, 9, 11];

/** Pitch class → [degree, sharp]. A black key is the natural below it with a sharp, never a flat. */
const pitchClassDegrees: readonly (readonly [number, boolean])[] = [
  [0, false],
  [0, true],
  [1, false],
  [1, true],
  [2, false],
  [3, false],
  [3, true],
  [4, false],
  [4, true],
  [5, false],
  [5, true],
  [6, false],
];

const letterOrder: readonly (readonly [string, number])[] = [
  ["C", 0],
  ["D", 2],
  ["E", 4],
  ["F", 5],
  ["G", 7],
  ["A", 9],
  ["B", 11],
];

function checkIndex(index: number): void {
  if (!Number.isInteger(index) || index < 0) {
    throw new RangeError(`A pitch index must be a whole number of 0 or more, not ${index}`);
  }
}

function dotted(index: number, names: readonly string[]): NmnFormat {
  checkIndex(index);
  const [topIcon, bottomIcon] = octaveMarks[Math.floor(index / 12)] ?? [null, null];
  return { topIcon, name: names[index % 12]!, bottomIcon };
}

export class AudioUtil {
  /**
   * Parses a name such as "C4", "F#3" or "Bb4" into a key number, or −1. The parts may stand in
   * any order and only the first digit counts as the octave (so "C10" is C1); without a digit
   * the octave is 4. "Cb0" computes −1 as well, which callers cannot tell from a failure.
   */
  static pitchNameToIndex(name: string): number {
    if (name.length === 0 || name.length > 3) return -1;
    const digit = /[0-9]/.exec(name);
    const octave = digit ? Number(digit[0]) : 4;
    let base = -1;
    for (const [letter, offset] of letterOrder) {
      if (!name.includes(letter)) continue;
      if (base !== -1) return -1;
      base = offset;
    }
    if (base === -1) return -1;
    const sharp = name.includes("#") ? 1 : 0;
    const flat = name.includes("b") ? 1 : 0;
    return octave * 12 + base + sharp - flat;
  }

  /** "C4" for 48, "C#5" for 61, "C10" for 120; sharps are always spelled with "#". */
  static indexToPitchName(index: number): string {
    checkIndex(index);
    return pitchNames[index % 12]! + String(Math.floor(index / 12));
  }

  /** Numbered notation: "1" to "7" (with "#"), dots above for high octaves, below for low. */
  static indexToNmnName(index: number): NmnFormat {
    return dotted(index, nmnNames);
  }

  /** A solfège label in syllable set 0, 1 or 2; any other set number reads as set 0. */
  static indexToSyllableName(index: number, syllableSet: number): NmnFormat {
    const names =
      syllableSet === 1 || syllableSet === 2 ? syllableSets[syllableSet]! : syllableSets[0]!;
    return dotted(index, names);
  }

  /** The key number of a grid row, one higher with a sharp. Row 28 (C4) is 48. */
  static rowToKeyNumber(row: number, sharp: boolean): number {
    return Math.floor(row / 7) * 12 + degreeOffsets[row % 7]! + (sharp ? 1 : 0);
  }

  /** The grid row and sharp flag of a key number: 54 (F#4) is row 31 with a sharp. */
  static keyNumberToRow(index: number): { row: number; sharp: boolean } {
    checkIndex(index);
    const [degree, sharp] = pitchClassDegrees[index % 12]!;
    return { row: Math.floor(index / 12) * 7 + degree, sharp };
  }

  /**
   * The label of a grid row in the given kind: always the row's natural pitch, never a sharp.
   * Pitch names come without marks.
   */
  static rowLabel(row: number, type: PitchType, syllableSet: number): NmnFormat {
    const index = AudioUtil.rowToKeyNumber(row, false);
    switch (type) {
      case PitchType.nmnNames:
        return AudioUtil.indexToNmnName(index);
      case PitchType.syllableNames:
        return AudioUtil.indexToSyllableName(index, syllableSet);
      default:
        return { topIcon: null, name: AudioUtil.indexToPitchName(index), bottomIcon: null };
    }
  }
}
