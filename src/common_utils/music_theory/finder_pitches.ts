// What the three finders compute from their pickers: the key numbers above a root, and the
// rows of the pitch list with their names and frequency texts.

import { StringMethod } from "../method/string_method.ts";
import { pitchNameToFreq } from "../audio/stand_freq.ts";
import { ChordClass, chordClassInfo } from "./chord_class.ts";
import { MusicalIntervalClass, musicalIntervalInfo } from "./musical_interval_class.ts";
import { MusicalScaleClass, musicalScaleInfo } from "./musical_scale_class.ts";
import { AudioUtil } from "../audio/audio_util.ts";

/** "C" to "B" in semitone order, sharps only: the names of octave 0 without their digit. */
export const pitchClassNames: readonly string[] = Array.from({ length: 12 }, (_, s) =>
  AudioUtil.indexToPitchName(s).replace(/\d+$/, ""),
);

/** The root's key number: the root's pitch-class name with the octave digit (F# and 3 → F#3). */
export function rootIndex(root: string, octave: number): number {
  return AudioUtil.pitchNameToIndex(root + String(octave));
}

export function chordPitchList(root: string, octave: number, c: ChordClass): number[] {
  const r = rootIndex(root, octave);
  return chordClassInfo(c).offsets.map((o) => r + o);
}

export function scalePitchList(root: string, octave: number, c: MusicalScaleClass): number[] {
  const r = rootIndex(root, octave);
  return musicalScaleInfo(c).steps.map((s) => r + s);
}

export function musicalIntervalIndex(root: string, octave: number, c: MusicalIntervalClass) {
  return rootIndex(root, octave) + musicalIntervalInfo(c).semitones;
}

/** The upper pitch, always spelled with a sharp (F#4, never Gb4). */
export function musicalIntervalName(root: string, octave: number, c: MusicalIntervalClass) {
  return AudioUtil.indexToPitchName(musicalIntervalIndex(root, octave, c));
}

export interface PitchListRow {
  index: number;
  name: string;
  octave: number;
  /** 440 Hz, 261.6256 Hz, 622.254 Hz. */
  freqText: string;
}

export function pitchListRows(indexes: readonly number[], standard?: number): PitchListRow[] {
  return indexes.map((index) => {
    const name = AudioUtil.indexToPitchName(index);
    const freq = pitchNameToFreq(name, standard);
    return {
      index,
      name,
      octave: Math.floor(index / 12),
      freqText: StringMethod.removeUnusedZeros(freq.toFixed(4)) + " Hz",
    };
  });
}
