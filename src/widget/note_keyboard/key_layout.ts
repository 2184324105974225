// Where each key of a piano strip lies, as fractions of the strip's length.

export interface KeyPlace {
  key: number;
  black: boolean;
  /** Start along the strip, 0..1 from the low end. */
  at: number;
  size: number;
}

const whiteOffsets = [0, 2, 4, 5, 7, 9, 11];
/** Black keys follow C, D, F, G and A: E and B have none above them. */
const blackAfter: Readonly<Record<number, number>> = { 0: 1, 1: 3, 3: 6, 4: 8, 5: 10 };
const names = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];

export function keyLayout(octave: number, octaves: number): KeyPlace[] {
  const whites = 7 * octaves;
  const w = 1 / whites;
  const places: KeyPlace[] = [];
  for (let o = 0; o < octaves; o++) {
    const base = (octave + o) * 12;
    whiteOffsets.forEach((off, d) => {
      const i = o * 7 + d;
      places.push({ key: base + off, black: false, at: i * w, size: w });
      const black = blackAfter[d];
      if (black !== undefined) {
        places.push({ key: base + black, black: true, at: (i + 1) * w - w * 0.3, size: w * 0.6 });
      }
    });
  }
  return places.filter((p) => p.key <= 119);
}

export function keyName(key: number): string {
  return `${names[key % 12]}${Math.floor(key / 12)}`;
}
