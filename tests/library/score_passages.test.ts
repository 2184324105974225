/*
 * Puts passages on scores through the library and checks what reaches passages.json, which lies
 * beside the library root instead of inside a score's folder. Changes go to memory first, so
 * `flush` is awaited before the file is read, and `load` stands in for a fresh start. The closing
 * table hands raw text to parsePassages with no library open.
 */
import { readFile, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { ScorePassages, parsePassages } from "../../src/block/user_file_content/score_passages.ts";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { configureLibrary } from "./helpers.ts";

describe("score passages", () => {
  it("keeps each score's passage beside the library and leaves its config alone", async () => {
    const lib = await configureLibrary();
    await UserFileContent.init();
    UserFileContent.createScoresDir();
    const [a, b] = UserFileContent._scores;
    const configBefore = await readFile(path.join(a!.dirPath, "config.json"), "utf8");
    // The ends are given backwards, 9 then 4, and `set` puts them in order. `before` is null
    // because this score had no passage yet.
    expect(ScorePassages.set(a!, { first: 9, last: 4 })).toEqual({
      folder: path.basename(a!.dirPath),
      before: null,
      after: { first: 4, last: 9 },
    });
    ScorePassages.set(b!, { first: 0, last: 1 });
    // Null takes the passage away again, so b must have no key in the file, not a key with an
    // empty value.
    ScorePassages.set(b!, null);
    await UserFileContent.flush();

    const file = path.join(path.dirname(lib.root), "passages.json");
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({
      [path.basename(a!.dirPath)]: [4, 9],
    });
    expect(await readFile(path.join(a!.dirPath, "config.json"), "utf8")).toBe(configBefore);

    // A fresh start reads it back.
    await ScorePassages.load();
    expect(ScorePassages.get(a)).toEqual({ first: 4, last: 9 });
    expect(ScorePassages.get(b)).toBeNull();
    expect(lib.errors).toEqual([]);

    // A deleted score's passage is gone at the next start.
    UserFileContent.deleteScoresDir(0);
    await UserFileContent.flush();
    await ScorePassages.load();
    expect(ScorePassages.get(a)).toBeNull();
  });

  it("starts with no passages from a torn or foreign file, and still writes a good one", async () => {
    const lib = await configureLibrary();
    await UserFileContent.init();
    const file = path.join(path.dirname(lib.root), "passages.json");
    // The text breaks off after a key, so it cannot be parsed as a whole. `load` must not throw,
    // and must leave a state from which the next `set` can still write.
    await writeFile(file, '{"x": [1, 2], "y": ');
    await ScorePassages.load();
    expect(ScorePassages.get(UserFileContent._scores[0])).toBeNull();
    ScorePassages.set(UserFileContent._scores[0]!, { first: 2, last: 3 });
    await UserFileContent.flush();
    await ScorePassages.load();
    expect(ScorePassages.get(UserFileContent._scores[0])).toEqual({ first: 2, last: 3 });
  });

  it.each<[string, string, Record<string, { first: number; last: number }>]>([
    [
      "good entries",
      '{"a":[0,3],"b":[5,5]}',
      { a: { first: 0, last: 3 }, b: { first: 5, last: 5 } },
    ],
    [
      "reversed, negative, fractional or odd entries are dropped",
      '{"a":[3,0],"b":[-1,2],"c":[1.5,2],"d":"x","e":[1]}',
      {},
    ],
    ["not an object", "[[0,1]]", {}],
  ])("reads %s", (_case, text, expected) => {
    // Equal ends such as [5,5] make a passage of one. A reversed pair such as [3,0] is dropped
    // here, whereas `set` swaps its ends.
    expect(Object.fromEntries(parsePassages(text))).toEqual(expected);
  });
});
