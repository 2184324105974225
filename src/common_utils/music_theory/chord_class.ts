// The chord classes of the chord finder, in picker order. A label is a catalogue key (only the
// triads have translations; the rest read the same in every language); a suffix never is.

export enum ChordClass {
  majorTriad,
  minorTriad,
  augmentedTriad,
  diminishedTriad,
  seventhChord,
  m7,
  maj7,
  dim7,
  m7b5,
  sus4,
  sus2,
  seventh7sus4,
  sixthChord,
  m6,
  ninthChord,
  m9,
  maj9,
  eleventhChord,
  m11,
  maj11,
  thirteenthChord,
  m13,
  maj13,
  add9,
  majorSixNineChord,
  fifthChord,
  seventh7b5,
  seventh7b9,
  seventh7u9,
}

export interface ChordClassInfo {
  label: string;
  suffix: string;
  /** Semitones above the root, rising. */
  offsets: readonly number[];
}

// add9 and 6/9 list their added ninth inside the root's octave (2), while the ninth chords
// stack it above the seventh (14).
const table: readonly ChordClassInfo[] = [
  { label: "Major Triad", suffix: "", offsets: [0, 4, 7] },
  { label: "Minor Triad", suffix: "m", offsets: [0, 3, 7] },
  { label: "Augmented Triad", suffix: "aug", offsets: [0, 4, 8] },
  { label: "Diminished Triad", suffix: "dim", offsets: [0, 3, 6] },
  { label: "7", suffix: "7", offsets: [0, 4, 7, 10] },
  { label: "m7", suffix: "m7", offsets: [0, 3, 7, 10] },
  { label: "maj7", suffix: "maj7", offsets: [0, 4, 7, 11] },
  { label: "dim7", suffix: "dim7", offsets: [0, 3, 6, 9] },
  { label: "m7(♭5)", suffix: "m7(♭5)", offsets: [0, 3, 6, 10] },
  { label: "sus4", suffix: "sus4", offsets: [0, 5, 7] },
  { label: "sus2", suffix: "sus2", offsets: [0, 2, 7] },
  { label: "7sus4", suffix: "7sus4", offsets: [0, 5, 7, 10] },
  { label: "6", suffix: "6", offsets: [0, 4, 7, 9] },
  { label: "m6", suffix: "m6", offsets: [0, 3, 7, 9] },
  { label: "9", suffix: "9", offsets: [0, 4, 7, 10, 14] },
  { label: "m9", suffix: "m9", offsets: [0, 3, 7, 10, 14] },
  { label: "maj9", suffix: "maj9", offsets: [0, 4, 7, 11, 14] },
  { label: "11", suffix: "11", offsets: [0, 4, 7, 10, 14, 17] },
  { label: "m11", suffix: "m11", offsets: [0, 3, 7, 10, 14, 17] },
  { label: "maj11", suffix: "maj11", offsets: [0, 4, 7, 11, 14, 17] },
  { label: "13", suffix: "13", offsets: [0, 4, 7, 10, 14, 17, 21] },
  { label: "m13", suffix: "m13", offsets: [0, 3, 7, 10, 14, 17, 21] },
  { label: "maj13", suffix: "maj13", offsets: [0, 4, 7, 11, 14, 17, 21] },
  { label: "add9", suffix: "add9", offsets: [0, 2, 4, 7] },
  { label: "6/9", suffix: "6/9", offsets: [0, 2, 4, 7, 9] },
  { label: "5", suffix: "5", offsets: [0, 7] },
  { label: "7(♭5)", suffix: "7(♭5)", offsets: [0, 4, 6, 10] },
  { label: "7(♭9)", suffix: "7(♭9)", offsets: [0, 4, 7, 10, 13] },
  { label: "7(#9)", suffix: "7(#9)", offsets: [0, 4, 7, 10, 15] },
];

export const chordClassCount = table.length;

export function chordClassInfo(c: ChordClass): ChordClassInfo {
  return table[c]!;
}

export function chordExtName(c: ChordClass): string {
  return table[c]!.suffix;
}

/** The root name and the class's suffix: C, Cm, F#m7(♭5). */
export function chordMarker(root: string, c: ChordClass): string {
  return root + chordExtName(c);
}
