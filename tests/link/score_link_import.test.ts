/*
 * Imports a shared score link into a library on disk and checks both the score list in memory and
 * the folders written. Each test opens its own temporary library and closes it afterwards, so
 * every test starts from the same state. The link is built from one fixture score. Files are
 * compared with that score only after flush() has been awaited.
 */
import { readFile, readdir } from "node:fs/promises";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { scoreToLink } from "../../src/block/user_file_content/score_link.ts";
import { importScoreLink } from "../../src/block/user_file_content/score_link_import.ts";
import { type TempLibrary, listTree, openTempLibrary } from "../fixtures/package_fixtures.ts";
import { makeScore } from "../fixtures/score_link_fixtures.ts";

let lib: TempLibrary;
beforeEach(async () => {
  lib = await openTempLibrary();
});
afterEach(async () => {
  await lib.close();
});

/**
 * The two tracks differ in notes, instrument, volume and enabled state, so their JSON texts differ
 * and a track lost or written twice would show.
 */
const shared = makeScore(
  32,
  [
    { notes: [{ column: 0, row: 35, length: 3, sharp: true }], instType: 25, volume: 0.8 },
    { notes: [{ column: 31, row: 28, length: 1 }], enable: false },
  ],
  "Evening tune",
);

describe("opening a score link", () => {
  it("adds a copy in a new time-named folder, with the shared name and every track file", async () => {
    const before = await listTree(lib.root);
    const outcome = await importScoreLink(scoreToLink(shared, "http://127.0.0.1:5173/"));
    // The opened library already holds one score at index 0, so the import lands at 1.
    expect(outcome).toEqual({ ok: true, scoreIndex: 1 });
    await UserFileContent.flush();

    const added = UserFileContent._scores[1]!;
    const folder = path.basename(added.dirPath);
    expect(folder).toMatch(/^\d+(_\d+){6}$/);
    expect(before.some((p) => p.startsWith(folder))).toBe(false);
    // Speed and key range are not set by makeScore, so these are the ScoresTable defaults after a
    // trip through the link.
    expect(JSON.parse(await readFile(path.join(added.dirPath, "config.json"), "utf8"))).toEqual({
      name: "Evening tune",
      speed: 2,
      keyRangeStart: 28,
      keyRangeEnd: 41,
    });
    const files = await readdir(path.join(added.dirPath, "scores"));
    const texts = await Promise.all(
      files.map((f) => readFile(path.join(added.dirPath, "scores", f), "utf8")),
    );
    // Both sides are sorted because readdir promises no order.
    expect(texts.sort()).toEqual(shared.tracks.map((t) => t.toJsonText()).sort());
    // The library's own first score is as it was.
    expect((await listTree(lib.root)).filter((p) => !p.startsWith(folder))).toEqual(before);
  });

  it("opening the same link twice gives two scores in two folders", async () => {
    const link = scoreToLink(shared, "http://127.0.0.1:5173/");
    await importScoreLink(link);
    await importScoreLink(link);
    expect(UserFileContent._scores.map((s) => s.name)).toEqual([
      UserFileContent._scores[0]!.name,
      "Evening tune",
      "Evening tune",
    ]);
    expect(new Set(UserFileContent._scores.map((s) => s.dirPath)).size).toBe(3);
  });

  it("writes nothing for a link it refuses", async () => {
    const before = await listTree(lib.root);
    const link = scoreToLink(shared, "http://127.0.0.1:5173/");
    const outcome = await importScoreLink(link.slice(0, -6));
    expect(outcome.ok).toBe(false);
    // Flushing first lets any write still pending reach the disk, where the comparison would catch
    // it.
    await UserFileContent.flush();
    expect(await listTree(lib.root)).toEqual(before);
    expect(UserFileContent._scores).toHaveLength(1);
  });
});
