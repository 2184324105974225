/*
 * Draws small tracks as row text, runs one edit on a rectangle of cells, and reads the rows back
 * as text or the flags back as bytes. Copying yields a clip whose columns count from the
 * rectangle's left edge, and pasting writes such a clip at a new column; cutting and duplicating
 * are checked as combinations of these. Notes belong to a selection by the column they start in,
 * whatever their length. The last group checks the list of changed cells that an edit returns,
 * which must lead back to the old bytes and forward to the new ones.
 */
import { describe, expect, it } from "vitest";
import { applyCellEdits } from "../../src/block/score_edit/cell_edits.ts";
import type { CellRect } from "../../src/block/score_edit/cell_rect.ts";
import { copySelection } from "../../src/block/score_edit/note_clipboard.ts";
import {
  canTranspose,
  cutSelection,
  deleteSelection,
  duplicateSelection,
  pasteNotes,
  transposeSelection,
} from "../../src/block/score_edit/selection_edits.ts";
import { drawTrack, rowText } from "../fixtures/grid_fixture.ts";

/**
 * Rows count natural notes from C0 at row 0, seven to an octave: C4 is 4 * 7 = 28, and the top row
 * B9 is 9 * 7 + 6 = 69.
 */
const B3 = 27;
const C4 = 28;
const D4 = 29;
const E4 = 30;
const F4 = 31;
const G4 = 32;
const B4 = 34;
const C5 = 35;
const F5 = 38;
const B9 = 69;

/**
 * Both ends are inclusive, so rect(0, 0, C4) is a single cell; leaving out highRow gives a
 * rectangle one row high.
 */
const rect = (firstColumn: number, lastColumn: number, lowRow: number, highRow = lowRow) => ({
  firstColumn,
  lastColumn,
  lowRow,
  highRow,
});

/** The rows of a track as text, only those given, as drawTrack takes them. */
function rows(track: ReturnType<typeof drawTrack>, which: number[]): Record<number, string> {
  return Object.fromEntries(which.map((r) => [r, rowText(track, r)]));
}

