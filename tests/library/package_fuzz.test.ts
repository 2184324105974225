import { readFile, readdir } from "node:fs/promises";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { exportScoresDir, importPackage } from "../../src/block/user_file_content/score_package.ts";
import { InstClass, InstType } from "../../src/block/instrument_type/inst_type.ts";
import { type TempLibrary, openTempLibrary, writeTemp } from "../fixtures/package_fixtures.ts";

// Damaged packages, made from a good one: each must end in a score or a clean refusal that
// leaves the library folder as it was, never in an exception or a half-written folder.

let lib: TempLibrary;
let good: Uint8Array;
beforeAll(async () => {
  lib = await openTempLibrary();
  UserFileContent.createScoreFile(0, InstClass.instBass, InstType.bassFretless);
  UserFileContent._scores[0]!.tracks[1]!.cell(2, 30).isSelect = true;
  UserFileContent.saveScoreFile(0, 1);
  good = new Uint8Array(await readFile(await exportScoresDir(0)));
});
afterAll(async () => {
  await lib.close();
});

/** A small seeded generator, so that a failing case can be found again. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function expectScoreOrCleanRefusal(bytes: Uint8Array, what: string) {
  // A half-written import would show as one more folder at the top of the library.
  const before = (await readdir(lib.root)).sort();
  const count = UserFileContent._scores.length;
  const file = await writeTemp(lib.base, "fuzz.zip", bytes);
  const outcome = await importPackage(file);
  if (outcome.ok) {
    const s = UserFileContent._scores[outcome.scoreIndex]!;
    expect(UserFileContent._scores, what).toHaveLength(count + 1);
    // What came in is a score the rest of the app can work with.
    expect(() => s.toJsonText(), what).not.toThrow();
    for (const t of s.tracks) expect(t.columnCount, what).toBe(s.columnCount);
    UserFileContent.deleteScoresDir(outcome.scoreIndex);
    await UserFileContent.flush();
  } else {
    expect(UserFileContent._scores, what).toHaveLength(count);
    expect((await readdir(lib.root)).sort(), what).toEqual(before);
  }
}

describe("damaged packages", () => {
  it("cut short", { timeout: 60_000 }, async () => {
    // Every length through the directory at the end, where the sizes and offsets live.
    const directory = good.length - 220;
    for (let n = 0; n < good.length; n += n < directory ? 5 : 1) {
      await expectScoreOrCleanRefusal(good.slice(0, n), `cut at ${n}`);
    }
  });

  it("with seeded byte changes", { timeout: 60_000 }, async () => {
    const next = random(20241219);
    for (let i = 0; i < 300; i++) {
      const bytes = good.slice();
      const changes = 1 + Math.floor(next() * 4);
      for (let k = 0; k < changes; k++) {
        const at = Math.floor(next() * bytes.length);
        // Half bit flips, half the values that size and count fields fear most.
        bytes[at] = next() < 0.5 ? bytes[at]! ^ (1 << Math.floor(next() * 8)) : [0, 0xff][k % 2]!;
      }
      await expectScoreOrCleanRefusal(bytes, `case ${i}`);
    }
  });

  it("still takes the undamaged package", async () => {
    const outcome = await importPackage(await writeTemp(lib.base, "good.zip", good));
    expect(outcome.ok).toBe(true);
    expect(path.dirname(UserFileContent._scores.at(-1)!.dirPath)).toBe(lib.root);
  });
});
