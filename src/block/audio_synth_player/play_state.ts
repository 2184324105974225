import type { Synthesizer } from "../../platform/synthesizer.ts";
import {
  isHoldTailFlags,
  isNoteFlags,
  isSharpFlags,
  rowCount,
  rowKeyNumber,
} from "../user_file_content/pitch_cell.ts";
import type { ScoresTable } from "../user_file_content/scores_table.ts";
import { presetIndexFor } from "./preset_lookup.ts";

export const keyCount = 120;
export const holdColumns = 2;
export const velocityCeiling = 120;
export const fadeInSamples = 500;

// Worked out once: every column of every track looks these up for all its rows.
const naturalKeys = Array.from({ length: rowCount }, (_, r) => rowKeyNumber(r, false));
const sharpKeys = Array.from({ length: rowCount }, (_, r) => rowKeyNumber(r, true));

/** What a rendering or a playback remembers from one column to the next. */
export interface PlayState {
  /** Frames per column. */
  toneDuration: number;
  /** The column that sounds; −1 before anything does. */
  curLine: number;
  /** Frames consumed so far. */
  samplePosition: number;
  /** Per track and key: columns since the note-on, counting from 1; 0 is silent. */
  playTime: Int32Array[];
  holdTime: number[];
  volumeList: number[];
  isLoop: boolean;
  /** The column a pass begins at (play from here); 0 for the whole score. */
  startColumn: number;
  /** The passage a repeat loops, first and last column inclusive; null loops the whole score. */
  passage: Passage | null;
}

/** A run of columns, first and last inclusive. */
export interface Passage {
  first: number;
  last: number;
}

/**
 * The columns a playback of `columnCount` columns runs over: the passage clamped to the score
 * (the score may have shrunk since it was chosen), else the whole score, and the column it
 * begins at. A start outside the passage begins at the passage's first column, so that a loop
 * never plays columns it does not repeat.
 */
export function playRange(
  columnCount: number,
  startColumn: number,
  passage: Passage | null,
): { first: number; last: number; start: number } {
  const n = Math.max(1, columnCount);
  const clamp = (c: number) => Math.min(n - 1, Math.max(0, Math.floor(c)));
  let first = 0;
  let last = n - 1;
  if (passage) {
    first = clamp(Math.min(passage.first, passage.last));
    last = clamp(Math.max(passage.first, passage.last));
  }
  const s = clamp(startColumn);
  const start = s >= first && s <= last ? s : first;
  return { first, last, start };
}

export function newPlayState(toneDuration: number): PlayState {
  return {
    toneDuration,
    curLine: -1,
    samplePosition: 0,
    playTime: [],
    holdTime: [],
    volumeList: [],
    isLoop: false,
    startColumn: 0,
    passage: null,
  };
}

/** Velocities relative to the loudest track; when every track is silent, all play at 120. */
export function trackVelocities(volumes: readonly number[]): number[] {
  const m = volumes.reduce((a, v) => Math.max(a, v), 0);
  return volumes.map((v) => (m !== 0 ? Math.floor((v / m) * velocityCeiling) : velocityCeiling));
}

/** Resets the state for a fresh pass over `score` and selects each track's preset. */
export function initPlayState(state: PlayState, score: ScoresTable, synth: Synthesizer): void {
  state.samplePosition = 0;
  synth.allNotesOff();
  state.curLine = score.columnCount - 1;
  state.playTime = score.tracks.map(() => new Int32Array(keyCount));
  state.holdTime = [];
  score.tracks.forEach((track, i) => {
    const preset = presetIndexFor(synth.presets, track.instType);
    if (preset >= 0) synth.selectPreset(i, preset);
    state.holdTime.push(holdColumns);
  });
  state.volumeList = trackVelocities(score.tracks.map((t) => t.volume));
}

export interface ColumnStepHooks {
  /** Told the new column at every column boundary. */
  onLine?: (column: number) => void;
  /** The end of the last column was reached with looping on. */
  onLoopEnd?: () => void;
}

