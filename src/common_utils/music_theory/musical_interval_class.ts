// The intervals of the interval finder, in picker order. Labels are catalogue keys. The
// augmented fourth and the diminished fifth land on the same key.

export enum MusicalIntervalClass {
  p1,
  minor2,
  major2,
  minor3,
  major3,
  p4,
  aug4,
  dim5,
  p5,
  minor6,
  major6,
  minor7,
  major7,
  p8,
}

export interface MusicalIntervalInfo {
  label: string;
  semitones: number;
}

const table: readonly MusicalIntervalInfo[] = [
  { label: "Perfect Unison", semitones: 0 },
  { label: "Minor Second", semitones: 1 },
  { label: "Major Second", semitones: 2 },
  { label: "Minor Third", semitones: 3 },
  { label: "Major Third", semitones: 4 },
  { label: "Perfect Fourth", semitones: 5 },
  { label: "Augmented Fourth", semitones: 6 },
  { label: "Diminished Fifth", semitones: 6 },
  { label: "Perfect Fifth", semitones: 7 },
  { label: "Minor Sixth", semitones: 8 },
  { label: "Major Sixth", semitones: 9 },
  { label: "Minor Seventh", semitones: 10 },
  { label: "Major Seventh", semitones: 11 },
  { label: "Perfect Octave", semitones: 12 },
];

export const musicalIntervalClassCount = table.length;

export function musicalIntervalInfo(c: MusicalIntervalClass): MusicalIntervalInfo {
  return table[c]!;
}
