/*
 * Tests how key events become notes on a score's grid. `recordTake` changes the score in place and
 * answers an edit, holding the cells and key range it changed, which `applyTakeEdit` can write
 * back in either direction. The helpers let a case give presses in columns and the result as a row
 * of text: `o` and `H=` for natural notes, `x` and `h~` for sharps, `.` for empty cells.
 */
import { describe, expect, it } from "vitest";
import {
  applyTakeEdit,
  columnMs,
  keyToRow,
  recordTake,
} from "../../src/block/note_recorder/note_recorder.ts";
import { ScoreSpeed } from "../../src/block/user_file_content/score_speed.ts";
import { ScoresTable } from "../../src/block/user_file_content/scores_table.ts";
import type { NoteEvent } from "../../src/platform/note_input.ts";
import { drawTrack, rowText } from "../fixtures/grid_fixture.ts";

const C4 = 28; // key 48
const E4 = 30; // key 52
const G4 = 32; // key 55
const T = columnMs(ScoreSpeed.speed1p0);
const T0 = 1000; // the take's first column starts here on the events' clock

/** A score of one track drawn as text, at speed 1.0, key range C4..B5. */
function scoreOf(rows: Record<number, string>, columns = 8): ScoresTable {
  const score = new ScoresTable();
  score.tracks = [drawTrack(rows, { columns })];
  return score;
}

/** Key presses given in columns: [key, on, off]; null off = still down when the take stops. */
function played(...notes: [number, number, number | null][]): NoteEvent[] {
  const events: NoteEvent[] = [];
  for (const [key, on, off] of notes) {
    events.push({ kind: "on", key, time: T0 + on * T });
    if (off !== null) events.push({ kind: "off", key, time: T0 + off * T });
  }
  // The sort is stable, so events at the same time keep the order they were pushed in. For two
  // presses that touch, as in [48, 0, 2] and [48, 2, 3], the release at 2 stays before the new
  // press at 2.
  return events.sort((a, b) => a.time - b.time);
}

/**
 * The take spans eight columns, matching the default width of `scoreOf`, so column 7 is the last
 * one a note can land on.
 */
function take(score: ScoresTable, events: NoteEvent[], replace = false) {
  return recordTake(score, events, { track: 0, startTime: T0, endTime: T0 + 8 * T, replace });
}

