/*
 * Undoes and redoes with checkedMove after the score's files were changed by the command line, by
 * another program or by the library itself. A foreign change must win: the move answers null, the
 * score is read again and its history is dropped from memory and disk. A change made here must not
 * be mistaken for a foreign one, which the closing table checks for several kinds of edit. The
 * tests flush before writing from outside, so that the files on disk match what the library
 * believes it wrote.
 */
import { execFile } from "node:child_process";
import { readFile, readdir, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { InstClass, InstType } from "../../src/block/instrument_type/inst_type.ts";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { tapCell } from "../../src/widget/pitch_edit_table/grid_edits.ts";
import { addNoteOnDisk, configureLibrary } from "./helpers.ts";

const run = promisify(execFile);

async function open() {
  const lib = await configureLibrary();
  await UserFileContent.init();
  return lib;
}

/**
 * Not kept in a variable, because a refused move reads the score again and may replace the object.
 */
const score = () => UserFileContent._scores[0]!;

async function historyFiles(): Promise<string[]> {
  await UserFileContent.flush();
  // The history folder may not exist, in which case readdir rejects. That counts as no history.
  return readdir(UserFileContent.historyPath).catch(() => []);
}

describe("an undo after the score's files changed elsewhere", () => {
  it("does not write back over a rename made by the CLI: the score is read again and its history goes", async () => {
    const { root } = await open();
    UserFileContent.renameScores(0, "Mine");
    await UserFileContent.flush();
    expect(await historyFiles()).toHaveLength(1);
    // Another process renames the same score on the same folder.
    await run("node", ["bin/quavoro.cjs", "--library", root, "rename", "0", "From the CLI"]);

    // The second argument is the direction: false undoes and true redoes. Null says that nothing
    // was moved.
    expect(await UserFileContent.checkedMove(0, false)).toBeNull();
    expect(score().name).toBe("From the CLI");
    expect(UserFileContent.canUndo(0)).toBe(false);
    expect(UserFileContent.canRedo(0)).toBe(false);
    const config = JSON.parse(await readFile(path.join(score().dirPath, "config.json"), "utf8"));
    expect(config.name).toBe("From the CLI");
    // The dropped history is not waiting on disk to be applied after a reload.
    expect(await historyFiles()).toEqual([]);
    // The library keeps one score in its place, not the old one beside the new.
    expect(UserFileContent._scores).toHaveLength(1);
  });

  it("reads the changed score again without showing it in the library twice meanwhile", async () => {
    await open();
    UserFileContent.renameScores(0, "Mine");
    await UserFileContent.flush();
    await addNoteOnDisk(score().tracks[0]!.filePath, 3, 30);
    // Whatever listens to the library (the list, the sync session) sees one score throughout.
    const seen: number[] = [];
    // Notes the number of scores at each notification. A re-read that first added the new score
    // and then removed the old one would be seen as a 2.
    const stop = UserFileContent.subscribe(() => seen.push(UserFileContent._scores.length));
    try {
      expect(await UserFileContent.checkedMove(0, false)).toBeNull();
    } finally {
      // The library is shared by the tests in this file, so a listener left behind would go on
      // being called in later ones.
      stop();
    }
    // Without this the next check would also pass if the listener had never been called, since an
    // empty list holds no wrong counts.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((n) => n !== 1)).toEqual([]);
  });

  it("keeps a note another program wrote into a track the undo would have written", async () => {
    await open();
    const track = score().tracks[0]!;
    tapCell(track, 2, 28);
    UserFileContent.saveScoreFile(0, 0);
    await UserFileContent.flush();
    // Another program adds a note at column 5 to the file as it stands.
    await addNoteOnDisk(track.filePath, 5, 30);

    expect(await UserFileContent.checkedMove(0, false)).toBeNull();
    // Fetched again, as `track` may be the object from before the re-read.
    const now = score().tracks[0]!;
    expect(now.flagsAt(5, 30)).not.toBe(0);
    // The tap made here survives as well: the undo was refused as a whole, so both notes remain.
    expect(now.flagsAt(2, 28)).not.toBe(0);
    await UserFileContent.flush();
    const after = JSON.parse(await readFile(track.filePath, "utf8"));
    expect(after.list[5]).toContainEqual(expect.objectContaining({ index: 30 }));
  });

  it("counts a track file added or removed elsewhere as a change", async () => {
    await open();
    UserFileContent.renameScores(0, "Mine");
    await UserFileContent.flush();
    const folder = path.dirname(score().tracks[0]!.filePath);
    const copy = path.join(folder, "2020-01-01-00-00-00-000.json");
    // The existing files keep their content, so comparing those alone would find nothing. The list
    // of files in the folder has to be part of the check.
    await writeFile(copy, await readFile(score().tracks[0]!.filePath));
    expect(await UserFileContent.checkedMove(0, false)).toBeNull();
    expect(score().tracks).toHaveLength(2);
  });

  // What the library writes must read back as equal, or every undo after these would be refused.
  it.each<[string, () => void]>([
    [
      "a tap",
      () => {
        // A tap changes the track in memory, and the save that follows is what makes it a step to
        // undo.
        tapCell(score().tracks[0]!, 3, 30);
        UserFileContent.saveScoreFile(0, 0);
      },
    ],
    ["a rename", () => UserFileContent.renameScores(0, 'Ünïcode "quoted" name')],
    [
      "a volume and an instrument",
      () => {
        const t = score().tracks[0]!;
        // 0.35 has no exact binary form, so this also checks that a fraction survives being
        // written and compared.
        t.volume = 0.35;
        t.instType = InstType.organHammond;
        UserFileContent.saveScoreFile(0, 0);
      },
    ],
    [
      "a new track",
      () => UserFileContent.createScoreFile(0, InstClass.instGuitar, InstType.guitarAcousticNylon),
    ],
    [
      "longer columns",
      () =>
        UserFileContent.transact(0, () => {
          // The resize and one save per track run inside a single transaction, so the one undo
          // below has to restore the length of both tracks.
          UserFileContent.resizeScores(0, score().columnCount + 16);
          score().tracks.forEach((_t, i) => UserFileContent.saveScoreFile(0, i));
        }),
    ],
  ])("undoes and redoes %s made here as usual", async (_name, edit) => {
    await open();
    // A second track first, so the edits meet a score of more than one file.
    UserFileContent.createScoreFile(0, InstClass.instPiano, InstType.pianoAcousticGrand);
    // Taken after the second track was added, so an undo that went one step too far would show as
    // a missing track.
    const before = JSON.stringify(score().tracks.map((t) => t.toJsonText()));
    edit();
    expect(await UserFileContent.checkedMove(0, false)).not.toBeNull();
    expect(JSON.stringify(score().tracks.map((t) => t.toJsonText()))).toBe(before);
    // Each move writes files of its own. The redo passes only if the undo's writes are recognised
    // as ours, and the last undo asks the same of the redo.
    expect(await UserFileContent.checkedMove(0, true)).not.toBeNull();
    expect(await UserFileContent.checkedMove(0, false)).not.toBeNull();
  });
});
