/*
 * Draws small tracks as text with drawTrack and checks what the grid's look and layout functions
 * answer for them. laneLook takes the tracks, the index of the edit track, a column, a row and the
 * play line (-1 outlines nothing), and gives null for a cell with nothing to draw. The first
 * groups each pin one aspect of a look: who leads, where notes end, the sharp marker, the play
 * outline. The last group checks plain numbers for widths, scrolling, shading and resizing.
 */
import { describe, expect, it } from "vitest";
import { InstClass } from "../../src/block/instrument_type/inst_type.ts";
import {
  isShadedCell,
  laneLook,
  laneWidth,
  playScrollOffset,
} from "../../src/widget/pitch_edit_table/cell_look.ts";
import { canGrow, canShrink } from "../../src/widget/pitch_edit_table/resize_rules.ts";
import { drawTrack } from "../fixtures/grid_fixture.ts";

/**
 * These are grid rows, not MIDI keys: an octave takes seven rows, one per natural note, so C4 is 4
 * * 7 = 28 and E, two steps up, is 30. A sharp is a flag on the cell, not a row of its own.
 */
const C4 = 28;
const E4 = 30;

describe("who leads a lane cell, and the stripes of the others", () => {
  const edit = drawTrack({ [C4]: "o..o" }, { instClass: InstClass.instPiano });
  const guitar = drawTrack({ [C4]: "oo.." }, { instClass: InstClass.instGuitar });
  const flute = drawTrack({ [C4]: "o.o." }, { instClass: InstClass.instFlute });
  // Has a note in every column, so it would turn up as a lead or a stripe in each case below if
  // its enable flag were ignored.
  const mutedBass = drawTrack({ [C4]: "oooo" }, { instClass: InstClass.instBass, enable: false });

  // In column 0 piano, guitar and flute all have a note: the edit track leads and the others
  // become stripes in track order. Column 1 holds just the guitar's note, so the guitar leads
  // although track 0 is being edited.
  it.each([
    // editIndex, column, lead, lead family, stripes
    [0, 0, 0, InstClass.instPiano, [InstClass.instGuitar, InstClass.instFlute]],
    [0, 1, 1, InstClass.instGuitar, []],
    [0, 2, 2, InstClass.instFlute, []],
    [0, 3, 0, InstClass.instPiano, []],
    // the edit track leads even when it is not the first track
    [2, 0, 2, InstClass.instFlute, [InstClass.instPiano, InstClass.instGuitar]],
  ])("edit track %i, column %i: track %i leads", (editIndex, t, lead, leadClass, stripes) => {
    const look = laneLook([edit, guitar, flute, mutedBass], editIndex, t, C4, -1);
    expect(look).toMatchObject({ lead, leadClass, stripes });
  });

  it("never draws a disabled track, the edit track included", () => {
    const tracks = [mutedBass, guitar];
    // The lead is 1, not 0: a disabled track is passed over but keeps its place in the numbering.
    expect(laneLook(tracks, 0, 0, C4, -1)).toMatchObject({ lead: 1, stripes: [] });
    expect(laneLook(tracks, 0, 2, C4, -1)).toBeNull();
  });

  it("draws nothing where nobody has a note, and nothing on other rows", () => {
    expect(laneLook([edit], 0, 1, C4, -1)).toBeNull();
    expect(laneLook([edit], 0, 0, C4 + 1, -1)).toBeNull();
  });
});

describe("ends of notes", () => {
  // Two held notes back to back, a plain note inside a run of plain notes, a tail cell whose
  // head went missing, and a held note that runs to the last column.
  const track = drawTrack({ [C4]: "H==H=oo.=..H=" });

  // closedTop marks a cell where a note starts, closedBottom one where it ends. Columns 0 to 2 are
  // one held note: closed at the top, open at both ends, closed at the bottom. Column 12 is the
  // last of the table, so its note must close without a next cell to look at.
  it.each([
    [0, { closedTop: true, closedBottom: false, continuation: false }],
    [1, { closedTop: false, closedBottom: false, continuation: true }],
    // the next cell is the head of another held note, so this one ends here
    [2, { closedTop: false, closedBottom: true, continuation: true }],
    [3, { closedTop: true, closedBottom: false, continuation: false }],
    [4, { closedTop: false, closedBottom: true, continuation: true }],
    [5, { closedTop: true, closedBottom: true, continuation: false }],
    [6, { closedTop: true, closedBottom: true, continuation: false }],
    // a tail with nothing before it starts its own note
    [8, { closedTop: true, closedBottom: true, continuation: false }],
    [11, { closedTop: true, closedBottom: false, continuation: false }],
    [12, { closedTop: false, closedBottom: true, continuation: true }],
  ])("column %i", (t, shape) => {
    expect(laneLook([track], 0, t, C4, -1)).toMatchObject(shape);
  });

  // Both calls look at column 0 of the same two tracks and differ only in the edit index. The
  // plain note ends there; the held one goes on into column 1.
  it("follows the lead track's cells, not the other tracks'", () => {
    const plain = drawTrack({ [C4]: "oo" });
    const held = drawTrack({ [C4]: "H=" });
    expect(laneLook([plain, held], 0, 0, C4, -1)).toMatchObject({ closedBottom: true });
    expect(laneLook([plain, held], 1, 0, C4, -1)).toMatchObject({ closedBottom: false });
  });
});

