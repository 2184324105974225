/*
 * Checks the score header, the track text, single cells, held notes and the JSON reader in memory,
 * without touching a library folder. Stored text goes through parseJson, then asObject, then the
 * fromJson of a table, and the test looks at the fields or at what toJsonText writes back. Refused
 * input runs through refusal, which hands back the error so that its exact message can be
 * compared. Every test builds its own tables, so none depends on another or on the order they run
 * in.
 */
import { describe, expect, it } from "vitest";
import { PitchCell, rowKeyNumber } from "../../src/block/user_file_content/pitch_cell.ts";
import { ScoreTable } from "../../src/block/user_file_content/score_table.ts";
import { ScoresTable } from "../../src/block/user_file_content/scores_table.ts";
import {
  asObject,
  JsonFormatError,
  parseJson,
} from "../../src/block/user_file_content/json_codec.ts";

/**
 * Leaves out isGroup and isGroupStart, so a cell made here also shows what the reader assumes when
 * they are absent. Text given as extra lands just before the closing brace and has to bring its
 * own leading comma.
 */
const cellJson = (index: number, extra = "") =>
  `{"index":${index},"isSelect":true,"isSharp":false${extra}}`;
/**
 * Each string is the inside of one column's array: [""] gives "list":[[]], one empty column, while
 * [] gives "list":[], no column at all. The usual head has no volume, which the reader accepts.
 */
const trackText = (columns: string[], head = `"instClass":0,"instType":0,"enable":true`) =>
  `{${head},"list":[${columns.map((c) => `[${c}]`).join(",")}]}`;

/**
 * Starts from a table of zero columns, so the width seen afterwards can only come from the list in
 * the text.
 */
function readTrack(text: string): ScoreTable {
  const t = new ScoreTable(0);
  t.fromJson(asObject(parseJson(text), "track"));
  return t;
}

/**
 * What a refused read threw. Each refusal below names its reason, so a text that is refused for
 * another one (a typo in the fixture, a check that moved) fails its row instead of passing it.
 */
function refusal(read: () => unknown): Error {
  try {
    read();
  } catch (e) {
    // An error of another class, such as a RangeError from a full stack, fails here instead of
    // counting as a refusal.
    expect(e).toBeInstanceOf(JsonFormatError);
    return e as Error;
  }
  // Stands outside the try, otherwise the catch above would take this error for something the read
  // had thrown.
  throw new Error("read without a refusal");
}

function selectedRows(t: ScoreTable, column: number): number[] {
  return t
    .getColumn(column)
    .filter((c) => c.isSelect)
    .map((c) => c.index);
}

describe("score header", () => {
  it("writes a new score compactly with its keys in order", () => {
    const s = new ScoresTable();
    s.name = "2024.3.7 9:5:1";
    expect(s.toJsonText()).toBe(
      '{"name":"2024.3.7 9:5:1","speed":2,"keyRangeStart":28,"keyRangeEnd":41}',
    );
  });

  // The messages are compared whole. The 2.0 row needs a reader that remembers how a number was
  // spelled: JSON.parse would return the same value for 2.0 and 2, yet only the second is an
  // integer here.
  it.each([
    ['{"speed":2,"keyRangeStart":28,"keyRangeEnd":41}', "missing name", '"name" is not a string'],
    [
      '{"name":"a","speed":7,"keyRangeStart":28,"keyRangeEnd":41}',
      "speed out of range",
      "speed out of range",
    ],
    [
      '{"name":"a","speed":-1,"keyRangeStart":28,"keyRangeEnd":41}',
      "negative speed",
      "speed out of range",
    ],
    [
      '{"name":"a","speed":2.0,"keyRangeStart":28,"keyRangeEnd":41}',
      "speed as a double",
      '"speed" is not an integer',
    ],
    [
      '{"name":"a","speed":2,"keyRangeStart":"28","keyRangeEnd":41}',
      "range as a string",
      '"keyRangeStart" is not an integer',
    ],
    [
      '{"name":1,"speed":2,"keyRangeStart":28,"keyRangeEnd":41}',
      "name as a number",
      '"name" is not a string',
    ],
    ['["name"]', "not an object", "config is not an object"],
  ])("refuses %s (%s)", (text, _why, reason) => {
    const e = refusal(() => new ScoresTable().fromJson(asObject(parseJson(text), "config")));
    expect(e.message).toBe(reason);
  });

  // A header from elsewhere may name rows the grid does not have; the range that reaches the
  // grid always lies inside rows 0..69 with its start first.
  it.each([
    [28, 41, 28, 41],
    [30, 35, 30, 35],
    [-5, 41, 0, 41],
    [28, 75, 28, 69],
    [-3, 1000, 0, 69],
    [41, 28, 28, 41],
    [50, 3, 3, 50],
    [90, 80, 69, 69],
    [-9, -2, 0, 0],
  ])("reads the key range %i..%i as %i..%i", (start, end, a, b) => {
    const s = new ScoresTable();
    // Speed 6 is accepted here while 7 is refused in the table above, so these rows also hold the
    // upper edge of the speed range.
    const text = `{"name":"x","speed":6,"keyRangeStart":${start},"keyRangeEnd":${end}}`;
    s.fromJson(asObject(parseJson(text), "c"));
    expect([s.speed, s.keyRangeStart, s.keyRangeEnd]).toEqual([6, a, b]);
  });
});

