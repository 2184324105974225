import { describe, expect, it } from "vitest";
import {
  NoteDrag,
  moveNote,
  noteAt,
  stretchNote,
  type NoteEdit,
} from "../../src/block/score_edit/note_drag.ts";
import type { ScoreTable } from "../../src/block/user_file_content/score_table.ts";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { drawTrack, rowText } from "../fixtures/grid_fixture.ts";
import { seededRandom } from "../helpers/seeded_random.ts";
import { configureLibrary } from "../library/helpers.ts";

const C4 = 28;
const D4 = 29;
const E4 = 30;

/** The record an edit returns, written back, must give the track it started from. */
function expectRecordUndoes(track: ScoreTable, before: Uint8Array, edit: NoteEdit) {
  const after = track.copyFlags();
  for (const c of edit.changes) track.setFlagAt(c.column, c.row, c.before);
  expect(track.copyFlags()).toEqual(before);
  for (const c of edit.changes) track.setFlagAt(c.column, c.row, c.after);
  expect(track.copyFlags()).toEqual(after);
}

describe("stretching a note by its end", () => {
  it.each([
    // row before, pressed column, new end, row after
    ["o.....", 0, 2, "H==..."],
    ["H==...", 1, 0, "o....."],
    ["H===..", 0, 1, "H=...."],
    ["x.....", 0, 3, "h~~~.."],
    // what lies below is absorbed, as under a long press: a plain note, a following held note
    ["H=o...", 0, 2, "H==..."],
    ["H=H=..", 0, 2, "H===.."],
    ["H=.H==", 0, 3, "H====="],
    // kept within the track and at least its own first column
    ["..o...", 2, 10, "..H==="],
    ["..H=..", 3, 0, "..o..."],
    ["..o.o.", 2, 2, "..o.o."],
  ])("%s from column %i to %i gives %s", (before, t, end, after) => {
    const track = drawTrack({ [C4]: before });
    const flags = track.copyFlags();
    const edit = stretchNote(track, noteAt(track, t, C4)!, end);
    expect(rowText(track, C4)).toBe(after);
    expectRecordUndoes(track, flags, edit);
  });

  it("names where the note ends after a merge", () => {
    const track = drawTrack({ [C4]: "H=.H==." });
    expect(stretchNote(track, noteAt(track, 0, C4)!, 3).note).toMatchObject({ start: 0, end: 5 });
  });
});

describe("moving a note", () => {
  it.each([
    // rows before (C4, D4, E4), pressed column, to column, to row, rows after
    [["H=....", "", ""], 0, 3, C4, ["...H=.", "......", "......"]],
    [["H==...", "", ""], 1, 2, C4, [".H==..", "......", "......"]],
    // it keeps its sharp, but row E cannot carry one
    [["h~....", "", ""], 0, 2, D4, ["......", "..h~..", "......"]],
    [["x.....", "", ""], 0, 0, E4, ["......", "......", "o....."]],
    // a held note of one column stays held, a plain note stays plain
    [["H.....", "", ""], 0, 4, C4, ["....H.", "......", "......"]],
    // it stays whole within the track
    [["H=....", "", ""], 0, 9, C4, ["....H=", "......", "......"]],
    // it replaces what it lands on; a held note it lands inside keeps its parts outside
    [["H=..o.", "", ""], 0, 3, C4, ["...H=.", "......", "......"]],
    [["o..H==", "", ""], 0, 4, C4, ["...HoH", "......", "......"]],
    [["H=.H===", "", ""], 0, 4, C4, ["...HH=H", ".......", "......."]],
  ])("%j: column %i to column %i, row %i", (rows, t, toT, toJ, after) => {
    const width = rows[0]!.length;
    const track = drawTrack({ [C4]: rows[0]!, [D4]: rows[1]!, [E4]: rows[2]! }, { columns: width });
    const flags = track.copyFlags();
    const note = noteAt(track, t, C4)!;
    const edit = moveNote(track, note, note.start + toT - t, toJ);
    expect([C4, D4, E4].map((j) => rowText(track, j))).toEqual(after);
    expectRecordUndoes(track, flags, edit);
  });

  it("finds no note on an empty cell", () => {
    expect(noteAt(drawTrack({ [C4]: "o." }), 1, C4)).toBeNull();
    expect(NoteDrag.begin(drawTrack({ [C4]: "o." }), "move", 1, C4)).toBeNull();
  });
});

