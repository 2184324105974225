// The metronome of playback: a short click at the start of every column, mixed into the blocks
// a playback plays and never into a recording or an export.
import { wavSampleRate as outputSampleRate } from "../../common_utils/audio/audio_file_util.ts";

/** Beats a bar may have: a column is a quarter note, so 4/4 or 3/4. */
export type BeatsPerBar = 3 | 4;

export function beatsPerBarOf(value: number | null | undefined): BeatsPerBar {
  return value === 3 ? 3 : 4;
}

/** Whether column `column` (from 0) begins a bar. */
export function isBarStart(column: number, beatsPerBar: BeatsPerBar): boolean {
  return column >= 0 && column % beatsPerBar === 0;
}

/** The number of the bar that column `column` lies in, counting from 1. */
export function barNumber(column: number, beatsPerBar: BeatsPerBar): number {
  return Math.floor(column / beatsPerBar) + 1;
}

/** Frames of one click: short enough to fit the first block of the shortest column. */
export const clickFrames = 1600;
const accentFrequency = 1760;
const beatFrequency = 1320;
const accentLevel = 9000;
const beatLevel = 5500;

/**
 * Adds a click to `block` from frame `at`: a sine burst that decays fast, higher and louder on
 * the first beat of a bar. The sum is clamped so a loud passage never wraps around.
 */
export function mixClick(block: Int16Array, at: number, accent: boolean): void {
  const f = accent ? accentFrequency : beatFrequency;
  const level = accent ? accentLevel : beatLevel;
  const end = Math.min(block.length, at + clickFrames);
  for (let i = at; i < end; i++) {
    const k = i - at;
    const envelope = Math.exp((-6 * k) / clickFrames) * Math.min(1, k / 32);
    const v =
      block[i]! + Math.round(level * envelope * Math.sin((2 * Math.PI * f * k) / outputSampleRate));
    block[i] = Math.max(-32768, Math.min(32767, v));
  }
}
