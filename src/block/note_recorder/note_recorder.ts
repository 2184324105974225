import type { NoteEvent } from "../../platform/note_input.ts";
import { framesPerColumn } from "../audio_synth_player/recording.ts";
import {
  GROUP,
  GROUP_START,
  SELECT,
  SHARP,
  isHeldFlags,
  isNoteFlags,
  isHoldTailFlags,
  rowCount,
} from "../user_file_content/pitch_cell.ts";
import type { ScoreSpeed } from "../user_file_content/score_speed.ts";
import type { ScoreTable } from "../user_file_content/score_table.ts";
import { type ScoresTable, keyRanges } from "../user_file_content/scores_table.ts";

/** The highest key a row can hold: B9. */
const highestKey = 119;
const keyDegree = [0, 0, 1, 1, 2, 3, 3, 4, 4, 5, 5, 6];
const keySharp = [false, true, false, true, false, false, true, false, true, false, true, false];

/** One cell a take changed, as its flag byte before and after. */
export interface CellChange {
  track: number;
  column: number;
  row: number;
  before: number;
  after: number;
}

/** What one take did to a score: undone as a whole by writing every `before` back. */
export interface TakeEdit {
  cells: CellChange[];
  keyRange: { before: [number, number]; after: [number, number] } | null;
}

export interface TakeOptions {
  /** The track notes are written into. */
  track: number;
  /** When the take's first column starts, on the events' clock (ms). */
  startTime: number;
  /** When the take stopped; keys still down then end here. */
  endTime: number;
  /** The column the take started at. */
  startColumn?: number;
  /** Played notes replace what they land on; otherwise what is there stays. */
  replace?: boolean;
}

/** A played note laid out on the grid. */
export interface TakeNote {
  row: number;
  sharp: boolean;
  column: number;
  length: number;
}

/** How long one column lasts at a speed, in milliseconds (the player's own column length). */
export function columnMs(speed: ScoreSpeed): number {
  return ((framesPerColumn[speed] ?? framesPerColumn[2]!) / 44100) * 1000;
}

/** The row and sharp of a key: C# is C's row with a sharp, so E and B rows never get one. */
export function keyToRow(key: number): { row: number; sharp: boolean } {
  const pc = key % 12;
  return { row: Math.floor(key / 12) * 7 + keyDegree[pc]!, sharp: keySharp[pc]! };
}

/** Nearest column start; a note exactly between two starts goes to the later one. */
function nearestColumn(ms: number, colMs: number): number {
  return Math.floor(ms / colMs + 0.5 + 1e-9);
}

/**
 * Pairs the key downs and ups of a take into notes on the grid, in the order they were
 * played. A key pressed again before its release is taken as a new note, the first ending
 * there; keys outside the grid's 0..119 are ignored.
 */
export function layOutTake(
  events: readonly NoteEvent[],
  colMs: number,
  columns: number,
  options: Pick<TakeOptions, "startTime" | "endTime" | "startColumn">,
): TakeNote[] {
  const first = options.startColumn ?? 0;
  const down = new Map<number, number>();
  const played: { key: number; on: number; off: number }[] = [];
  const close = (key: number, at: number) => {
    const on = down.get(key);
    if (on === undefined) return;
    down.delete(key);
    played.push({ key, on, off: Math.max(on, at) });
  };
  for (const e of events) {
    if (!Number.isInteger(e.key) || e.key < 0 || e.key > highestKey) continue;
    if (e.kind === "on") {
      close(e.key, e.time);
      down.set(e.key, e.time);
    } else close(e.key, e.time);
  }
  for (const key of [...down.keys()]) close(key, options.endTime);
  played.sort((a, b) => a.on - b.on);

  const notes: TakeNote[] = [];
  for (const p of played) {
    // A key struck up to half a column before the downbeat rounds onto it; one struck earlier
    // in the count-in is not part of the take.
    const offset = nearestColumn(p.on - options.startTime, colMs);
    if (offset < 0) continue;
    const start = offset + first;
    const end = nearestColumn(p.off - options.startTime, colMs) + first;
    if (start >= columns) continue;
    // Every note struck keeps at least one column; one held across the end is cut there.
    const length = Math.min(Math.max(1, end - start), columns - start);
    notes.push({ ...keyToRow(p.key), column: start, length });
  }
  return notes;
}

