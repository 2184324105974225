import type { MidiMessageInfo } from "../../parser_kit/block/midi_message_info.ts";
import { InstClass, InstType } from "../instrument_type/inst_type.ts";
import { keyRanges } from "./scores_table.ts";
import { maxColumnCount } from "./score_table.ts";
import { importLimits } from "./import_limits.ts";
import { InstrumentContent } from "../instrument_content/instrument_content.ts";

/** One note on the grid: `length` columns from `column` on one row. */
export interface PlannedNote {
  column: number;
  length: number;
  row: number;
  sharp: boolean;
}

export interface PlannedTrack {
  instClass: InstClass;
  instType: InstType;
  /** In file order: where notes overlap, the later one has the last word. */
  notes: PlannedNote[];
}

export interface MidiScorePlan {
  tracks: PlannedTrack[];
  /** Columns the notes need (the score keeps at least its first track's 32). */
  columnCount: number;
  keyRangeStart: number;
  keyRangeEnd: number;
  /** Notes left out because they last less than half a column (they round to no column). */
  tooShort: number;
}

/** Keys a row can hold: row 69 (B9) is key 119. */
const highestKey = 119;
/** Degree and sharp of each key within its octave. */
const keyDegree = [0, 0, 1, 1, 2, 3, 3, 4, 4, 5, 5, 6];
const keySharp = [false, true, false, true, false, false, true, false, true, false, true, false];

/**
 * What an import may build: the grid and the note cells any imported score may hold, so that
 * a small crafted file cannot ask for gigabytes of grid or of track files.
 */
export const maxImportTrackColumns = importLimits.gridColumns;
export const maxImportNoteCells = importLimits.noteCells;

/** Nearest integer, halves away from zero; a hair's breadth from a half counts as the half. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.floor(Math.abs(x) + 0.5 + 1e-9);
}

/**
 * Lays the notes of a read file out on a grid: one column per quarter note at the file's first
 * tempo, one track per program in the order first met. Null when the grid would exceed the caps.
 */
export function planMidiScore(files: MidiMessageInfo[][], tempo: number): MidiScorePlan | null {
  // A tempo of zero or below (or none at all) cannot give a quarter note a length: read 120.
  const quarter = 60 / (Number.isFinite(tempo) && tempo > 0 ? tempo : 120);
  const tracks: PlannedTrack[] = [];
  const byProgram = new Map<number, PlannedTrack>();
  let columnCount = 0;
  let noteCells = 0;
  let tooShort = 0;
  let lowRow = 28;
  let highRow = 41;

  for (const notes of files) {
    for (const n of notes) {
      if (!Number.isInteger(n.key) || n.key < 0 || n.key > highestKey) continue;
      if (!Number.isInteger(n.program) || n.program < 0 || n.program > 127) continue;
      const column = roundHalfAway(n.time / quarter);
      let length = roundHalfAway(n.duration / quarter);
      if (!Number.isFinite(column) || column < 0 || column >= maxColumnCount) continue;
      if (!Number.isFinite(length) || length < 0) continue;
      // The grid ends at its 65536th column: a note running past it is cut there.
      length = Math.min(length, maxColumnCount - column);
      if (length === 0) tooShort++;

      const row = 7 * Math.floor(n.key / 12) + keyDegree[n.key % 12]!;
      let track = byProgram.get(n.program);
      if (!track) {
        const instType = n.program as InstType;
        track = { instClass: InstrumentContent.getInstClass(instType), instType, notes: [] };
        byProgram.set(n.program, track);
        tracks.push(track);
      }
      track.notes.push({ column, length, row, sharp: keySharp[n.key % 12]! });
      columnCount = Math.max(columnCount, column + length);
      noteCells += length;
      lowRow = Math.min(lowRow, row);
      highRow = Math.max(highRow, row);
      if (noteCells > maxImportNoteCells) return null;
    }
  }
  if (tracks.length * Math.max(columnCount, 32) > maxImportTrackColumns) return null;

  // The narrowest of the editor's ranges that shows every note.
  const [keyRangeStart, keyRangeEnd] = keyRanges.find(
    ([start, end]) => lowRow >= start && highRow <= end,
  )!;
  return { tracks, columnCount, keyRangeStart, keyRangeEnd, tooShort };
}