describe("recording a take", () => {
  // Both ends of a press go to the nearest column start, and a note is at least one column long. A
  // press from 2.6 to 2.9 rounds to 3 at both ends and still fills column 3. A start at -0.3
  // rounds to 0 and is kept, while -2 and 8.2 round to columns outside the take and are dropped.
  it.each([
    ["a short press is a one-column note", [[48, 2, 2.3]], "..o....."],
    ["a press over three columns is a held note", [[48, 1, 4]], ".H==...."],
    ["a late press goes to the nearest column start", [[48, 2.4, 2.6]], "..o....."],
    ["a press just before a column goes to it", [[48, 2.6, 2.9]], "...o...."],
    ["a tie between two starts goes to the later one", [[48, 1.5, 1.9]], "..o....."],
    ["a press a little before the first column lands on it", [[48, -0.3, 1]], "o......."],
    ["a press earlier in the count-in is left out", [[48, -2, -1]], "........"],
    ["a key still down at the stop ends there", [[48, 5, null]], ".....H=="],
    ["a note held across the end is cut at the last column", [[48, 6, 12]], "......H="],
    ["a note starting after the end is left out", [[48, 8.2, 9]], "........"],
    [
      "a second press of a key is a note of its own",
      [
        [48, 0, 2],
        [48, 2, 3],
      ],
      "H=o.....",
    ],
    [
      "keys outside the grid are ignored",
      [
        [120, 1, 2],
        [127, 1, 2],
        [-1, 1, 2],
      ],
      "........",
    ],
  ] as [string, [number, number, number | null][], string][])("%s", (_name, notes, row) => {
    const score = scoreOf({});
    take(score, played(...notes));
    expect(rowText(score.tracks[0]!, C4)).toBe(row);
  });

  it("a chord lands on several rows of the same columns", () => {
    const score = scoreOf({});
    // Slightly uneven presses at 0.9, 1 and 1.1 all round to column 1, so the chord starts
    // together; the lengths stay separate.
    take(score, played([48, 1, 3], [52, 1.1, 3], [55, 0.9, 2]));
    const t = score.tracks[0]!;
    expect([rowText(t, C4), rowText(t, E4), rowText(t, G4)]).toEqual([
      ".H=.....",
      ".H=.....",
      ".o......",
    ]);
  });

  // Each octave of twelve keys takes seven rows, one for each natural. Key 118 is 9 octaves and 10
  // keys: 9 * 7 = 63, plus 5 for A, gives row 68 with a sharp.
  it.each([
    // key, row, sharp
    [49, 28, true], // C#4 on C4's row
    [51, 29, true], // D#4 on D4's row
    [52, 30, false], // E4
    [53, 31, false], // F4 after E4: no E#
    [59, 34, false], // B4
    [60, 35, false], // C5 after B4: no B#
    [0, 0, false],
    [119, 69, false],
    [118, 68, true],
  ])("key %i is row %i with sharp %s", (key, row, sharp) => {
    expect(keyToRow(key)).toEqual({ row, sharp });
  });

  it("a sharp is written as the sharp flag of the natural below", () => {
    const score = scoreOf({});
    // Key 54 is F#4, which goes on F4's row 31.
    take(score, played([49, 0, 1], [54, 2, 4]));
    expect(rowText(score.tracks[0]!, C4)).toBe("x.......");
    expect(rowText(score.tracks[0]!, 31)).toBe("..h~....");
  });

  // Overdub never changes a filled cell, so a new note gives way or ends early. Replace takes the
  // cells it needs and repairs what is left of a cut note: pressing column 2 of `H=====` leaves a
  // head of two columns, the new note, and a rest of three that gets a head of its own. A rest of
  // one column becomes a plain `o`.
  it.each([
    ["overdub keeps a note it lands on", false, ".o......", [[48, 1, 2]], ".o......"],
    ["overdub stops a held note at the next old note", false, "....o...", [[48, 1, 6]], ".H==o..."],
    [
      "overdub keeps an old note of the other key on the row",
      false,
      "..x.....",
      [[48, 2, 3]],
      "..x.....",
    ],
    ["overdub adds beside old notes", false, "o.......", [[48, 2, 3]], "o.o....."],
    ["replace writes over an old note", true, ".x......", [[48, 1, 2]], ".o......"],
    [
      "replace leaves the tail of a held note it cuts as a note",
      true,
      "H=====..",
      [[48, 2, 3]],
      "H=oH==..",
    ],
    [
      "replace leaves one-column rests of a held note as plain notes",
      true,
      "H==.....",
      [[48, 1, 2]],
      "ooo.....",
    ],
    [
      "replace in a held note's last column keeps its head",
      true,
      ".H==....",
      [[48, 3, 4]],
      ".H=o....",
    ],
  ] as [string, boolean, string, [number, number, number | null][], string][])(
    "%s",
    (_name, replace, before, notes, after) => {
      // The old notes are drawn on the same row the presses land on, as a natural and its sharp
      // share one row.
      const score = scoreOf({ [C4]: before });
      take(score, played(...notes), replace);
      expect(rowText(score.tracks[0]!, C4)).toBe(after);
    },
  );

  it("notes outside the key range widen it to the narrowest range that shows them", () => {
    const score = scoreOf({});
    const edit = take(score, played([40, 0, 1])); // E3, row 23: inside C3..B6
    // The range grows at both ends, from rows 28 to 41 out to 21 to 48, though the note at row 23
    // only lies below it.
    expect([score.keyRangeStart, score.keyRangeEnd]).toEqual([21, 48]);
    expect(edit.keyRange).toEqual({ before: [28, 41], after: [21, 48] });
    const inside = take(score, played([60, 2, 3]));
    // Key 60 is row 35, already in view, so the edit carries no range change and undoing it would
    // leave the range alone.
    expect(inside.keyRange).toBeNull();
    take(score, played([5, 4, 5])); // F0
    expect([score.keyRangeStart, score.keyRangeEnd]).toEqual([0, 69]);
  });

  it("answers every cell it changed, so that writing the befores back undoes the take", () => {
    const score = scoreOf({ [C4]: "H=====..", [E4]: "..o....." });
    const was = score.tracks[0]!.copyFlags();
    // Key 30 lies on row 17, below the range, so this take changes the key range as well as cells,
    // and undo has both to restore.
    const edit = take(score, played([48, 2, 3], [52, 4, 6], [30, 0, 1]), true);
    expect(edit.cells.every((c) => c.before !== c.after && c.track === 0)).toBe(true);
    // Only real changes are listed. Column 2 turns from tail to note and column 3 from tail to
    // head, while columns 4 and 5 were tails and stay so.
    expect(edit.cells.filter((c) => c.row === C4).map((c) => c.column)).toEqual([2, 3]);
    applyTakeEdit(score, edit, "before");
    expect(score.tracks[0]!.copyFlags()).toEqual(was);
    expect([score.keyRangeStart, score.keyRangeEnd]).toEqual([28, 41]);
    applyTakeEdit(score, edit, "after");
    expect(rowText(score.tracks[0]!, C4)).toBe("H=oH==..");
  });

  it("starts at the column the take began at and follows the score's speed", () => {
    const score = scoreOf({});
    score.speed = ScoreSpeed.speed3p0;
    const t = columnMs(ScoreSpeed.speed3p0);
    expect(t).toBeLessThan(T);
    const events: NoteEvent[] = [
      { kind: "on", key: 48, time: 0 },
      { kind: "off", key: 48, time: 2 * t },
    ];
    // The take begins one column before time 0 and its first column is 3, so the press at 0 lands
    // on column 4. The release two columns later gives a length of two at this speed.
    recordTake(score, events, { track: 0, startTime: -t, endTime: 5 * t, startColumn: 3 });
    expect(rowText(score.tracks[0]!, C4)).toBe("....H=..");
  });
});
