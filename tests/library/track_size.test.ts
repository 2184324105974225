/*
 * Compares ways of reading a track: fromJsonText, fromJsonBytes and the track's own writer. The
 * first half fixes what the text reader accepts, counts and refuses. The second half then uses
 * that reader as the measure for the byte reader, first on chosen texts and later on thousands of
 * mutated ones. A refusal is either a format error or, for too many columns, a size error, and the
 * two readers must agree on which.
 */
import { describe, expect, it } from "vitest";
import { ScoreTable } from "../../src/block/user_file_content/score_table.ts";
import { JsonFormatError } from "../../src/block/user_file_content/json_codec.ts";
import { TrackSizeError } from "../../src/block/user_file_content/track_reader.ts";

const cell = '{"index":3,"isSelect":true,"isGroupStart":false,"isGroup":false,"isSharp":false}';
const head = '"instClass":0,"instType":0,"enable":true';
const track = (members: string) => `{${head},${members}}`;
const columns = (n: number) => Array(n).fill("[]").join(",");

/**
 * Starts from a table with no columns, so the count can come only from the text. The number that
 * fromJsonText returns is its count of notes.
 */
const read = (text: string) => {
  const t = new ScoreTable(0);
  const notes = t.fromJsonText(text);
  return { columns: t.columnCount, notes };
};

describe("the columns a track file holds, as the library reads it", () => {
  // Two cells on the same row of a column count as one note. In the fourth row the columns hold 1,
  // 0 and 1, which makes 2 notes from 3 cells.
  it.each([
    [track('"list":[]'), 0, 0],
    [track('"list":[[]]'), 1, 0],
    [`{"list":[[],[],[]],${head}}`, 3, 0],
    [track(`"list":[[${cell},${cell}],[],[${cell}]]`), 3, 2],
    // Brackets and commas inside strings, and a "list" inside another value, count for nothing.
    [track(`"name":"list","x":"[,,]","list":[ [ ] , [ ] ]`), 2, 0],
    [track(`"a":{"list":[[],[]]},"list":[[]]`), 1, 0],
    // Key names with escapes are the names they spell.
    [`{${head},"\\u006cist":[[],[${cell}]]}`, 2, 1],
  ])("%s → %i columns, %i notes", (text, count, notes) => {
    expect(read(text)).toEqual({ columns: count, notes });
  });

  // JSON.parse would quietly keep the last of two equal keys. The reader refuses them instead,
  // also when one is spelled with an escape.
  it.each([
    ["a second list after a short one", track(`"list":[[]],"list":[${columns(3)}]`)],
    ["a list spelled with an escape beside a plain one", track(`"list":[],"\\u006cist":[[]]`)],
    [
      "a key twice in a cell",
      track(`"list":[[{"index":3,"index":4,"isSelect":true,"isSharp":false}]]`),
    ],
    ["a header key twice", `{${head},"instType":5,"list":[]}`],
    ["a list that is a number", track('"list":5')],
    ["no list", `{${head}}`],
    ["text that is no JSON", "not json at all"],
    ["a cut-off list", track('"list":[[],[],')],
  ])("refuses %s", (_what, text) => {
    expect(() => read(text)).toThrow(JsonFormatError);
  });

  it("stops at the column past the cap, however the list is spelled", () => {
    for (const key of ["list", "\\u006cist", "l\\u0069st"]) {
      // One column more than the 65536 allowed. The escapes spell l and i, so a cap that looked
      // only for the plain key would miss these texts.
      const text = `{${head},"${key}":[${columns(65537)}]}`;
      expect(() => read(text)).toThrow(TrackSizeError);
    }
    expect(read(track(`"list":[${columns(65536)}]`)).columns).toBe(65536);
  });

  it("agrees with the track's own writer", () => {
    const t = new ScoreTable(37);
    t.cell(5, 30).isSelect = true;
    t.cell(5, 31).isSelect = true;
    t.cell(6, 31).isSharp = true;
    // Three cells were touched but only two are notes: a sharp sign on a cell that is not selected
    // does not count.
    expect(read(t.toJsonText())).toEqual({ columns: 37, notes: 2 });
  });
});

