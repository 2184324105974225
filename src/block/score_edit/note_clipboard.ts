// The clipboard of the grid: the notes of a selection, with their lengths and sharps, free of
// the track they came from, so they can be pasted into any track of any score. It also travels
// as text through the system clipboard; text from there is outside input and is checked.
import {
  SELECT,
  cellIsSharp,
  isHeldFlags,
  isHoldTailFlags,
  isSharpFlags,
  rowCount,
} from "../user_file_content/pitch_cell.ts";
import { maxColumnCount } from "../user_file_content/score_table.ts";
import type { ScoreTable } from "../user_file_content/score_table.ts";
import { type CellRect, rectWidth } from "./cell_rect.ts";
import type { PlacedNote } from "./cell_edits.ts";

/** A copied note: `column` counts from the selection's first column, `row` is the row itself. */
export type ClipNote = PlacedNote;

export interface NoteClipboard {
  /** How many columns the selection spanned (a duplicate goes this far after it). */
  columns: number;
  lowRow: number;
  highRow: number;
  /** In column, then row order. */
  notes: ClipNote[];
}

/** The notes of a track that start inside a rectangle, whole, in column then row order. */
export function notesStartingIn(track: ScoreTable, rect: CellRect): PlacedNote[] {
  // Read straight from the flag bytes: a selection can span a whole long score.
  const flags = track.flagsView();
  const count = track.columnCount;
  const notes: PlacedNote[] = [];
  const last = Math.min(rect.lastColumn, count - 1);
  const high = Math.min(rect.highRow, rowCount - 1);
  for (let c = Math.max(0, rect.firstColumn); c <= last; c++) {
    const base = c * rowCount;
    for (let r = Math.max(0, rect.lowRow); r <= high; r++) {
      const f = flags[base + r]!;
      if ((f & SELECT) === 0) continue;
      // The tail of a held note begun earlier; a tail after anything else starts a note again.
      if (isHoldTailFlags(f) && c > 0 && isHeldFlags(flags[base - rowCount + r]!)) continue;
      let end = c;
      if (isHeldFlags(f)) {
        while (end + 1 < count && isHoldTailFlags(flags[(end + 1) * rowCount + r]!)) end++;
      }
      // A sharp stored on an E or B row sounds natural, and is copied as it sounds.
      notes.push({
        column: c,
        row: r,
        length: end - c + 1,
        sharp: cellIsSharp(r, isSharpFlags(f)),
      });
    }
  }
  return notes;
}

/**
 * Copies a selection. A held note is taken whole even where it runs on past the selection's
 * last column, since cutting it there would change how it sounds; a note that started before
 * the selection is not part of it.
 */
export function copySelection(track: ScoreTable, rect: CellRect): NoteClipboard {
  return {
    columns: rectWidth(rect),
    lowRow: rect.lowRow,
    highRow: rect.highRow,
    notes: notesStartingIn(track, rect).map((n) => ({ ...n, column: n.column - rect.firstColumn })),
  };
}

const textTag = "quavoro-notes";

/** The clipboard as text: a small JSON object that names itself, for the system clipboard. */
export function clipboardToText(clip: NoteClipboard): string {
  return JSON.stringify({
    [textTag]: 1,
    columns: clip.columns,
    rows: [clip.lowRow, clip.highRow],
    notes: clip.notes.map((n) => [n.column, n.row, n.length, n.sharp ? 1 : 0]),
  });
}

const isCount = (v: unknown, low: number, high: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= low && v <= high;

/**
 * Reads a clipboard from text; null for anything that is not one of ours or does not fit a
 * track (other apps put all kinds of text there).
 */
export function clipboardFromText(text: string): NoteClipboard | null {
  if (text.length > 64 * 1024 * 1024 || !text.includes(textTag)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  if (v[textTag] !== 1 || !isCount(v.columns, 1, maxColumnCount)) return null;
  const rows = v.rows;
  if (!Array.isArray(rows) || rows.length !== 2) return null;
  const [lowRow, highRow] = rows as unknown[];
  if (!isCount(lowRow, 0, rowCount - 1) || !isCount(highRow, lowRow, rowCount - 1)) return null;
  if (!Array.isArray(v.notes) || v.notes.length > maxColumnCount * rowCount) return null;
  const notes: ClipNote[] = [];
  for (const item of v.notes as unknown[]) {
    if (!Array.isArray(item) || item.length !== 4) return null;
    const [column, row, length, sharp] = item as unknown[];
    if (!isCount(column, 0, v.columns - 1) || !isCount(row, 0, rowCount - 1)) return null;
    if (!isCount(length, 1, maxColumnCount) || (sharp !== 0 && sharp !== 1)) return null;
    notes.push({ column, row, length, sharp: cellIsSharp(row, sharp === 1) });
  }
  notes.sort((a, b) => a.column - b.column || a.row - b.row);
  // Notes of one row may not overlap: a track could never have held them.
  const ends = new Map<number, number>();
  for (const n of notes) {
    if ((ends.get(n.row) ?? -1) >= n.column) return null;
    ends.set(n.row, n.column + n.length - 1);
  }
  return { columns: v.columns, lowRow, highRow, notes };
}
