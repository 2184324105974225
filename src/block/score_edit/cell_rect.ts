// A rectangle of cells of one track: the columns and rows a drag marked. Both ends inclusive,
// as the grid's own ranges are.
import { rowCount } from "../user_file_content/pitch_cell.ts";

export interface CellRect {
  firstColumn: number;
  lastColumn: number;
  lowRow: number;
  highRow: number;
}

export interface CellPoint {
  column: number;
  row: number;
}

/** The rectangle with two opposite corners at a and b, in whatever order they were dragged. */
export function rectBetween(a: CellPoint, b: CellPoint): CellRect {
  return {
    firstColumn: Math.min(a.column, b.column),
    lastColumn: Math.max(a.column, b.column),
    lowRow: Math.min(a.row, b.row),
    highRow: Math.max(a.row, b.row),
  };
}

export function rectHolds(rect: CellRect, column: number, row: number): boolean {
  return (
    column >= rect.firstColumn &&
    column <= rect.lastColumn &&
    row >= rect.lowRow &&
    row <= rect.highRow
  );
}

export function rectWidth(rect: CellRect): number {
  return rect.lastColumn - rect.firstColumn + 1;
}

/**
 * The part of a rectangle inside a track of `columns` columns and the rows low..high (a score's
 * key range, or every row); null when nothing of it is left.
 */
export function clipRect(
  rect: CellRect,
  columns: number,
  low = 0,
  high = rowCount - 1,
): CellRect | null {
  const clipped = {
    firstColumn: Math.max(0, rect.firstColumn),
    lastColumn: Math.min(columns - 1, rect.lastColumn),
    lowRow: Math.max(low, rect.lowRow),
    highRow: Math.min(high, rect.highRow),
  };
  if (clipped.firstColumn > clipped.lastColumn || clipped.lowRow > clipped.highRow) return null;
  return clipped;
}

export function sameRect(a: CellRect | null, b: CellRect | null): boolean {
  if (!a || !b) return a === b;
  return (
    a.firstColumn === b.firstColumn &&
    a.lastColumn === b.lastColumn &&
    a.lowRow === b.lowRow &&
    a.highRow === b.highRow
  );
}
