// Stretching and moving one note of a track, as edits that say which cells they changed. A drag
// is worked out afresh from the track as it was when the drag began, so a finger that goes past
// a note and comes back leaves that note as it found it.
import {
  GROUP,
  GROUP_START,
  SELECT,
  SHARP,
  isHeldFlags,
  isHoldTailFlags,
  isNoteFlags,
  rowCount,
  rowKeyNumber,
  rowTakesSharp,
} from "../user_file_content/pitch_cell.ts";
import type { ScoreTable } from "../user_file_content/score_table.ts";
import { type CellEdit, TrackWork } from "./cell_edits.ts";

/** A note of one row: its first and last column, whether it is a held note, its sharp. */
export interface NoteSpan {
  start: number;
  end: number;
  row: number;
  held: boolean;
  sharp: boolean;
}

export interface NoteEdit {
  /** The note as it stands after the edit. */
  note: NoteSpan;
  changes: CellEdit[];
}

/** The note through (t, j), or null where the track has none. */
export function noteAt(track: ScoreTable, t: number, j: number): NoteSpan | null {
  if (t < 0 || t >= track.columnCount || j < 0 || j >= rowCount) return null;
  if (!isNoteFlags(track.flagsAt(t, j))) return null;
  const range = track.getPitchGroupRange(t, j);
  const head = track.flagsAt(range.start, j);
  return {
    start: range.start,
    end: range.end,
    row: j,
    held: isHeldFlags(head),
    sharp: (head & SHARP) !== 0,
  };
}

function sharpBit(row: number, sharp: boolean): number {
  // Rows E and B never carry a sharp.
  return sharp && rowTakesSharp(row) ? SHARP : 0;
}

function spanAfter(track: ScoreTable, start: number, row: number): NoteSpan {
  return noteAt(track, start, row)!;
}

/**
 * Makes `note` end at column `end` (kept within its own start and the track). Lengthening
 * follows the long press: each column added joins the note with its sharp, absorbing whatever
 * note stood there, and a held note whose head is absorbed merges into this one. Shortening
 * clears the columns given up; a note cut back to one column is a plain note again.
 */
export function stretchNote(track: ScoreTable, note: NoteSpan, end: number): NoteEdit {
  const to = Math.max(note.start, Math.min(track.columnCount - 1, end));
  const rec = new TrackWork(track);
  const j = note.row;
  const sharp = sharpBit(j, note.sharp);
  if (to > note.end) {
    if (!note.held) rec.set(note.start, j, SELECT | GROUP | GROUP_START | sharp);
    for (let c = note.end + 1; c <= to; c++) rec.set(c, j, SELECT | GROUP | sharp);
  } else if (to < note.end) {
    for (let c = to + 1; c <= note.end; c++) rec.set(c, j, 0);
    if (to === note.start) rec.set(note.start, j, SELECT | sharp);
  }
  const changes = rec.commit();
  return { note: spanAfter(track, note.start, j), changes };
}

/**
 * Moves `note` so that it starts at column `start` in row `row`, kept whole within the track:
 * it keeps its length, whether it is held, and its sharp (which rows E and B cannot carry). It
 * replaces the cells it lands on; a held note it covers only in part keeps the part outside.
 */
export function moveNote(track: ScoreTable, note: NoteSpan, start: number, row: number): NoteEdit {
  const length = note.end - note.start;
  const s = Math.max(0, Math.min(track.columnCount - 1 - length, start));
  const j = Math.max(0, Math.min(rowCount - 1, row));
  const rec = new TrackWork(track);
  for (let c = note.start; c <= note.end; c++) rec.set(c, note.row, 0);
  const sharp = sharpBit(j, note.sharp);
  if (note.held) {
    rec.set(s, j, SELECT | GROUP | GROUP_START | sharp);
    for (let c = s + 1; c <= s + length; c++) rec.set(c, j, SELECT | GROUP | sharp);
  } else {
    rec.set(s, j, SELECT | sharp);
  }
  // The rest of a held note the moved one landed in starts a note of its own.
  const after = s + length + 1;
  if (after < track.columnCount && isHoldTailFlags(rec.get(after, j))) {
    rec.set(after, j, rec.get(after, j) | GROUP_START);
  }
  const changes = rec.commit();
  return { note: spanAfter(track, s, j), changes };
}

export type DragKind = "stretch" | "move";

/**
 * One drag of a note: `to` places it for the cell under the pointer, each time from the track
 * as it was when the drag began, and answers everything changed since then.
 */
export class NoteDrag {
  private _last: CellEdit[] = [];
  private _lastAt = "";

  private constructor(
    private readonly _track: ScoreTable,
    readonly kind: DragKind,
    readonly note: NoteSpan,
    private readonly _grab: { column: number; row: number },
  ) {}

  /** A drag of the note through (t, j), or null where the track has no note. */
  static begin(track: ScoreTable, kind: DragKind, t: number, j: number): NoteDrag | null {
    const note = noteAt(track, t, j);
    return note ? new NoteDrag(track, kind, note, { column: t, row: j }) : null;
  }

  /**
   * The note placed for the pointer over (column, row): stretched to end there, or moved by
   * as many columns and rows as the pointer travelled from where it took the note. Null when
   * the pointer's cell is the one of the last call, so nothing needs redrawing.
   */
  to(column: number, row: number): NoteEdit | null {
    const at = `${column},${row}`;
    if (at === this._lastAt) return null;
    this._lastAt = at;
    this._revert();
    const edit =
      this.kind === "stretch"
        ? stretchNote(this._track, this.note, column)
        : moveNote(
            this._track,
            this.note,
            this.note.start + column - this._grab.column,
            this.note.row + row - this._grab.row,
          );
    this._last = edit.changes;
    return edit;
  }

  /** Everything the drag changed since it began. */
  get changes(): readonly CellEdit[] {
    return this._last;
  }

  private _revert(): void {
    for (const c of this._last) this._track.setFlagAt(c.column, c.row, c.before);
    this._last = [];
  }
}

/** The key a note sounds with, for an audition of where it now stands. */
export function noteKey(note: NoteSpan): number {
  return rowKeyNumber(note.row, note.sharp);
}