describe("the sharp marker", () => {
  it.each([
    ["a sharp note", { [C4]: "x" }, C4, "#"],
    ["a natural note on C", { [C4]: "o" }, C4, "-"],
    ["a note on E, which takes no sharp", { [E4]: "o" }, E4, ""],
    ["a sharp held note", { [C4]: "h~" }, C4, "#"],
  ])("%s shows %j", (_name, rows, row, marker) => {
    // A null look becomes undefined here and matches no marker, so a note that is not drawn fails
    // its case.
    expect(laneLook([drawTrack(rows)], 0, 0, row, -1)?.sharpMarker).toBe(marker);
  });
});

describe("the play outline", () => {
  const track = drawTrack({ [C4]: "H===.o.H=", [E4]: "oooo" });
  // Lists the columns outlined in one row. An empty cell has a null look and drops out of the
  // filter like a false one.
  const outlined = (line: number, row: number) =>
    [...Array(track.columnCount).keys()].filter(
      (t) => laneLook([track], 0, t, row, line)?.outlined,
    );

  it.each([
    [-1, C4, []],
    [0, C4, [0, 1, 2, 3]],
    [2, C4, [0, 1, 2, 3]],
    [4, C4, []],
    [5, C4, [5]],
    [8, C4, [7, 8]],
    // plain notes in a row are separate notes: only the sounding one is outlined
    [1, E4, [1]],
    // a line past the end outlines nothing
    [40, C4, []],
  ])("line %i, row %i outlines columns %j", (line, row, columns) => {
    expect(outlined(line, row)).toEqual(columns);
  });

  it("outlines the lead's held note where another track's note leads nowhere", () => {
    const other = drawTrack({ [C4]: "ooo" });
    const edit = drawTrack({ [C4]: "H=." });
    // With the line at 1, the edit track's held note outlines columns 0 and 1. In column 2 the
    // other track leads with a plain note of its own, which is not sounding.
    const looks = [0, 1, 2].map((t) => laneLook([edit, other], 0, t, C4, 1)?.outlined);
    expect(looks).toEqual([true, true, false]);
  });
});

describe("layout numbers", () => {
  // The widths fit (screen - 40) / lanes, never below 32: 600 gives 560 / 14 = 40, 488 lands
  // exactly on 32, and 400 would give about 25.7 and is raised.
  it.each([
    [400, 14, 32],
    [488, 14, 32],
    [600, 14, 40],
    [1280, 70, 32],
    [1280, 28, 44.285714285714285],
  ])("a screen %i wide with %i lanes has lanes %d wide", (screen, lanes, width) => {
    expect(laneWidth(screen, lanes)).toBeCloseTo(width, 9);
  });

  it.each([
    [0, 0],
    [3, 0],
    [4, 58],
    [10, 406],
  ])("play line %i scrolls to %i", (line, offset) => {
    expect(playScrollOffset(line)).toBe(offset);
  });

  // Row 35 is one octave above row 28. One step in either direction, a column or an octave, flips
  // the shade.
  it("shades the checkerboard by octave and column parity", () => {
    expect([isShadedCell(0, 28), isShadedCell(1, 28), isShadedCell(0, 35)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // Sixteen columns is the least and 65536 the most, each blocking one direction only; a grid that
  // is not editable refuses both.
  it.each([
    [16, true, true, false],
    [32, true, true, true],
    [65520, true, true, true],
    [65536, true, false, true],
    [32, false, false, false],
  ])("%i columns, editable %s: grow %s, shrink %s", (columns, editable, grow, shrink) => {
    expect([canGrow(columns, editable), canShrink(columns, editable)]).toEqual([grow, shrink]);
  });
});