describe("moving a selection by a semitone or an octave", () => {
  // Rows are natural notes with a sharp flag: a step lands on the next row only across E-F and
  // B-C, elsewhere it flips the sharp on the same row.
  it.each([
    ["C up is C#", C4, "o", 1, { [C4]: "x" }],
    ["C# up is D", C4, "x", 1, { [C4]: ".", [D4]: "o" }],
    ["E up is F", E4, "o", 1, { [E4]: ".", [F4]: "o" }],
    ["B up is the next octave's C", B3, "o", 1, { [B3]: ".", [C4]: "o" }],
    ["C down is the octave below's B", C4, "o", -1, { [C4]: ".", [B3]: "o" }],
    ["C# down is C", C4, "x", -1, { [C4]: "o" }],
    ["F down is E", F4, "o", -1, { [F4]: ".", [E4]: "o" }],
    ["D down is C#", D4, "o", -1, { [D4]: ".", [C4]: "x" }],
    // A sharp stored on an E row (files made elsewhere) sounds as E, and moves from there.
    ["a stored sharp on E moves as E", E4, "x", 1, { [E4]: ".", [F4]: "o" }],
    ["an octave up keeps the sharp", F4, "x", 12, { [F4]: ".", [F5]: "x" }],
    ["an octave down", C5, "H==", -12, { [C5]: "...", [C4]: "H==" }],
    ["a held sharp note keeps its length", G4, "h~~.", 1, { [G4]: "....", [G4 + 1]: "H==." }],
  ])("%s", (_name, row, before, semitones, after) => {
    const track = drawTrack({ [row]: before });
    // The rectangle covers only column 0, yet the held notes move at full length, because their
    // heads are in it.
    const edit = transposeSelection(track, rect(0, 0, row), semitones);
    expect(edit).not.toBeNull();
    // Object.keys gives the row numbers as strings, so they are turned back into numbers before
    // the rows are read.
    expect(rows(track, Object.keys(after).map(Number))).toEqual(after);
  });

  it("moves the selection with the notes, so a second press moves them on", () => {
    const track = drawTrack({ [E4]: "o", [B4]: "o" });
    const first = transposeSelection(track, rect(0, 0, E4, B4), 1)!;
    // Both outer notes cross to a new row here, E to F and B to C, so the rectangle goes from rows
    // 30-34 to 31-35.
    expect(first.selection).toEqual(rect(0, 0, F4, C5));
    // The old rectangle would miss the note now on row 35. This second step only adds sharps, so
    // both notes stay on their rows.
    transposeSelection(track, first.selection!, 1);
    expect(rows(track, [E4, F4, C5])).toEqual({ [E4]: ".", [F4]: "x", [C5]: "x" });
  });

  it.each([
    ["B9 has no semitone above", { [B9]: "o" }, rect(0, 0, B9), 1, undefined],
    [
      "one note of a chord off the top refuses the chord",
      { [C4]: "o", [B9]: "o" },
      rect(0, 0, C4, B9),
      1,
      undefined,
    ],
    ["C0 has nothing below", { 0: "o" }, rect(0, 0, 0), -12, undefined],
    ["the shown rows bound the move", { [B4]: "o" }, rect(0, 0, B4), 1, { low: C4, high: B4 }],
  ])("refuses the whole move when %s", (_name, drawn, r, semitones, bound) => {
    const track = drawTrack(drawn, { columns: 2 });
    const before = track.copyFlags();
    // Asked first and on the same track, canTranspose has to agree with the edit itself and must
    // not write anything.
    expect(canTranspose(track, r, semitones, bound)).toBe(false);
    expect(transposeSelection(track, r, semitones, bound)).toBeNull();
    // C4 in the chord case has room to move, but the track must stay equal byte for byte: a
    // refusal comes before any write, never halfway through.
    expect(track.copyFlags()).toEqual(before);
  });

  it("moves notes of the selection past each other without one cutting another", () => {
    // Moving up by an octave would land C4 on C5's old place: both must arrive intact.
    const track = drawTrack({ [C4]: "H==", [C5]: "H=.", [C5 + 7]: "..." });
    // Twelve semitones are seven rows, so row 28 goes to 35 and row 35 to 42. C5's note would be
    // lost if C4's three columns were written over it before it was picked up.
    transposeSelection(track, rect(0, 0, C4, C5), 12);
    expect(rows(track, [C4, C5, C5 + 7])).toEqual({ [C4]: "...", [C5]: "H==", [C5 + 7]: "H=." });
  });

  it("cuts a note outside the selection that the moved note lands on, keeping its other parts", () => {
    const track = drawTrack({ [C4]: "..H..", [D4]: "H====" });
    // The moved note takes column 2 of D4's five columns. Columns 0-1 remain a held note, and
    // columns 3-4 get a head of their own. The one-column held note arrives as a plain note.
    transposeSelection(track, rect(2, 2, C4), 2);
    expect(rows(track, [C4, D4])).toEqual({ [C4]: ".....", [D4]: "H=oH=" });
  });

  it("takes only notes that start inside the selection", () => {
    const track = drawTrack({ [C4]: "H===o" });
    // The held note covers columns 0-3 but starts before column 2, so it stays; only the plain
    // note at column 4 gets its sharp.
    transposeSelection(track, rect(2, 4, C4), 1);
    expect(rowText(track, C4)).toBe("H===x");
  });
});

