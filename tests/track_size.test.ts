import { describe, expect, it } from "vitest";
import { declaredColumnCount } from "../src/block/user_file_content/track_size.ts";
import { ScoreTable } from "../src/block/user_file_content/score_table.ts";

const cell = '{"index":3,"isSelect":true,"isGroupStart":false,"isGroup":false,"isSharp":false}';

describe("the column count a track file declares", () => {
  it.each([
    ['{"instClass":0,"list":[]}', 0],
    ['{"instClass":0,"list":[[]]}', 1],
    ['{"list":[[],[],[]],"instClass":0}', 3],
    [`{"list":[[${cell},${cell}],[],[${cell}]]}`, 3],
    // Brackets and commas inside strings, and a "list" that is only a value, count for nothing.
    ['{"name":"list","x":"[,,]","list":[ [ ] , [ ] ]}', 2],
    ['{"a":{"list":[[],[]]},"list":[[]]}', 1],
    ['{"list":5}', 0],
    ["not json at all", 0],
    ['{"list":[[],[],', 0],
  ])("%s → %i", (text, count) => {
    expect(declaredColumnCount(text)).toBe(count);
  });

  it("agrees with the track's own writer", () => {
    const track = new ScoreTable(37);
    track.cell(5, 30).isSelect = true;
    track.cell(5, 31).isSelect = true;
    expect(declaredColumnCount(track.toJsonText())).toBe(37);
  });
});
