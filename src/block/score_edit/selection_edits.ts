// What the grid's selection mode does to the notes of a rectangle: paste, delete, cut, move by
// a semitone or an octave, duplicate. A note belongs to a selection when it starts inside it,
// and is then taken whole. Each edit changes one track and answers the cells it changed (one
// step of the undo history) with the selection to show after it.
import { AudioUtil } from "../../common_utils/audio/audio_util.ts";
import { rowCount, rowKeyNumber } from "../user_file_content/pitch_cell.ts";
import type { ScoreTable } from "../user_file_content/score_table.ts";
import { type CellRect, clipRect } from "./cell_rect.ts";
import { type CellEdit, type PlacedNote, TrackWork } from "./cell_edits.ts";
import { type NoteClipboard, copySelection, notesStartingIn } from "./note_clipboard.ts";

export interface SelectionEdit {
  cells: CellEdit[];
  /** The cells to show as selected afterwards; null when nothing of the edit is on the track. */
  selection: CellRect | null;
}

/** Rows an edit may write to: the score's key range, so nothing lands where it is not shown. */
export interface RowSpan {
  low: number;
  high: number;
}

const allRows: RowSpan = { low: 0, high: rowCount - 1 };
const highestKey = 119;

/**
 * Pastes a clipboard with its first column at `column`, each note `rowOffset` rows up. Notes
 * that would start past the track's end or outside the rows are left out; a held note running
 * past the end is cut there. A pasted note replaces what it lands on (see `writeNote`).
 */
export function pasteNotes(
  track: ScoreTable,
  clip: NoteClipboard,
  column: number,
  rowOffset = 0,
  rows: RowSpan = allRows,
): SelectionEdit {
  const area = clipRect(
    {
      firstColumn: column,
      lastColumn: column + clip.columns - 1,
      lowRow: clip.lowRow + rowOffset,
      highRow: clip.highRow + rowOffset,
    },
    track.columnCount,
    rows.low,
    rows.high,
  );
  const work = new TrackWork(track);
  for (const n of clip.notes) {
    const at = { ...n, column: column + n.column, row: n.row + rowOffset };
    if (at.column < 0 || at.column >= track.columnCount) continue;
    if (at.row < rows.low || at.row > rows.high) continue;
    work.writeNote(at);
  }
  return { cells: work.commit(), selection: area };
}

/** Removes the notes that start inside the rectangle, each with all its columns. */
export function deleteSelection(track: ScoreTable, rect: CellRect): SelectionEdit {
  const work = new TrackWork(track);
  for (const n of notesStartingIn(track, rect)) work.removeNote(n.column, n.row);
  return { cells: work.commit(), selection: rect };
}

/** Copies the selection's notes and removes them: one step, whose undo brings them back. */
export function cutSelection(
  track: ScoreTable,
  rect: CellRect,
): SelectionEdit & { clip: NoteClipboard } {
  const clip = copySelection(track, rect);
  return { clip, ...deleteSelection(track, rect) };
}

/** Where a note lands moved by some semitones; null off the keyboard or outside the rows. */
function movedNote(n: PlacedNote, semitones: number, rows: RowSpan): PlacedNote | null {
  const key = rowKeyNumber(n.row, n.sharp) + semitones;
  if (key < 0 || key > highestKey) return null;
  // A key goes back onto the grid as a natural where it is one, else as the sharp of the
  // natural below: a semitone up from E is F, from B the next octave's C.
  const { row, sharp } = AudioUtil.keyNumberToRow(key);
  if (row < rows.low || row > rows.high) return null;
  return { ...n, row, sharp };
}

/** The lowest and highest note of a selection, by key; null when it holds no note. */
export function selectionExtremes(
  track: ScoreTable,
  rect: CellRect,
): { low: PlacedNote; high: PlacedNote } | null {
  let low: PlacedNote | null = null;
  let high: PlacedNote | null = null;
  let lowKey = Infinity;
  let highKey = -Infinity;
  for (const n of notesStartingIn(track, rect)) {
    const key = rowKeyNumber(n.row, n.sharp);
    if (key < lowKey) [low, lowKey] = [n, key];
    if (key > highKey) [high, highKey] = [n, key];
  }
  return low && high ? { low, high } : null;
}

/**
 * True when every note of the selection can move by the semitones and stay inside the rows.
 * A move that would push one note off is refused whole: a chord comes back from a move out and
 * back in as it was, and nothing is dropped silently. Rows rise with keys, so the lowest and
 * the highest note decide.
 */
export function canTranspose(
  track: ScoreTable,
  rect: CellRect,
  semitones: number,
  rows: RowSpan = allRows,
  extremes = selectionExtremes(track, rect),
): boolean {
  if (!extremes) return false;
  return (
    movedNote(extremes.low, semitones, rows) !== null &&
    movedNote(extremes.high, semitones, rows) !== null
  );
}

/**
 * Moves the selection's notes by some semitones (1 or 12, up or down), keeping each note's
 * column and length. Notes they land on that are not part of the selection are replaced as a
 * paste replaces them. Null when the move is refused (see `canTranspose`); the selection moves
 * with the notes, so pressing again moves them on.
 */
export function transposeSelection(
  track: ScoreTable,
  rect: CellRect,
  semitones: number,
  rows: RowSpan = allRows,
): SelectionEdit | null {
  const notes = notesStartingIn(track, rect);
  const moved = notes.map((n) => movedNote(n, semitones, rows));
  if (notes.length === 0 || moved.some((m) => m === null)) return null;
  const work = new TrackWork(track);
  // All of them leave first, so that one moved note never cuts another of the selection.
  for (const n of notes) work.removeNote(n.column, n.row);
  for (const m of moved) work.writeNote(m!);
  const shifts = moved.map((m, i) => m!.row - notes[i]!.row);
  const selection = clipRect(
    {
      ...rect,
      lowRow: rect.lowRow + Math.min(...shifts),
      highRow: rect.highRow + Math.max(...shifts),
    },
    track.columnCount,
    rows.low,
    rows.high,
  );
  return { cells: work.commit(), selection };
}

/** Puts a copy of the selection right after it; the copy becomes the selection. */
export function duplicateSelection(
  track: ScoreTable,
  rect: CellRect,
  rows: RowSpan = allRows,
): SelectionEdit {
  const clip = copySelection(track, rect);
  return pasteNotes(track, clip, rect.lastColumn + 1, 0, rows);
}