describe("track files", () => {
  it("writes a new track with 32 empty columns and a fractional volume", () => {
    const t = new ScoreTable(32);
    expect(t.toJsonText()).toBe(
      `{"instClass":0,"instType":0,"enable":true,"volume":0.5,"list":[${Array(32).fill("[]").join(",")}]}`,
    );
    // A whole volume has to be written with a fraction, because the reader refuses "volume":1 as
    // not a double. Plain JSON.stringify would write 1, and the track could not be read back.
    t.volume = 1;
    expect(t.toJsonText()).toContain('"volume":1.0,');
    t.volume = 0;
    expect(t.toJsonText()).toContain('"volume":0.0,');
  });

  it("writes only selected cells, in row order, with all five keys", () => {
    const t = new ScoreTable(2);
    // Row 40 is selected before row 3, so the order in the text has to come from the rows and not
    // from the order of selection.
    t.cell(1, 40).isSelect = true;
    t.cell(1, 3).isSelect = true;
    t.cell(1, 3).isSharp = true;
    t.cell(0, 5).isGroup = true; // flags of an unselected cell are never stored
    expect(JSON.parse(t.toJsonText()).list).toEqual([
      [],
      [
        { index: 3, isSelect: true, isGroupStart: false, isGroup: false, isSharp: true },
        { index: 40, isSelect: true, isGroupStart: false, isGroup: false, isSharp: false },
      ],
    ]);
  });

  it("round-trips through its own text", () => {
    const t = new ScoreTable(40);
    t.instClass = 4;
    t.instType = 27;
    t.enable = false;
    t.volume = 0.25;
    // A held note is a run of columns with isGroup set on every one and isGroupStart on the first
    // alone, here columns 4 to 7.
    for (const c of [4, 5, 6, 7]) {
      const cell = t.cell(c, 30);
      cell.isSelect = true;
      cell.isGroup = true;
      cell.isGroupStart = c === 4;
    }
    // The last column and the highest row together, the far corner of the grid.
    t.cell(39, 69).isSelect = true;
    const back = readTrack(t.toJsonText());
    expect(back.toJsonText()).toBe(t.toJsonText());
  });

  // A volume outside 0..1 is pulled to the nearer end and an absent one becomes 0.5. 1e-1 has no
  // decimal point, but its exponent is enough to make it a double.
  it.each([
    [undefined, 0.5],
    ["1.7", 1.0],
    ["-0.2", 0.0],
    ["0.25", 0.25],
    ["1e-1", 0.1],
  ])("reads volume %s as %s", (stored, expected) => {
    const head = `"instClass":0,"instType":0,"enable":true${stored === undefined ? "" : `,"volume":${stored}`}`;
    expect(readTrack(trackText([""], head)).volume).toBe(expected);
  });

  // Each row spoils one field of the head and keeps a valid list of one empty column, so the list
  // cannot be what causes the refusal.
  it.each([
    [
      `"instClass":0,"instType":0,"enable":true,"volume":1`,
      "volume as an integer literal",
      '"volume" is not a double',
    ],
    [`"instClass":16,"instType":0,"enable":true`, "family out of range", "instClass out of range"],
    [
      `"instClass":0,"instType":128,"enable":true`,
      "instrument out of range",
      "instType out of range",
    ],
    [`"instClass":0,"instType":0,"enable":1`, "enable as a number", '"enable" is not a boolean'],
    [`"instClass":0,"enable":true`, "no instrument", '"instType" is not an integer'],
  ])("refuses a track with %s (%s)", (head, _why, reason) => {
    expect(refusal(() => readTrack(trackText([""], head))).message).toBe(reason);
  });

  it.each([
    [`{"instClass":0,"instType":0,"enable":true}`, '"list" is not a list'],
    [`{"instClass":0,"instType":0,"enable":true,"list":[{}]}`, "Column 0 is not a list"],
  ])("refuses %s: %s", (text, reason) => {
    expect(refusal(() => readTrack(text)).message).toBe(reason);
  });

  // Reading a column stops at the first index that is outside 0..69 or not above the one before
  // it, and keeps what it has placed. In [12, 12, 40] the second 12 ends the column, so 40 is lost
  // too; a reader that merely skipped the duplicate would place it.
  it.each([
    [[40, 12], [40]],
    [[12, 12, 40], [12]],
    [[69], [69]],
    [[70, 3], []],
    [[2, 70, 5], [2]],
    [[-1, 5], []],
    [
      [0, 1, 2],
      [0, 1, 2],
    ],
  ])("places stored cells %j at rows %j", (stored, placed) => {
    const t = readTrack(trackText([stored.map((i) => cellJson(i)).join(",")]));
    expect(selectedRows(t, 0)).toEqual(placed);
  });

  it("reads a cell without group flags as a one-column note, and a stored sharp on E as stored (sounding the E)", () => {
    const t = readTrack(trackText([cellJson(30, "").replace('"isSharp":false', '"isSharp":true')]));
    const cell = t.cell(0, 30);
    expect([cell.isSelect, cell.isGroup, cell.isGroupStart, cell.isSharp]).toEqual([
      true,
      false,
      false,
      true,
    ]);
    // Row 30 is 4 * 7 + 2, the third natural of its octave, which gives key 4 * 12 + 4 = 52. The
    // stored sharp adds nothing to it, yet stays in the text written next.
    expect(rowKeyNumber(30, cell.isSharp)).toBe(52);
    expect(t.toJsonText()).toContain(
      '"index":30,"isSelect":true,"isGroupStart":false,"isGroup":false,"isSharp":true',
    );
  });

  it("gives the grid exactly as many columns as the list has", () => {
    expect(readTrack(trackText(["", "", ""])).columnCount).toBe(3);
    expect(readTrack(trackText([])).columnCount).toBe(0);
  });
});