// The clip is made once and shared by the cases below, so pasting must leave it unchanged. Two of
// the tests shadow it with a clip of their own.
describe("pasting", () => {
  // The clipboard holds one held note of three columns on row C4.
  const clip = copySelection(drawTrack({ [C4]: "H==" }), rect(0, 2, C4));

  // Example: pasted at column 3 of an eight-column note, the clip covers columns 3-5, so 0-2
  // remain as the head part and 6-7 become a new held note. A remainder of one column, on either
  // side, turns into a plain note.
  it.each([
    ["into empty cells", "........", 2, "..H==..."],
    ["cut at the track's end", "......", 4, "....H="],
    ["one column left at the end is a plain note", "......", 5, ".....o"],
    [
      "over the middle of a held note: its head stays, its tail is a note of its own",
      "H=======",
      3,
      "H==H==H=",
    ],
    ["over a held note's second column: its head alone is a plain note", "H=====", 1, "oH==H="],
    [
      "over a held note's last columns: a one-column tail is a plain note",
      "H=====..",
      2,
      "H=H==o..",
    ],
    ["right after a held note: it keeps its length", "H=......", 2, "H=H==..."],
    ["over plain notes and a head: they go", "oooH=...", 0, "H==H=..."],
    ["onto a note's head exactly: what runs on is kept", "..H=====", 2, "..H==H=="],
  ])("%s", (_name, before, column, after) => {
    const track = drawTrack({ [C4]: before });
    // With no row offset given, the notes return to the row they were copied from.
    pasteNotes(track, clip, column);
    expect(rowText(track, C4)).toBe(after);
  });

  it("leaves out notes past the end and rows outside the span, and answers what it covered", () => {
    const source = drawTrack({ [C4]: "o...o", [C5]: "o...." });
    const clip = copySelection(source, rect(0, 4, C4, C5));
    const target = drawTrack({ [C4]: "......" });
    // The second C4 note would land at 3 + 4 = 7, past the last column 5, and C5 is row 35, above
    // the span's top row 34.
    const edit = pasteNotes(target, clip, 3, 0, { low: 21, high: 34 });
    expect(rows(target, [C4, C5])).toEqual({ [C4]: "...o..", [C5]: "......" });
    // The answer is the area the clip covers, trimmed to the track and the span, not the bounds of
    // the notes that landed: only one note did.
    expect(edit.selection).toEqual(rect(3, 5, C4, 34));
  });

  it("shifts rows by the offset and drops what would leave the grid", () => {
    const clip = copySelection(drawTrack({ [C4]: "o", [B9 - 1]: "x" }), rect(0, 0, C4, B9 - 1));
    const target = drawTrack({}, { columns: 2 });
    // Row 68 plus 2 is 70, one above B9, so that note is dropped while the other still lands.
    // Transposing would refuse the whole move instead.
    pasteNotes(target, clip, 1, 2);
    expect(rows(target, [C4 + 2, B9])).toEqual({ [C4 + 2]: ".o", [B9]: ".." });
  });

  it("pastes nothing at a column past the end", () => {
    const track = drawTrack({ [C4]: "...." });
    // Column 4 is the first one past the end. The result is an empty record rather than null, so a
    // caller can read its cells without a check.
    expect(pasteNotes(track, clip, 4)).toEqual({ cells: [], selection: null });
  });
});

