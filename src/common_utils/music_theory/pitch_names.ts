// Stand-in pitch-name conversions for the toolbox until the shared pitch utility lands; the
// toolbox switches to it then and this file goes.

export const pitchClassNames = [
  "C",
  "C#",
  "D",
  "D#",
  "E",
  "F",
  "F#",
  "G",
  "G#",
  "A",
  "A#",
  "B",
] as const;

const letterBase: readonly [string, number][] = [
  ["C", 0],
  ["D", 2],
  ["E", 4],
  ["F", 5],
  ["G", 7],
  ["A", 9],
  ["B", 11],
];

/** "C4" → 48, "F#3" → 42, "Bb4" → 58; −1 when the name cannot be read. */
export function pitchNameToIndex(name: string): number {
  if (name.length === 0 || name.length > 3) return -1;
  const digit = /[0-9]/.exec(name);
  const octave = digit ? Number(digit[0]) : 4;
  const found = letterBase.filter(([l]) => name.includes(l));
  if (found.length !== 1) return -1;
  const sharp = name.includes("#") ? 1 : 0;
  const flat = name.includes("b") ? 1 : 0;
  return octave * 12 + found[0]![1] + sharp - flat;
}

/** 48 → "C4", 61 → "C#5"; sharps only. */
export function indexToPitchName(index: number): string {
  return pitchClassNames[index % 12]! + String(Math.floor(index / 12));
}
