/*
 * Checks how taps, long presses and the sharp marker edit a row of the pitch grid, using rows
 * drawn as text. A dot is an empty cell, o a plain note and x a sharp one; H followed by = is a
 * held note, and h followed by ~ its sharp form. drawTrack builds a track from a drawing, the edit
 * changes it in place, and rowText draws it again for comparison. A returned audition is the pitch
 * to sound, or null for none.
 */
import { describe, expect, it } from "vitest";
import {
  startLongPress,
  tapCell,
  tapSharpMarker,
  tickLongPress,
} from "../../src/widget/pitch_edit_table/grid_edits.ts";
import { drawTrack, rowText } from "../fixtures/grid_fixture.ts";

/**
 * Rows count natural notes: E4 and F4 are neighbours, and a sharp belongs to the note in its row
 * instead of having a row of its own.
 */
const C4 = 28;
const E4 = 30;
const F4 = 31;
const G4 = 32;

describe("tap", () => {
  // A tap on any part of a held note removes it whole: in .H====. a tap at column 3 clears columns
  // 1 to 5. A new H begins another note, so H=H= loses just the half that was hit.
  it.each([
    ["places a natural plain note", F4, "....", 1, ".o..", 53],
    ["removes a plain note", F4, ".o..", 1, "....", null],
    ["removes a sharp plain note", F4, ".x..", 1, "....", null],
    ["removes a whole held note from its middle", C4, ".H====.", 3, ".......", null],
    ["removes a whole held note from its head", C4, "H=H=", 0, "..H=", null],
    ["removes only the held note it hits", C4, "H=H=", 3, "H=..", null],
    ["leaves the neighbouring plain notes", C4, "ooo", 1, "o.o", null],
  ])("%s", (_name, row, before, t, after, audition) => {
    const track = drawTrack({ [row]: before });
    expect(tapCell(track, t, row)).toBe(audition);
    expect(rowText(track, row)).toBe(after);
  });

  it("never clears the other rows of the column (chords stay)", () => {
    const track = drawTrack({ [C4]: "o", [E4]: "o", [G4]: "H=" });
    tapCell(track, 0, E4);
    expect([rowText(track, C4), rowText(track, E4), rowText(track, G4)]).toEqual([
      "o.",
      "..",
      "H=",
    ]);
  });
});

/** Runs a long press: the start, then `ticks` ticks until the track ends. */
function longPress(before: string, t: number, ticks: number, row = C4) {
  const track = drawTrack({ [row]: before });
  const start = startLongPress(track, t, row);
  const sounded = start.audition === null ? [] : [start.audition];
  let count = start.count;
  let ticked = 0;
  // The caller carries the progress of the press: count comes from the start, goes into each tick
  // and rises by one after it. A tick that returns nothing ends the run.
  for (; ticked < ticks; ticked++) {
    const step = tickLongPress(track, t, row, count);
    if (!step) break;
    sounded.push(step.audition);
    count++;
  }
  return { text: rowText(track, row), sounded, ticked };
}

describe("long press", () => {
  // The last number includes the start's own sound, so the three ticks that draw .H===. give 4.
  it.each([
    ["starts a held note on an empty cell", "......", 1, 0, ".H....", 1],
    ["draws it one column a tick", "......", 1, 3, ".H===.", 4],
    ["turns a plain note into a head", ".o....", 1, 2, ".H==..", 3],
    ["lengthens a held note from its middle at once", "H==...", 1, 0, "H===..", 1],
    ["and goes on from its end", "H==...", 0, 2, "H=====", 3],
    ["absorbs a plain note after the held note", "H=o...", 0, 0, "H==...", 1],
    ["merges a following held note", "H=H=..", 0, 1, "H===..", 2],
    ["keeps the sharp of a sharp held note", "h~....", 1, 1, "h~~~..", 2],
  ])("%s", (_name, before, t, ticks, after, sounds) => {
    const run = longPress(before, t, ticks);
    expect(run.text).toBe(after);
    expect(run.sounded).toHaveLength(sounds);
  });

  it.each([
    ["a new note in the last column is a head alone", "....", 3, "...H", 1],
    ["a held note that reaches the end adds nothing", "..H=", 2, "..H=", 0],
    ["a held note two short of the end gains exactly two", "H=..", 0, "H===", 2],
  ])("stops at the end of the track: %s", (_name, before, t, after, sounds) => {
    // Five ticks are more than these rows can use: H=.. gains column 2 at the start and column 3
    // at the first tick, and the second tick ends the run.
    const run = longPress(before, t, 5);
    expect(run.text).toBe(after);
    expect(run.sounded).toHaveLength(sounds);
  });

  it("sounds the sharp key once per added column", () => {
    expect(longPress("h.....", 0, 2, G4).sounded).toEqual([56, 56, 56]);
  });

  it("lengthening follows the pressed cell's sharp as it is at each tick", () => {
    const track = drawTrack({ [G4]: "H=...." });
    const start = startLongPress(track, 0, G4);
    // The start has made the row H==... and the marker turns it into h~~..., so the next tick has
    // to add a sharp column.
    tapSharpMarker(track, 0, G4);
    tickLongPress(track, 0, G4, start.count);
    expect(rowText(track, G4)).toBe("h~~~..");
  });
});

describe("sharp marker", () => {
  // A note on E has no sharp to change to, so the marker removes it. On an empty cell it sounds
  // the natural pitch and leaves the row alone.
  it.each([
    ["raises a plain note", G4, ".o.", 1, ".x.", 56],
    ["lowers a sharp note", G4, ".x.", 1, ".o.", 55],
    ["raises the whole held note from its head", G4, "H==.o", 0, "h~~.o", 56],
    ["lowers the whole held note", G4, "h~~.", 0, "H==.", 55],
    ["only sounds where the edit track has no note", G4, "...", 1, "...", 55],
    ["removes a note on E", E4, ".o.", 1, "...", null],
    ["removes a held note on E", E4, "H==", 0, "...", null],
  ])("%s", (_name, row, before, t, after, audition) => {
    const track = drawTrack({ [row]: before });
    expect(tapSharpMarker(track, t, row)).toBe(audition);
    expect(rowText(track, row)).toBe(after);
  });
});
