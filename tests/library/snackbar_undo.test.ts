/*
 * Takes back a cleared track, a deleted track or a deleted score by the step or id that the change
 * returned, sometimes after another program has written to the same files. Each test opens a
 * library with everything on disk, makes the change, lets the other writer act and then asks for
 * the undo. The undo either happens or answers "changedElsewhere" and leaves the other writer's
 * work as it is. Flushing before the other writer acts is essential, or a write of our own could
 * still be waiting and land on top of it.
 */
import { execFile } from "node:child_process";
import { mkdir, readFile, readdir, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { InstClass, InstType } from "../../src/block/instrument_type/inst_type.ts";
import type { ScoreStep } from "../../src/block/user_file_content/score_step.ts";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { tapCell } from "../../src/widget/pitch_edit_table/grid_edits.ts";
import { FixedClock, addNoteOnDisk, configureLibrary } from "./helpers.ts";

const run = promisify(execFile);
/**
 * Runs the real command line as a second process on the same folder. The script path is relative,
 * so the tests must start from the project's root. A non-zero exit rejects the promise and fails
 * the test.
 */
const cli = (root: string, ...args: string[]) =>
  run("node", ["bin/quavoro.cjs", "--library", root, ...args]);

/**
 * Looked up afresh on each call, because reading the files again may put another object in this
 * place.
 */
const score = () => UserFileContent._scores[0]!;

/** A library of one score with two tracks, a note on the first, all of it on disk. */
async function open() {
  // Now, not a fixed day long past: the CLI purges deleted scores older than 30 days.
  const lib = await configureLibrary({ clock: new FixedClock(new Date()) });
  await UserFileContent.init();
  // The second track stays empty and is what remains when track 0 is deleted.
  UserFileContent.createScoreFile(0, InstClass.instPiano, InstType.pianoAcousticGrand);
  // The mark at column 2, row 28 is what later checks look for to tell whether an undo has
  // happened.
  tapCell(score().tracks[0]!, 2, 28);
  UserFileContent.saveScoreFile(0, 0);
  await UserFileContent.flush();
  return lib;
}

/**
 * Both entries return the step to undo. Deleting is wrapped in `transact`, which hands the step
 * back.
 */
const trackSteps: [string, () => ScoreStep | null][] = [
  ["clearing a track", () => UserFileContent.clearScoreFile(0, 0)],
  [
    "deleting a track",
    () => UserFileContent.transact(0, () => UserFileContent.deleteScoreFile(0, 0)),
  ],
];

describe("the snackbar's Undo after a track was cleared or deleted", () => {
  it.each(trackSteps)(
    "after %s, is dropped when the CLI renamed the score meanwhile",
    async (_name, change) => {
      const { root } = await open();
      const step = change()!;
      await UserFileContent.flush();
      await cli(root, "rename", "0", "From the CLI");

      expect(await UserFileContent.checkedUndoStep(0, step)).toBe("changedElsewhere");
      // The score is what the other writer left, in memory and on disk; nothing is undone.
      expect(score().name).toBe("From the CLI");
      // Zero in both cases: clearing empties track 0, and deleting moves the empty second track
      // into its place. An undo by mistake would bring the note back here.
      expect(score().tracks[0]!.flagsAt(2, 28)).toBe(0);
      expect(UserFileContent.canUndo(0)).toBe(false);
      await UserFileContent.flush();
      const config = JSON.parse(await readFile(path.join(score().dirPath, "config.json"), "utf8"));
      expect(config.name).toBe("From the CLI");
      expect(UserFileContent._scores).toHaveLength(1);
    },
  );

  it("keeps a note another program wrote into the cleared track", async () => {
    await open();
    // Clearing keeps the track's file, so the other program's note goes into the same path that
    // the undo would write.
    const file = score().tracks[0]!.filePath;
    const step = UserFileContent.clearScoreFile(0, 0)!;
    await UserFileContent.flush();
    await addNoteOnDisk(file, 5, 30);

    expect(await UserFileContent.checkedUndoStep(0, step)).toBe("changedElsewhere");
    await UserFileContent.flush();
    const after = JSON.parse(await readFile(file, "utf8"));
    expect(after.list[5]).toContainEqual(expect.objectContaining({ index: 30 }));
  });

  it.each(trackSteps)("after %s, undoes it when nobody else wrote", async (_name, change) => {
    await open();
    // Keeps texts instead of track objects, since the objects may be changed by the edit that
    // follows.
    const before = score().tracks.map((t) => t.toJsonText());
    const step = change()!;
    const done = await UserFileContent.checkedUndoStep(0, step);
    // Three answers are possible: null when the step is not the newest, "changedElsewhere" when
    // the files differ, and anything else when the undo was done.
    expect(done).not.toBeNull();
    expect(done).not.toBe("changedElsewhere");
    expect(score().tracks.map((t) => t.toJsonText())).toEqual(before);
  });

  it("takes back no later edit: a step that is no longer the newest is left alone", async () => {
    await open();
    const step = UserFileContent.clearScoreFile(0, 0)!;
    // The rename becomes the newest step. Undoing the clear now would have to skip over it, so the
    // answer is null and the new name stays.
    UserFileContent.renameScores(0, "Later");
    expect(await UserFileContent.checkedUndoStep(0, step)).toBeNull();
    expect(score().name).toBe("Later");
  });
});

describe("the snackbar's Undo after a score was deleted", () => {
  it("restores it when nothing else touched it", async () => {
    await open();
    const id = UserFileContent.deleteScoresDir(0)!;
    // Called without a flush, so the undo must also work when the deletion may not have reached
    // the disk yet. The answer 0 is the index at which the score is back.
    expect(await UserFileContent.undoDelete(id)).toBe(0);
    expect(score().tracks[0]!.flagsAt(2, 28)).not.toBe(0);
    expect(await UserFileContent.listDeleted()).toEqual([]);
  });

  it("does not wipe what a second tab still showing the score wrote into its folder", async () => {
    await open();
    const dir = score().dirPath;
    const id = UserFileContent.deleteScoresDir(0)!;
    await UserFileContent.flush();
    // The other tab saves its edit of the score it still shows.
    await mkdir(path.join(dir, "scores"), { recursive: true });
    // The score's old path is in use again at this point, so moving the deleted folder back would
    // collide with this file.
    const theirs = path.join(dir, "scores", "2020-01-01-00-00-00-000.json");
    await writeFile(theirs, "{}");

    expect(await UserFileContent.undoDelete(id)).toBe("changedElsewhere");
    expect(await readFile(theirs, "utf8")).toBe("{}");
    // The deleted score is still there to be restored by hand.
    expect((await UserFileContent.listDeleted()).map((d) => d.id)).toEqual([id]);
  });

  it.each<[string, string[][]]>([
    ["the CLI restored it already", [["restore", "ID"]]],
    [
      "the CLI restored, renamed and deleted it again",
      [
        ["restore", "ID"],
        ["rename", "0", "From the CLI"],
        ["delete", "0"],
      ],
    ],
  ])("is dropped when %s", async (_name, commands) => {
    const { root } = await open();
    const id = UserFileContent.deleteScoresDir(0)!;
    await UserFileContent.flush();
    // "ID" stands for the id, which is known only after the deletion has run. The commands go one
    // after another because each builds on the one before: rename 0 needs the score that restore
    // brought back.
    for (const c of commands) await cli(root, ...c.map((a) => (a === "ID" ? id : a)));
    const before = await readdir(root);

    expect(await UserFileContent.undoDelete(id)).toBe("changedElsewhere");
    expect(UserFileContent._scores).toHaveLength(0);
    // An unchanged listing shows that the refused undo neither brought a folder back nor removed
    // one.
    expect(await readdir(root)).toEqual(before);
  });
});