describe("cells and key numbers", () => {
  // The isSharp setter drops a sharp on rows whose remainder by 7 is 2 or 6, the E and B rows such
  // as 30 and 34. Reading a file bypasses that rule and keeps the stored flag.
  it.each([
    [30, false],
    [34, false],
    [31, true],
    [28, true],
    [29, true],
    [33, true],
    [32, true],
  ])("a sharp asked for on row %i is stored as %s", (row, stored) => {
    const c = new PitchCell(row);
    c.isSharp = true;
    expect(c.isSharp).toBe(stored);
  });

  // Seven rows make an octave of twelve keys. Row 68 is 9 * 7 + 5, so its natural is 9 * 12 + 9 =
  // 117 and the sharp makes it 118.
  it.each([
    [0, false, 0],
    [28, false, 48],
    [35, false, 60],
    [69, false, 119],
    [68, true, 118],
    [31, true, 54],
    // A sharp stored on E or B (only a file from elsewhere has one) reads as the natural.
    [30, true, 52],
    [34, true, 59],
    [69, true, 119],
  ])("row %i (sharp %s) is key %i", (row, sharp, key) => {
    expect(rowKeyNumber(row, sharp)).toBe(key);
  });
});

describe("held notes", () => {
  // Both ends of a note are inclusive. A note of one column gets neither group flag, which is how
  // the grid tells it from a held one.
  function track(notes: [number, number][], count = 16, row = 10): ScoreTable {
    const t = new ScoreTable(count);
    for (const [from, to] of notes) {
      for (let c = from; c <= to; c++) {
        const cell = t.cell(c, row);
        cell.isSelect = true;
        cell.isGroup = from !== to;
        cell.isGroupStart = c === from && from !== to;
      }
    }
    return t;
  }

  // With notes at 4..7 and 8..10 every column from 4 to 10 has isGroup set, so only the start flag
  // at column 8 keeps the two apart. A column outside the grid answers -1 for both ends instead of
  // throwing.
  it.each([
    { notes: [[3, 3]], column: 3, range: [3, 3], what: "a one-column note" },
    { notes: [[4, 7]], column: 5, range: [4, 7], what: "inside a held note" },
    { notes: [[4, 7]], column: 4, range: [4, 7], what: "at the start" },
    { notes: [[4, 7]], column: 7, range: [4, 7], what: "at the end" },
    {
      notes: [
        [4, 7],
        [8, 10],
      ],
      column: 5,
      range: [4, 7],
      what: "before another held note",
    },
    {
      notes: [
        [4, 7],
        [8, 10],
      ],
      column: 9,
      range: [8, 10],
      what: "in the second of two",
    },
    { notes: [[0, 3]], column: 2, range: [0, 3], what: "starting at column 0" },
    { notes: [[12, 15]], column: 15, range: [12, 15], what: "ending at the last column" },
    { notes: [[4, 7]], column: 16, range: [-1, -1], what: "past the grid" },
    { notes: [[4, 7]], column: -1, range: [-1, -1], what: "before the grid" },
  ] as const)("$what", ({ notes, column, range }) => {
    const r = track(notes.map(([a, b]) => [a, b])).getPitchGroupRange(column, 10);
    expect([r.start, r.end]).toEqual(range);
  });

  // The walk back from column 2 finds no start flag and has to end at the edge of the grid rather
  // than run on to column -1.
  it("stops at column 0 for a held tail without a start", () => {
    const t = track([[0, 3]]);
    t.cell(0, 10).isGroupStart = false;
    const r = t.getPitchGroupRange(2, 10);
    expect([r.start, r.end]).toEqual([0, 3]);
  });
});

