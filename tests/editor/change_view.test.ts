/*
 * Checks the two steps that bring a change into view after an undo: changedSpan reduces the
 * changed cells of one track to a range, and scrollToShow turns a first and last line into a
 * scroll position, or null when no scroll is needed.
 */
import { describe, expect, it } from "vitest";
import { changedSpan, scrollToShow } from "../../src/widget/pitch_edit_table/change_view.ts";
import { lineHeight } from "../../src/widget/pitch_edit_table/cell_look.ts";

describe("scrolling to a change after an undo", () => {
  const header = 40;
  // A view that shows lines 10 to 19 under the header.
  const scrollTop = 10 * lineHeight;
  const viewHeight = header + 10 * lineHeight;
  it.each([
    ["on screen: no scroll", 12, 14, null],
    ["the first and last lines shown: no scroll", 10, 19, null],
    ["above: its first line comes just under the header", 4, 5, 4 * lineHeight],
    ["below: its last line comes just above the bottom", 22, 23, 14 * lineHeight],
    ["longer than the view, below: its first line shows", 25, 60, 25 * lineHeight],
    ["starting above and ending below: its first line shows", 8, 30, 8 * lineHeight],
  ])("%s", (_what, first, last, expected) => {
    expect(scrollToShow({ first, last }, scrollTop, viewHeight, header)).toBe(expected);
  });
});

describe("the span of a change on the edit track", () => {
  it("covers the cells of that track only", () => {
    const cells = [
      { track: 0, column: 5, row: 30 },
      { track: 1, column: 90, row: 3 },
      { track: 0, column: 2, row: 33 },
    ];
    // The cell at column 90 belongs to track 1; counting it would stretch last from 5 to 90.
    expect(changedSpan(cells, 0)).toEqual({ first: 2, last: 5, lowRow: 30, highRow: 33 });
    expect(changedSpan(cells, 2)).toBeNull();
  });
});
