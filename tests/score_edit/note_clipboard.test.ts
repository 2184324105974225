/*
 * Checks the text form of copied notes: a copied selection survives the trip to text and back, and
 * text that does not describe a valid block is answered with null. The refusals start from one
 * valid block with a single field changed, so each shows one rule.
 */
import { describe, expect, it } from "vitest";
import {
  clipboardFromText,
  clipboardToText,
  copySelection,
} from "../../src/block/score_edit/note_clipboard.ts";
import { drawTrack } from "../fixtures/grid_fixture.ts";

const C4 = 28;
const E4 = 30;

describe("the clipboard as text", () => {
  it("comes back as it was copied", () => {
    // The selection holds a held sharp, a plain note and a second row, so length, sharp flag and
    // row all have to survive.
    const clip = copySelection(drawTrack({ [C4]: "h~~o", [E4]: ".o.." }), {
      firstColumn: 0,
      lastColumn: 3,
      lowRow: C4,
      highRow: E4,
    });
    expect(clipboardFromText(clipboardToText(clip))).toEqual(clip);
  });

  // A note is [column, row, length, sharp], with the sharp as 0 or 1. With four columns the last
  // is 3, and the grid's rows end at 69.
  const good = { "quavoro-notes": 1, columns: 4, rows: [28, 30], notes: [[0, 28, 3, 1]] };
  const text = (change: Record<string, unknown>) => JSON.stringify({ ...good, ...change });
  it.each([
    ["plain text", "hello"],
    ["text that names us but is no JSON", "quavoro-notes {"],
    ["another version", text({ "quavoro-notes": 2 })],
    ["no columns", text({ columns: 0 })],
    ["a note past the columns", text({ notes: [[4, 28, 1, 0]] })],
    ["a row off the grid", text({ notes: [[0, 70, 1, 0]] })],
    ["a length of zero", text({ notes: [[0, 28, 0, 0]] })],
    ["a fractional column", text({ notes: [[0.5, 28, 1, 0]] })],
    ["a sharp that is no flag", text({ notes: [[0, 28, 1, true]] })],
    ["rows the wrong way round", text({ rows: [30, 28] })],
    [
      "two notes overlapping on one row",
      text({
        notes: [
          [0, 28, 3, 0],
          [2, 28, 1, 0],
        ],
      }),
    ],
  ])("refuses %s", (_name, t) => {
    expect(clipboardFromText(t)).toBeNull();
  });

  it("reads a sharp on an E row as the natural it sounds as", () => {
    const clip = clipboardFromText(text({ notes: [[0, E4, 1, 1]] }));
    // The note keeps its column, row and length; the sharp is dropped instead of the whole text
    // being refused.
    expect(clip?.notes).toEqual([{ column: 0, row: E4, length: 1, sharp: false }]);
  });
});