describe("the byte reader of tracks in the library's own form", () => {
  const enc = new TextEncoder();
  /** What a reader makes of a text: the track's fields and grid, or the kind of its refusal. */
  const outcome = (readTrack: (t: ScoreTable) => number) => {
    // Turns either result into plain data that can be compared. A refusal is "size", true for a
    // format error or false for some other error, so a stray exception in one reader shows up as a
    // difference.
    const t = new ScoreTable(0);
    try {
      const notes = readTrack(t);
      return { notes, json: t.toJsonText() };
    } catch (e) {
      return { refused: e instanceof TrackSizeError ? "size" : e instanceof JsonFormatError };
    }
  };
  const both = (text: string) => ({
    bytes: outcome((t) => t.fromJsonBytes(enc.encode(text))),
    text: outcome((t) => t.fromJsonText(text)),
  });

  // A track that reaches the edges: rows 0 and 69, the first and last of six columns, a group over
  // columns 2 and 3, one sharp and a volume with a fraction. The rows below are made from this
  // text by small replacements.
  const written = (() => {
    const t = new ScoreTable(6);
    t.volume = 0.25;
    for (const [c, r] of [
      [0, 28],
      [0, 69],
      [2, 30],
      [3, 30],
      [5, 0],
    ] as const) {
      t.cell(c, r).isSelect = true;
      t.cell(c, r).isGroup = c === 2 || c === 3;
      t.cell(c, r).isGroupStart = c === 2;
    }
    t.cell(0, 28).isSharp = true;
    return t.toJsonText();
  })();
  // The row may be given as text, so that spellings such as 03, which no number would print, can
  // be put in.
  const c = (index: number | string, select = "true") =>
    `{"index":${index},"isSelect":${select},"isGroupStart":false,"isGroup":false,"isSharp":false}`;

  // A replace with a text pattern changes the first match only: the first comma, the outermost
  // brace, the header's volume. If the writer stopped producing such a piece, its row would
  // silently repeat "as written".
  it.each([
    ["as written", written],
    ["rows out of order", track(`"list":[[${c(40)},${c(12)},${c(50)}]]`)],
    ["a row repeated", track(`"list":[[${c(12)},${c(12)},${c(40)}]]`)],
    ["a row past the grid", track(`"list":[[${c(3)},${c(70)},${c(71)}]]`)],
    ["row 69 then more", track(`"list":[[${c(69)},${c(1)}]]`)],
    ["a cell that is not a note", track(`"list":[[${c(3, "false")}]]`)],
    ["a row with a leading zero", track(`"list":[[${c("03")}]]`)],
    ["a four-digit row", track(`"list":[[${c(1000)}]]`)],
    ["white space", written.replace(",", " ,\n")],
    ["white space at the end", written + "\n"],
    ["a byte-order mark", "\ufeff" + written],
    ["an escaped key", written.replace('"volume"', '"\\u0076olume"')],
    ["a key twice", written.replace('"volume"', '"enable":true,"volume"')],
    ["an integer volume", written.replace("0.25", "1")],
    ["a volume with an exponent", written.replace("0.25", "25e-2")],
    ["a string member", written.replace("{", '{"name":"x",')],
    ["__proto__", written.replace("{", '{"__proto__":1,')],
    [
      "a cell with keys in another order",
      track(`"list":[[{"isSelect":true,"index":3,"isSharp":true}]]`),
    ],
    ["a cell key twice", track(`"list":[[{"index":3,"index":4,"isSelect":true,"isSharp":false}]]`)],
    ["no list", `{${head}}`],
    ["an empty object", "{}"],
    ["a column that is not a list", track(`"list":[[],5]`)],
    ["a cut-off file", written.slice(0, -1)],
    ["a list past the cap", track(`"list":[${columns(65537)}]`)],
  ])("answers as the text reader does for %s", (_what, text) => {
    const { bytes, text: byText } = both(text);
    // Only agreement is asked for, not a certain result, so a row also passes when both readers
    // refuse in the same way.
    expect(bytes).toEqual(byText);
  });

  it("answers as the text reader does for every mutation of a written track (seeded)", () => {
    let seed = 12345;
    const random = (n: number) => {
      // Math.imul keeps the low 32 bits and the shift makes them unsigned. The first call gives
      // 3554416254, which becomes 13884438 without its low 8 bits; modulo 3 that is 0, so the
      // first run makes one edit. The fixed seed makes a failure repeatable.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 8) % n;
    };
    // Holds the marks, digits and letters that tracks are written with, so many edits stay close
    // to valid JSON. The last letter takes two bytes in UTF-8, which sets byte positions apart
    // from character positions.
    const alphabet = '{}[],:"\\0123456789-.eE truefalsn\u00e9';
    for (let run = 0; run < 3000; run++) {
      const chars = [...written];
      for (let m = 1 + random(3); m > 0; m--) {
        const at = random(chars.length);
        const pick = alphabet[random(alphabet.length)]!;
        const op = random(3);
        // Replaces, removes or inserts one character. One to three such edits fall on each copy.
        if (op === 0) chars[at] = pick;
        else if (op === 1) chars.splice(at, 1);
        else chars.splice(at, 0, pick);
      }
      const text = chars.join("");
      const { bytes, text: byText } = both(text);
      // Calls expect only on a difference, and puts the text on both sides so that the report
      // shows the input that caused it.
      if (JSON.stringify(bytes) !== JSON.stringify(byText))
        expect({ text, bytes }).toEqual({ text, bytes: byText });
    }
  });
});
