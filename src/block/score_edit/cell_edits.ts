// Edits of many cells as data. An edit is worked out on an overlay over the track, so that it
// reads its own writes and keeps each cell's first byte; what it hands back is the list of cells
// whose flag byte changed, with both bytes, and writing the `before` bytes back undoes it.
import {
  GROUP,
  GROUP_START,
  SELECT,
  SHARP,
  isHeldFlags,
  isHoldTailFlags,
  rowCount,
} from "../user_file_content/pitch_cell.ts";
import type { ScoreTable } from "../user_file_content/score_table.ts";

/** One cell an edit changed, as its flag byte before and after. */
export interface CellEdit {
  column: number;
  row: number;
  before: number;
  after: number;
}

/** A note as the selection edits move it around: where it starts, its length and sharp. */
export interface PlacedNote {
  column: number;
  row: number;
  length: number;
  sharp: boolean;
}

export class TrackWork {
  private readonly _now = new Map<number, number>();
  private readonly _first = new Map<number, number>();

  constructor(readonly track: ScoreTable) {}

  get columnCount(): number {
    return this.track.columnCount;
  }

  get(column: number, row: number): number {
    const i = column * rowCount + row;
    return this._now.get(i) ?? this.track.flagsAt(column, row);
  }

  set(column: number, row: number, flags: number): void {
    if (column < 0 || column >= this.track.columnCount || row < 0 || row >= rowCount) return;
    const i = column * rowCount + row;
    if (!this._first.has(i)) this._first.set(i, this.track.flagsAt(column, row));
    this._now.set(i, flags);
  }

  /** The first and last column of the note through a cell, as the grid reads a held note. */
  noteSpan(column: number, row: number): [number, number] {
    let start = column;
    while (start > 0 && isHoldTailFlags(this.get(start, row))) {
      if (!isHeldFlags(this.get(start - 1, row))) break;
      start--;
    }
    let end = column;
    if (isHeldFlags(this.get(column, row))) {
      while (end + 1 < this.columnCount && isHoldTailFlags(this.get(end + 1, row))) end++;
    }
    return [start, end];
  }

  /** The note starting at a cell, or null when no note starts there. */
  noteAt(column: number, row: number): PlacedNote | null {
    const f = this.get(column, row);
    if ((f & SELECT) === 0) return null;
    // A tail whose column before holds no held note is where a broken run starts again.
    if (isHoldTailFlags(f) && column > 0 && isHeldFlags(this.get(column - 1, row))) return null;
    const [, end] = this.noteSpan(column, row);
    return { column, row, length: end - column + 1, sharp: (f & SHARP) !== 0 };
  }

  /** Clears every cell of the note starting at a cell. */
  removeNote(column: number, row: number): void {
    const [start, end] = this.noteSpan(column, row);
    for (let c = start; c <= end; c++) this.set(c, row, 0);
  }

  /**
   * Writes a note over whatever lies there. What it covers of older notes goes; an older held
   * note cut at the new note's start ends there, and one running on past its end keeps that
   * tail as a note of its own, so nothing outside the written cells is lost. A fragment left
   * with one column is a plain note. The note is cut at the track's end.
   */
  writeNote(note: PlacedNote): void {
    const { row, column } = note;
    const length = Math.min(note.length, this.columnCount - column);
    if (column < 0 || length < 1 || row < 0 || row >= rowCount) return;
    const s = note.sharp ? SHARP : 0;
    const last = column + length - 1;
    const next = last + 1;
    if (next < this.columnCount && isHoldTailFlags(this.get(next, row))) {
      let end = next;
      while (end + 1 < this.columnCount && isHoldTailFlags(this.get(end + 1, row))) end++;
      const keep = this.get(next, row) & SHARP;
      this.set(next, row, end === next ? SELECT | keep : SELECT | GROUP | GROUP_START | keep);
    }
    if (length === 1) this.set(column, row, SELECT | s);
    else {
      for (let c = column; c <= last; c++) {
        this.set(c, row, SELECT | GROUP | (c === column ? GROUP_START : 0) | s);
      }
    }
    const prev = column - 1;
    if (prev >= 0) {
      const p = this.get(prev, row);
      if (isHeldFlags(p) && (p & GROUP_START) !== 0) this.set(prev, row, SELECT | (p & SHARP));
    }
  }

  /** Writes the edit into the track and answers the cells it changed, in column, row order. */
  commit(): CellEdit[] {
    const cells: CellEdit[] = [];
    for (const [i, before] of this._first) {
      const after = this._now.get(i)!;
      if (after === before) continue;
      cells.push({ column: Math.floor(i / rowCount), row: i % rowCount, before, after });
    }
    cells.sort((a, b) => a.column - b.column || a.row - b.row);
    applyCellEdits(this.track, cells, "after");
    return cells;
  }
}

/** Writes an edit's cells as they were before it ("before") or after it. */
export function applyCellEdits(
  track: ScoreTable,
  cells: readonly CellEdit[],
  side: "before" | "after",
): void {
  for (const ch of cells)
    track.setFlagAt(ch.column, ch.row, side === "after" ? ch.after : ch.before);
}