describe("copy, cut, delete and duplicate", () => {
  it("copies notes starting inside, a held note running past the selection whole", () => {
    const track = drawTrack({ [C4]: "H=o.H====", [D4]: "..x......" });
    // The note at column 0 starts before the selection and is left out. The one at column 4
    // becomes column 3 and keeps its length of 5, so it runs past the clip's 4 columns. Notes come
    // ordered by column, then by row.
    expect(copySelection(track, rect(1, 4, C4, D4))).toEqual({
      columns: 4,
      lowRow: C4,
      highRow: D4,
      notes: [
        { column: 1, row: C4, length: 1, sharp: false },
        { column: 1, row: D4, length: 1, sharp: true },
        { column: 3, row: C4, length: 5, sharp: false },
      ],
    });
  });

  // Files made elsewhere can hold a held note's tail with no head before it: it sounds from
  // there, so it starts a note of its own.
  it.each([
    [
      "a tail in the first column",
      "==.o",
      [
        [0, 2],
        [3, 1],
      ],
    ],
    [
      "a tail after a plain note",
      "o==.",
      [
        [0, 1],
        [1, 2],
      ],
    ],
    [
      "a tail after an empty cell",
      "H=.=",
      [
        [0, 2],
        [3, 1],
      ],
    ],
  ])("copies %s as a note", (_name, drawn, notes) => {
    const clip = copySelection(drawTrack({ [C4]: drawn }), rect(0, 3, C4));
    expect(clip.notes.map((n) => [n.column, n.length])).toEqual(notes);
  });

  it.each([
    ["a held note that started before stays whole", "H===o.", rect(2, 5, C4), "H===.."],
    ["a held note that starts inside goes whole", "o.H===", rect(0, 2, C4), "......"],
    ["cells outside the rows stay", "oo", rect(0, 1, D4), "oo"],
  ])("delete: %s", (_name, before, r, after) => {
    const track = drawTrack({ [C4]: before });
    // In the first case the head at column 0 lies outside columns 2-5, so the note keeps all four
    // columns and only the plain note goes.
    deleteSelection(track, r);
    expect(rowText(track, C4)).toBe(after);
  });

  it("cut hands back what it removed, and pasting it back restores the track", () => {
    const track = drawTrack({ [C4]: "H==o..", [G4]: ".x...." });
    const before = track.copyFlags();
    const { clip } = cutSelection(track, rect(0, 3, C4, G4));
    expect(rows(track, [C4, G4])).toEqual({ [C4]: "......", [G4]: "......" });
    // The selection began at column 0, so pasting there puts each note back in its old column.
    pasteNotes(track, clip, 0);
    expect(track.copyFlags()).toEqual(before);
  });

  it.each([
    ["after itself", "H=o.....", rect(0, 2, C4), "H=oH=o..", rect(3, 5, C4)],
    ["cut at the end", "H==..", rect(0, 2, C4), "H==H=", rect(3, 4, C4)],
    ["past the end: nothing", "..o", rect(1, 2, C4), "..o", null],
  ])("duplicate %s", (_name, before, r, after, selection) => {
    const track = drawTrack({ [C4]: before });
    // The copy starts in the column after the selection: columns 0-2 are repeated from column 3.
    // When that is past the end, the edit is still returned, with a null selection.
    const edit = duplicateSelection(track, r);
    expect(rowText(track, C4)).toBe(after);
    expect(edit.selection).toEqual(selection);
  });

  it("pastes into a track of another length as it was copied", () => {
    const clip = copySelection(drawTrack({ [C4]: "h~~.", [E4]: ".o.." }), rect(0, 3, C4, E4));
    const other = drawTrack({}, { columns: 64 });
    pasteNotes(other, clip, 60);
    // Slicing from column 58 shows the last six columns, so the clip's first column, 60, is the
    // third character.
    expect(rowText(other, C4).slice(58)).toBe("..h~~.");
    expect(rowText(other, E4).slice(58)).toBe("...o..");
  });
});

describe("the record of an edit", () => {
  const start = { [C4]: "H===o.H=", [D4]: ".x..H===", [E4]: "o......." };
  const all: CellRect = rect(0, 3, C4, E4);
  it.each([
    ["delete", (t: ReturnType<typeof drawTrack>) => deleteSelection(t, all)],
    ["cut", (t: ReturnType<typeof drawTrack>) => cutSelection(t, all)],
    ["paste", (t: ReturnType<typeof drawTrack>) => pasteNotes(t, copySelection(t, all), 2)],
    ["semitone up", (t: ReturnType<typeof drawTrack>) => transposeSelection(t, all, 1)!],
    ["octave down", (t: ReturnType<typeof drawTrack>) => transposeSelection(t, all, -12)!],
    ["duplicate", (t: ReturnType<typeof drawTrack>) => duplicateSelection(t, all)],
  ])("of %s holds every cell it changed, so writing its before bytes undoes it", (_n, edit) => {
    // The edits change the track in place, so each case draws its own.
    const track = drawTrack(start);
    const before = track.copyFlags();
    const { cells } = edit(track);
    const after = track.copyFlags();
    // An empty record would pass the next check without proving anything.
    expect(cells.length).toBeGreaterThan(0);
    expect(cells.every((c) => c.before !== c.after)).toBe(true);
    applyCellEdits(track, cells, "before");
    expect(track.copyFlags()).toEqual(before);
    // The same record must also work forwards, as a redo needs.
    applyCellEdits(track, cells, "after");
    expect(track.copyFlags()).toEqual(after);
  });
});