describe("a drag", () => {
  it("leaves what it passed over as it was when the finger comes back", () => {
    const track = drawTrack({ [C4]: "o.o.H=..", [D4]: "..o....." });
    const start = track.copyFlags();
    const stretch = NoteDrag.begin(track, "stretch", 0, C4)!;
    stretch.to(5, C4);
    expect(rowText(track, C4)).toBe("H=====..");
    stretch.to(0, C4);
    expect(track.copyFlags()).toEqual(start);
    expect(stretch.changes).toEqual([]);

    const move = NoteDrag.begin(track, "move", 4, C4)!;
    move.to(2, D4); // the held note lands over the plain note of D4
    expect([rowText(track, C4), rowText(track, D4)]).toEqual(["o.o.....", "..H=...."]);
    move.to(5, C4);
    expect([rowText(track, C4), rowText(track, D4)]).toEqual(["o.o..H=.", "..o....."]);
    move.to(4, C4);
    expect(track.copyFlags()).toEqual(start);
  });

  it("moves by the cells the pointer travelled, wherever on the note it was taken", () => {
    const track = drawTrack({ [C4]: "H==....." });
    const drag = NoteDrag.begin(track, "move", 2, C4)!;
    drag.to(4, D4);
    expect([rowText(track, C4), rowText(track, D4)]).toEqual(["........", "..H==..."]);
    // the same cell again changes nothing and asks for no redraw
    expect(drag.to(4, D4)).toBeNull();
  });
});

describe("a drag in the library", () => {
  async function open() {
    await configureLibrary();
    await UserFileContent.init();
    return UserFileContent._scores[0]!.tracks[0]!;
  }
  const state = () => UserFileContent._scores[0]!.tracks.map((t) => t.toJsonText()).join("\n");

  /** A drag as the grid makes it: one step, saved at each cell the pointer reaches. */
  function drag(kind: "stretch" | "move", t: number, j: number, path: [number, number][]) {
    const track = UserFileContent._scores[0]!.tracks[0]!;
    UserFileContent.beginStep(0);
    const d = NoteDrag.begin(track, kind, t, j);
    for (const [c, r] of path) if (d?.to(c, r)) UserFileContent.saveScoreFile(0, 0);
    return UserFileContent.endStep(0);
  }

  it.each([1, 5, 17, 64])(
    "seed %i: each drag is one step that undo and redo take back and give again",
    async (seed) => {
      const track = await open();
      const rand = seededRandom(seed);
      const pick = (n: number) => Math.floor(rand() * n);
      for (let n = 0; n < 12; n++) {
        for (let c = 0; c < 16; c++) if (rand() < 0.3) track.cell(c, 20 + pick(6)).isSelect = true;
      }
      UserFileContent.saveScoreFile(0, 0);
      for (let n = 0; n < 40; n++) {
        const before = state();
        const t = pick(16);
        const j = 20 + pick(6);
        const path = Array.from(
          { length: 1 + pick(5) },
          () => [pick(16), 18 + pick(10)] as [number, number],
        );
        const step = drag(rand() < 0.5 ? "stretch" : "move", t, j, path);
        const after = state();
        expect(step === null).toBe(after === before);
        if (!step) continue;
        UserFileContent.undo(0);
        expect(state()).toBe(before);
        UserFileContent.redo(0);
        expect(state()).toBe(after);
      }
    },
  );
});
