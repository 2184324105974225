/*
 * Checks the data behind the lines of the pitch grid, without rendering anything. A small
 * two-track view feeds gridLine, which answers with a line of cells for an index inside the track
 * and a resize line from the track's length up. The helpers for resize kinds and column marks are
 * tested directly. The last tests compare fingerprints before and after a change.
 */
import { describe, expect, it } from "vitest";
import { InstClass } from "../../src/block/instrument_type/inst_type.ts";
import type { Passage } from "../../src/block/audio_synth_player/play_state.ts";
import {
  gridLine,
  lineMarks,
  resizeKind,
  type GridView,
  type LineData,
} from "../../src/widget/pitch_edit_table/grid_lines.ts";
import { lineHeight } from "../../src/widget/pitch_edit_table/cell_look.ts";
import { drawTrack } from "../grid_fixture.ts";

const C4 = 28;
const D4 = 29;

/**
 * In the edit track, C4 holds a note over columns 0 and 1 and another on column 3; the second
 * track has one D4 note on column 1. Column 2 is empty in both. Overrides come last and replace
 * whole fields.
 */
function view(over: Partial<GridView> = {}): GridView {
  const edit = drawTrack({ [C4]: "H=.o", [D4]: "...." });
  const other = drawTrack({ [C4]: "....", [D4]: ".o.." }, { instClass: InstClass.instGuitar });
  return {
    tracks: [edit, other],
    editIndex: 0,
    columnCount: 4,
    laneStart: C4,
    lanes: [C4, D4],
    labels: ["C", "D"],
    pitchNames: ["C4", "D4"],
    itemWidth: 32,
    playLine: -1,
    isEditable: true,
    beatsPerBar: 4,
    startColumn: 0,
    passage: null,
    styleKey: [0, 0, "light", "#"],
    ...over,
  };
}

function cells(t: number, v: GridView): LineData {
  const line = gridLine(t, v);
  // Narrows the union for the return below, and names the wrong kind when an index lands past the
  // last column.
  if (line.kind !== "cells") throw new Error(`line ${t} is a ${line.kind} line`);
  return line.data;
}

describe("the lines after the last column", () => {
  it.each([
    // columns, editable, kinds of the three extra lines
    [16, true, ["grow", "spare", "spare"]],
    [32, true, ["grow", "shrink", "spare"]],
    [65536, true, ["spare", "shrink", "spare"]],
    [32, false, ["spare", "spare", "spare"]],
  ] as const)("%i columns, editable %s: %j", (columns, editable, kinds) => {
    // The first argument counts from 0 at the line after the last column. At 16 columns there is
    // no shrink line, at 65536 no grow line, and a grid that can't be edited gets neither.
    expect([0, 1, 2].map((k) => resizeKind(k, columns, editable))).toEqual(kinds);
  });

  it("takes every index from the track's length up, placed below the last column", () => {
    expect(gridLine(3, view()).kind).toBe("cells");
    // With four columns, index 3 is the last line of cells and index 4 the first extra one, so
    // keys restart at x0 while the top goes on from the columns.
    expect(gridLine(4, view())).toMatchObject({ kind: "resize", key: "x0", top: 4 * lineHeight });
    expect(gridLine(5, view())).toMatchObject({ kind: "resize", key: "x1" });
  });
});

describe("the marks on a column's number", () => {
  // The ends are in reverse order on purpose: columns 3 to 6 must count as inside.
  const back: Passage = { first: 6, last: 3 };
  it.each([
    // column, beats, start column, passage, marks
    // play from the start is the plain case: no mark on column 0
    [0, 4, 0, null, { barNumber: 1, isStart: false, inPassage: false }],
    [0, 4, 4, null, { barNumber: 1, isStart: false, inPassage: false }],
    [4, 4, 0, null, { barNumber: 2, isStart: false, inPassage: false }],
    [3, 3, 0, null, { barNumber: 2, isStart: false, inPassage: false }],
    [5, 4, 0, null, { barNumber: 0, isStart: false, inPassage: false }],
    [5, 4, 5, null, { barNumber: 0, isStart: true, inPassage: false }],
    // a passage marked upwards holds both its ends
    [3, 4, 0, back, { barNumber: 0, isStart: false, inPassage: true }],
    [6, 4, 0, back, { barNumber: 0, isStart: false, inPassage: true }],
    [7, 4, 0, back, { barNumber: 0, isStart: false, inPassage: false }],
  ] as const)("column %i in %i/4, start %i, passage %j", (t, beats, start, passage, marks) => {
    // A bar number of 0 means the column doesn't begin a bar. Column 4 in 4/4 gives 4 / 4 + 1 = 2,
    // and column 3 in 3/4 gives 2 as well.
    expect(lineMarks(t, beats, start, passage)).toEqual(marks);
  });
});

describe("a line of cells", () => {
  it("marks the edit track's own notes; another track's note is drawn but is not the edit track's", () => {
    const d = cells(1, view());
    // Entries follow the lanes, C4 then D4. The lead in the looks is the track's index in the
    // view, so the guitar's note has lead 1.
    expect(d.editHas).toEqual([true, false]);
    expect(d.looks[0]).toMatchObject({ lead: 0, continuation: true });
    expect(d.looks[1]).toMatchObject({ lead: 1, leadClass: InstClass.instGuitar });
    expect(cells(2, view()).looks).toEqual([null, null]);
  });

  it("follows the edit track when another one is chosen", () => {
    const d = cells(1, view({ editIndex: 1 }));
    expect(d.editHas).toEqual([false, true]);
  });

  // The line is drawn again only when its fingerprint changes: a change that is drawn must
  // change it, and one elsewhere must not.
  it.each<[string, Partial<GridView>, boolean]>([
    ["the play line reaching the held note", { playLine: 0 }, true],
    ["the play line on another column", { playLine: 3 }, false],
    ["the passage taking the line in", { passage: { first: 0, last: 2 } }, true],
    ["the passage elsewhere", { passage: { first: 2, last: 3 } }, false],
    ["the theme", { styleKey: [0, 0, "dark", "#"] }, true],
    ["wider lanes", { itemWidth: 40 }, true],
    ["play from this line", { startColumn: 1 }, true],
  ])("%s changes its fingerprint: %s", (_name, change, changes) => {
    const before = cells(1, view()).sig;
    expect(cells(1, view(change)).sig !== before).toBe(changes);
  });

  it("changes its fingerprint when another track's note on the line goes", () => {
    const v = view();
    const before = cells(1, v).sig;
    // The cell is changed in place within the same view, so a fingerprint remembered per view or
    // track object would fail here.
    v.tracks[1]!.cell(1, D4).isSelect = false;
    expect(cells(1, v).sig).not.toBe(before);
  });
});