/**
 * One step of the column clock. Without a buffer only the cursor moves (the audio comes from
 * elsewhere); with one, the notes of the column start and end and the synthesizer renders
 * `length` frames into it at `offset`. False when the score has ended.
 */
export function columnStep(
  state: PlayState,
  score: ScoresTable,
  synth: Synthesizer | null,
  buffer: Int16Array | null,
  offset: number,
  length: number,
  hooks: ColumnStepHooks = {},
): boolean {
  const td = state.toneDuration;
  const pos = state.samplePosition;
  const n = score.columnCount;
  // A pass begins at the start column and, when repeating, goes on at the range's first one:
  // a held note that began before either sounds from there rather than staying silent.
  let passBegins = false;
  if (pos % td === 0) {
    const range = playRange(n, state.startColumn, state.passage);
    if (pos === 0) {
      state.curLine = range.start;
      passBegins = true;
    } else if (state.curLine === range.last || state.curLine >= n - 1) {
      if (!state.isLoop) return false;
      hooks.onLoopEnd?.();
      state.curLine = range.first;
      passBegins = true;
    } else {
      state.curLine++;
    }
    hooks.onLine?.(state.curLine);
  }
  if (!buffer || !synth) return true;
  if (pos % td === 0) columnNotes(state, score, synth, passBegins);
  synth.render(buffer, offset, length);
  if (pos === 0) fadeIn(buffer);
  return true;
}

/** The fade over the first samples of a recording, so it never starts with a click. */
export function fadeIn(buffer: Int16Array): void {
  const end = Math.min(fadeInSamples, buffer.length);
  for (let k = 0; k < end; k++) buffer[k] = Math.trunc((buffer[k]! * k) / (fadeInSamples - 1));
}

/** The key a cell sounds, by the cell-key rule of `rowKeyNumber`. */
export function cellKey(row: number, flags: number): number {
  return isSharpFlags(flags) ? sharpKeys[row]! : naturalKeys[row]!;
}

/** Starts and releases the notes of the column the state has just moved to. */
export function columnNotes(
  state: PlayState,
  score: ScoresTable,
  synth: Synthesizer,
  passBegins = false,
): void {
  const column = state.curLine;
  const first = Math.max(0, score.keyRangeStart);
  const last = Math.min(rowCount - 1, score.keyRangeEnd);
  score.tracks.forEach((track, i) => {
    const times = state.playTime[i]!;
    const hold = state.holdTime[i]!;
    const velocity = state.volumeList[i]!;
    for (let r = first; r <= last; r++) {
      const flags = track.flagsAt(column, r);
      const key = cellKey(r, flags);
      if (isNoteFlags(flags) && track.enable) {
        const t = times[key]!;
        if (t <= 0 || t >= hold) {
          const continuesHeldNote = isHoldTailFlags(flags) && !(passBegins && t <= 0);
          if (!continuesHeldNote) {
            // A key struck again while its last note sounds ends that note first. The
            // synthesizer pairs every note off with one note on, so a second note on
            // without it would leave a voice that no later note off reaches: a pad or a
            // string section would then sound on to the end of the recording.
            if (t > 0) synth.noteOff(i, key);
            synth.noteOn(i, key, velocity);
          }
          times[key] = 1;
        }
      }
      // Released on every track, enabled or not, so that switching a track off mid-score
      // never leaves a voice hanging.
      const natural = naturalKeys[r]!;
      release(times, hold, i, natural, synth);
      if (sharpKeys[r] !== natural) release(times, hold, i, sharpKeys[r]!, synth);
    }
  });
}

function release(
  times: Int32Array,
  hold: number,
  channel: number,
  key: number,
  synth: Synthesizer,
): void {
  const t = times[key]!;
  if (t > hold) {
    synth.noteOff(channel, key);
    times[key] = 0;
  } else if (t > 0) {
    times[key] = t + 1;
  }
}