describe("json reader", () => {
  // The offset tells where reading gave up. "01" and "1." both begin with a complete number of one
  // character, so the rest is reported as trailing at offset 1, while a broken word such as "tru"
  // is reported at its first character.
  it.each([
    ["", "Unexpected end at offset 0"],
    ["{", "Expected a key at offset 1"],
    ['{"a":1,}', "Expected a key at offset 7"],
    ["[1 2]", "Expected ',' or ']' at offset 3"],
    ['"\\x"', "Bad escape at offset 3"],
    ["01", "Trailing characters at offset 1"],
    ["1.", "Trailing characters at offset 1"],
    ["-", "Bad number at offset 1"],
    ["tru", "Unexpected token at offset 0"],
    ['{"a":1} x', "Trailing characters at offset 8"],
    ["NaN", "Bad number at offset 0"],
  ])("refuses %j: %s", (text, reason) => {
    expect(refusal(() => parseJson(text)).message).toBe(reason);
  });

  // Running out of stack would throw a RangeError, which refusal does not accept, so the reader
  // has to count its depth and stop by itself.
  it("refuses absurd nesting instead of overflowing the stack", () => {
    expect(refusal(() => parseJson("[".repeat(100000))).message).toMatch(/^Nesting too deep/);
  });

  it("reads strings with escapes and surrogate pairs", () => {
    expect(parseJson('"a\\n\\u00e9\\ud83c\\udfb5/"')).toBe("a\né🎵/");
  });
});
