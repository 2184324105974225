/*
 * Feeds track files, written as raw JSON text, to ScoreTable and checks the columns and notes it
 * finds. The texts are built by hand because a serializer could not produce repeated keys, escaped
 * key names or cut-off input. Malformed text must end in JsonFormatError, too many columns in
 * TrackSizeError.
 */
import { describe, expect, it } from "vitest";
import { ScoreTable } from "../src/block/user_file_content/score_table.ts";
import { JsonFormatError } from "../src/block/user_file_content/json_codec.ts";
import { TrackSizeError } from "../src/block/user_file_content/track_reader.ts";

const cell = '{"index":3,"isSelect":true,"isGroupStart":false,"isGroup":false,"isSharp":false}';
const head = '"instClass":0,"instType":0,"enable":true';
const track = (members: string) => `{${head},${members}}`;
const columns = (n: number) => Array(n).fill("[]").join(",");

const read = (text: string) => {
  // The table starts with no columns, so the count returned below comes from the text alone.
  const t = new ScoreTable(0);
  const notes = t.fromJsonText(text);
  return { columns: t.columnCount, notes };
};

describe("the columns a track file holds, as the library reads it", () => {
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
    // JSON.parse would let the last of two equal keys win. Here a repeated key is an error, also
    // when one of the two is spelled with an escape.
    expect(() => read(text)).toThrow(JsonFormatError);
  });

  it("stops at the column past the cap, however the list is spelled", () => {
    for (const key of ["list", "\\u006cist", "l\\u0069st"]) {
      // One column more than the 65536 that the last check still accepts.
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
    // Only selected cells count as notes, so the cell that is merely sharp adds nothing to the
    // two.
    expect(read(t.toJsonText())).toEqual({ columns: 37, notes: 2 });
  });
});
