// The scale classes of the scale finder, in picker order; every scale runs up to its octave.
// Labels are catalogue keys. The melodic minor is its rising form.

export enum MusicalScaleClass {
  ionian,
  aeolian,
  harmonicMinor,
  melodicMinor,
  phrygian,
  lydian,
  mixolydian,
  locrian,
  hungarianMinor,
  bluesScale,
  majorPentatonicScale,
  minorPentatonicScale,
}

export interface MusicalScaleInfo {
  label: string;
  steps: readonly number[];
}

const table: readonly MusicalScaleInfo[] = [
  { label: "Ionian", steps: [0, 2, 4, 5, 7, 9, 11, 12] },
  { label: "Aeolian", steps: [0, 2, 3, 5, 7, 8, 10, 12] },
  { label: "Harmonic Minor", steps: [0, 2, 3, 5, 7, 8, 11, 12] },
  { label: "Melodic Minor", steps: [0, 2, 3, 5, 7, 9, 11, 12] },
  { label: "Phrygian", steps: [0, 1, 3, 5, 7, 8, 10, 12] },
  { label: "Lydian", steps: [0, 2, 4, 6, 7, 9, 11, 12] },
  { label: "Mixolydian", steps: [0, 2, 4, 5, 7, 9, 10, 12] },
  { label: "Locrian", steps: [0, 1, 3, 5, 6, 8, 10, 12] },
  { label: "Hungarian Minor", steps: [0, 2, 3, 6, 7, 8, 11, 12] },
  { label: "Blues Scale", steps: [0, 3, 5, 6, 7, 10, 12] },
  { label: "Major Pentatonic Scale", steps: [0, 2, 4, 7, 9, 12] },
  { label: "Minor Pentatonic Scale", steps: [0, 3, 5, 7, 10, 12] },
];

export const musicalScaleClassCount = table.length;

export function musicalScaleInfo(c: MusicalScaleClass): MusicalScaleInfo {
  return table[c]!;
}