/** Narrowest of the editor's key ranges holding the current one and these rows. */
function widenedRange(start: number, end: number, rows: number[]): [number, number] {
  if (rows.length === 0) return [start, end];
  const low = Math.min(start, ...rows);
  const high = Math.max(end, ...rows);
  if (low >= start && high <= end) return [start, end];
  const fit = keyRanges.find(([s, e]) => low >= s && high <= e) ?? keyRanges[keyRanges.length - 1]!;
  return [fit[0], fit[1]];
}

/**
 * Writes a take into a track: each played note at its nearest column, a note over several
 * columns as a held note, a sharp as the sharp of the natural below. Overdub keeps every note
 * already there, cutting a played note short where it would run into one (and leaving out
 * one that starts on one); with `replace` the played note wins and what it cuts of an older
 * held note stays a note of its own. Notes outside the shown key range widen it.
 */
export function recordTake(
  score: ScoresTable,
  events: readonly NoteEvent[],
  options: TakeOptions,
): TakeEdit {
  const track = score.tracks[options.track];
  if (!track) return { cells: [], keyRange: null };
  const notes = layOutTake(events, columnMs(score.speed), track.columnCount, options);
  const work = new Map<number, number>();
  const original = new Map<number, number>();
  const at = (c: number, r: number) => c * rowCount + r;
  const get = (c: number, r: number): number => work.get(at(c, r)) ?? track.flagsAt(c, r);
  const set = (c: number, r: number, v: number) => {
    const i = at(c, r);
    if (!original.has(i)) original.set(i, track.flagsAt(c, r));
    work.set(i, v);
  };
  const wasNote = (c: number, r: number) => isNoteFlags(track.flagsAt(c, r));

  const written: number[] = [];
  for (const n of notes) {
    let length = n.length;
    if (!options.replace) {
      let free = 0;
      while (free < length && !wasNote(n.column + free, n.row)) free++;
      length = free;
    }
    if (length === 0) continue;
    writeNote(track, get, set, n.row, n.column, length, n.sharp);
    written.push(n.row);
  }

  const cells: CellChange[] = [];
  for (const [i, before] of original) {
    const after = work.get(i)!;
    if (after === before) continue;
    cells.push({
      track: options.track,
      column: Math.floor(i / rowCount),
      row: i % rowCount,
      before,
      after,
    });
  }
  cells.sort((a, b) => a.column - b.column || a.row - b.row);
  const before: [number, number] = [score.keyRangeStart, score.keyRangeEnd];
  const after = widenedRange(before[0], before[1], written);
  const edit: TakeEdit = {
    cells,
    keyRange: after[0] !== before[0] || after[1] !== before[1] ? { before, after } : null,
  };
  applyTakeEdit(score, edit, "after");
  return edit;
}

function writeNote(
  track: ScoreTable,
  get: (c: number, r: number) => number,
  set: (c: number, r: number, v: number) => void,
  row: number,
  column: number,
  length: number,
  sharp: boolean,
): void {
  const s = sharp ? SHARP : 0;
  const last = column + length - 1;
  // An older held note running on past the new one keeps its tail as a note of its own.
  const next = last + 1;
  if (next < track.columnCount && isHoldTailFlags(get(next, row))) {
    let end = next;
    while (end + 1 < track.columnCount && isHoldTailFlags(get(end + 1, row))) end++;
    const keep = get(next, row) & SHARP;
    if (end === next) set(next, row, SELECT | keep);
    else set(next, row, SELECT | GROUP | GROUP_START | keep);
  }
  if (length === 1) set(column, row, SELECT | s);
  else {
    for (let c = column; c <= last; c++) {
      set(c, row, SELECT | GROUP | (c === column ? GROUP_START : 0) | s);
    }
  }
  // An older held note cut at the new one's start ends there; left with one column it is a
  // one-column note, not a held note of one.
  const prev = column - 1;
  if (prev >= 0 && isHeldFlags(get(prev, row)) && (get(prev, row) & GROUP_START) !== 0) {
    set(prev, row, SELECT | (get(prev, row) & SHARP));
  }
}

/** Writes a take's cells and key range as they were before it ("before") or after it. */
export function applyTakeEdit(score: ScoresTable, edit: TakeEdit, side: "before" | "after"): void {
  for (const ch of edit.cells) {
    const track = score.tracks[ch.track];
    if (!track || ch.column >= track.columnCount) continue;
    track.setFlagAt(ch.column, ch.row, side === "after" ? ch.after : ch.before);
  }
  if (edit.keyRange) {
    [score.keyRangeStart, score.keyRangeEnd] = edit.keyRange[side];
  }
}
