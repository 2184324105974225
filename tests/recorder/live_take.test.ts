/*
 * Plays takes into a `LiveTake` by hand and watches the score's grid, its undo history and its
 * files. A take is begun at a column, fed key events, and redrawn by `show` with the current time;
 * it ends in `finish`, which makes one undoable step, or in `cancel`, which puts everything back.
 * Times are multiples of `T`, the length of one column, so expected columns can be read off the
 * numbers. In the row texts `o` is a one-column note, `H=` a held one and `.` an empty cell.
 */
import { readFile, readdir } from "node:fs/promises";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { LiveTake } from "../../src/block/note_recorder/live_take.ts";
import { columnMs } from "../../src/block/note_recorder/note_recorder.ts";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { configureLibrary } from "../library/helpers.ts";
import { rowText } from "../fixtures/grid_fixture.ts";

const C4 = 28; // key 48
const C7 = 49; // key 84, above the first score's key range

/**
 * Sets up a fresh library and gives its first score along with the milliseconds one column lasts
 * at that score's speed.
 */
async function openLibrary() {
  await configureLibrary();
  await UserFileContent.init();
  const score = UserFileContent._scores[0]!;
  return { score, T: columnMs(score.speed) };
}

/** The score's files as they are on disk. */
async function onDisk(): Promise<string[]> {
  // Writes still pending must reach the disk first, or the snapshot would miss them.
  await UserFileContent.flush();
  const dir = UserFileContent._scores[0]!.dirPath;
  const scores = path.join(dir, "scores");
  const names = (await readdir(scores)).sort();
  return [
    await readFile(path.join(dir, "config.json"), "utf8"),
    ...(await Promise.all(names.map((n) => readFile(path.join(scores, n), "utf8")))),
  ];
}

describe("a take while it is played", () => {
  it("shows each note as it is played, a held key growing, and saves the whole take as one step", async () => {
    const { score, T } = await openLibrary();
    const track = score.tracks[0]!;
    const before = await onDisk();
    const take = new LiveTake(0, { track: 0, replace: false });
    // Time 0 falls on column 20, so the slices below start there.
    take.begin(0, 20);
    take.add({ kind: "on", key: 48, time: 0 });
    take.show(0.2 * T);
    expect(rowText(track, C4).slice(20, 24)).toBe("o...");
    // A key still down shows as long as it would be if let go now.
    take.show(2.2 * T);
    expect(rowText(track, C4).slice(20, 24)).toBe("H=..");
    // The length is rounded to whole columns: 2.2 gave two and 2.6 gives three.
    take.show(2.6 * T);
    expect(rowText(track, C4).slice(20, 24)).toBe("H==.");
    take.add({ kind: "off", key: 48, time: 3 * T });
    take.add({ kind: "on", key: 84, time: 3 * T });
    take.show(3.1 * T);
    expect(rowText(track, C4).slice(20, 24)).toBe("H==.");
    expect(rowText(track, C7).slice(20, 24)).toBe("...o");
    // The key range widened to show the high note while it is played.
    expect(score.keyRangeEnd).toBeGreaterThanOrEqual(C7);
    // Nothing of a take under way is a step, nor on disk yet.
    expect(UserFileContent.canUndo(0)).toBe(false);
    expect(await onDisk()).toEqual(before);

    // Key 84 was never let go, so finishing ends it: from 3 to 5 columns makes `H=` at columns 23
    // and 24.
    const step = take.finish(5 * T);
    expect(step).not.toBeNull();
    expect(rowText(track, C7).slice(20, 26)).toBe("...H=.");
    const after = await onDisk();
    expect(after).not.toEqual(before);
    expect(UserFileContent.historyOf(0)!.undoCount).toBe(1);
    // A single undo clears both notes and brings the files back too, which shows the take was
    // saved as one step.
    UserFileContent.undo(0);
    expect(rowText(track, C4)).not.toContain("H");
    expect(rowText(track, C7)).not.toContain("H");
    expect(await onDisk()).toEqual(before);
    UserFileContent.redo(0);
    expect(await onDisk()).toEqual(after);
  });

  it("leaves nothing when it is dropped: no cell, no key range, no step, no write", async () => {
    const { score, T } = await openLibrary();
    // Noted before the take, because key 84 lies above the range and playing it widens the score.
    const range = [score.keyRangeStart, score.keyRangeEnd];
    const before = await onDisk();
    const take = new LiveTake(0, { track: 0, replace: true });
    take.begin(0, 0);
    take.add({ kind: "on", key: 84, time: 0 });
    take.add({ kind: "on", key: 48, time: T });
    expect(take.show(2 * T)).toBe(true);
    expect(rowText(score.tracks[0]!, C4)).toContain("o");
    take.cancel();
    expect(rowText(score.tracks[0]!, C4)).not.toMatch(/[oH]/);
    expect([score.keyRangeStart, score.keyRangeEnd]).toEqual(range);
    expect(UserFileContent.canUndo(0)).toBe(false);
    expect(await onDisk()).toEqual(before);
  });

  it("keeps what was there before an overdub when the note it was shown over is cut short", async () => {
    const { score, T } = await openLibrary();
    const track = score.tracks[0]!;
    // A note of the track at column 3; a key held from column 1 runs into it.
    track.setFlagAt(3, C4, 1);
    UserFileContent.saveScoreFile(0, 0);
    const take = new LiveTake(0, { track: 0, replace: false });
    take.begin(0, 0);
    take.add({ kind: "on", key: 48, time: T });
    take.show(2.6 * T);
    expect(rowText(track, C4).slice(0, 5)).toBe(".H=o.");
    // By now the key would reach through column 5, but an overdub stops at the old note in column
    // 3, however long it is held.
    take.show(6.2 * T);
    expect(rowText(track, C4).slice(0, 8)).toBe(".H=o....");
    take.finish(6.2 * T);
    // Undo must remove the held note and leave the old one, although the take was drawn right up
    // to it.
    UserFileContent.undo(0);
    expect(rowText(track, C4).slice(0, 5)).toBe("...o.");
  });
});
