// Where the grid scrolls to show what an undo or redo changed: only as far as needed, so the
// view never jumps when the change is already on screen.
import { lineHeight } from "./cell_look.ts";

export interface LineSpan {
  first: number;
  last: number;
}

/**
 * The scroll position that shows the lines `first`..`last` (as much of them as fits, from the
 * first), or null when they are on screen already. `header` is the sticky header's height.
 */
export function scrollToShow(
  span: LineSpan,
  scrollTop: number,
  viewHeight: number,
  header: number,
): number | null {
  const top = header + span.first * lineHeight;
  const bottom = header + (span.last + 1) * lineHeight;
  const shownTop = scrollTop + header;
  const shownBottom = scrollTop + viewHeight;
  if (top >= shownTop && bottom <= shownBottom) return null;
  if (top < shownTop) return Math.max(0, top - header);
  return Math.min(top - header, bottom - viewHeight);
}

/** The lines and lanes a change touched on one track: null when it touched none there. */
export function changedSpan(
  cells: readonly { track: number; column: number; row: number }[],
  track: number,
): { first: number; last: number; lowRow: number; highRow: number } | null {
  let span: { first: number; last: number; lowRow: number; highRow: number } | null = null;
  for (const c of cells) {
    if (c.track !== track) continue;
    if (!span) span = { first: c.column, last: c.column, lowRow: c.row, highRow: c.row };
    span.first = Math.min(span.first, c.column);
    span.last = Math.max(span.last, c.column);
    span.lowRow = Math.min(span.lowRow, c.row);
    span.highRow = Math.max(span.highRow, c.row);
  }
  return span;
}
