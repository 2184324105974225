/*
 * Checks undo, redo, the stored history and the recently deleted scores, comparing whole scores as
 * text in memory and on disk. An edit changes the score in memory, and the save call that follows
 * records the step and queues the file write. That is why tests flush before they look at the
 * disk, and open the library again with the same root to play an app restart. One large test runs
 * random edits against a simple model; the others pin down single rules such as step grouping,
 * size limits and expiry.
 */
import { readFile, readdir, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { InstClass, InstType } from "../../src/block/instrument_type/inst_type.ts";
import { rowCount } from "../../src/block/user_file_content/pitch_cell.ts";
import { historyStepLimit } from "../../src/block/user_file_content/score_history.ts";
import {
  startLongPress,
  tapCell,
  tapSharpMarker,
  tickLongPress,
} from "../../src/widget/pitch_edit_table/grid_edits.ts";
import { seededRandom } from "../helpers/seeded_random.ts";
import { configureLibrary, type TestLibrary } from "./helpers.ts";

/**
 * Without an argument this opens a fresh library; with the root of an earlier one it loads that
 * folder again, as a restart would. Pass the clock too where time matters, or the new library
 * starts at the fixed default time.
 */
async function open(lib?: Partial<TestLibrary>): Promise<TestLibrary> {
  const l = await configureLibrary(lib);
  await UserFileContent.init();
  return l;
}

/** Everything the files of a score hold, from memory. */
function stateOf(i = 0): string {
  const s = UserFileContent._scores[i]!;
  // File paths are part of the text, so two states are equal only if the tracks also live in the
  // same files and the same order.
  return JSON.stringify([s.toJsonText(), s.tracks.map((t) => [t.filePath, t.toJsonText()])]);
}

/** The same, read from the disk. */
async function diskStateOf(i = 0): Promise<string> {
  const s = UserFileContent._scores[i]!;
  const scores = path.join(s.dirPath, "scores");
  const names = (await readdir(scores)).filter((n) => n.endsWith(".json")).sort();
  const tracks = await Promise.all(
    names.map(async (n) => [path.join(scores, n), await readFile(path.join(scores, n), "utf8")]),
  );
  // Memory keeps tracks in creation order, which is the order of their time names.
  return JSON.stringify([await readFile(path.join(s.dirPath, "config.json"), "utf8"), tracks]);
}

type Edit = (rand: () => number) => void;
/**
 * Gives a whole number from 0 to n - 1 for a rand in [0, 1); 0.5 with n = 3 gives 1.
 */
const pick = (rand: () => number, n: number) => Math.floor(rand() * n);

/** The gestures of the editor, the track panel and the mixer, each as the screens make it. */
const edits: Record<string, Edit> = {
  tap(rand) {
    const s = UserFileContent._scores[0]!;
    const ti = pick(rand, s.tracks.length);
    // Rows stay within 20 to 29, so random taps often meet cells that earlier edits touched.
    tapCell(s.tracks[ti]!, pick(rand, s.columnCount), 20 + pick(rand, 10));
    UserFileContent.saveScoreFile(0, ti);
  },
  longPress(rand) {
    const s = UserFileContent._scores[0]!;
    const ti = pick(rand, s.tracks.length);
    const t = pick(rand, s.columnCount);
    const j = 20 + pick(rand, 10);
    // Everything saved until endStep joins one step, so the model sees the whole press as a single
    // edit even though each tick saves.
    UserFileContent.beginStep(0);
    let { count } = startLongPress(s.tracks[ti]!, t, j);
    UserFileContent.saveScoreFile(0, ti);
    for (let k = pick(rand, 6); k > 0; k--) {
      // A tick that returns false ends the press, and neither the count nor the file is touched
      // for it.
      if (!tickLongPress(s.tracks[ti]!, t, j, count)) break;
      count++;
      UserFileContent.saveScoreFile(0, ti);
    }
    UserFileContent.endStep(0);
  },
  sharp(rand) {
    const s = UserFileContent._scores[0]!;
    const ti = pick(rand, s.tracks.length);
    tapSharpMarker(s.tracks[ti]!, pick(rand, s.columnCount), 20 + pick(rand, 10));
    UserFileContent.saveScoreFile(0, ti);
  },
  resize(rand) {
    const s = UserFileContent._scores[0]!;
    const to = s.columnCount + (rand() < 0.5 ? -16 : 16);
    // All tracks are saved inside one transaction because the model counts the resize as a single
    // undo; saved one by one they could become several steps.
    UserFileContent.transact(0, () => {
      UserFileContent.resizeScores(0, to);
      s.tracks.forEach((_t, i) => UserFileContent.saveScoreFile(0, i));
    });
  },
  header(rand) {
    const s = UserFileContent._scores[0]!;
    const what = pick(rand, 3);
    if (what === 0) UserFileContent.renameScores(0, `name ${pick(rand, 5)}`);
    else {
      if (what === 1) s.speed = pick(rand, 5);
      else [s.keyRangeStart, s.keyRangeEnd] = rand() < 0.5 ? [28, 41] : [14, 55];
      UserFileContent.saveScoresDir(0);
    }
  },
  addTrack(rand) {
    // With four tracks this returns without an edit; the main loop then sees an unchanged state
    // and expects no new step.
    if (UserFileContent._scores[0]!.tracks.length >= 4) return;
    UserFileContent.createScoreFile(0, InstClass.instGuitar, InstType.guitarAcousticNylon);
    void rand;
  },
  changeTrack(rand) {
    const s = UserFileContent._scores[0]!;
    const ti = pick(rand, s.tracks.length);
    const t = s.tracks[ti]!;
    const what = pick(rand, 3);
    if (what === 0) t.instType = pick(rand, 8);
    else if (what === 1) t.enable = !t.enable;
    else t.volume = pick(rand, 101) / 100;
    UserFileContent.saveScoreFile(0, ti);
  },
  resetVolumes() {
    UserFileContent.transact(0, () => {
      UserFileContent._scores[0]!.tracks.forEach((t, i) => {
        t.volume = 0.5;
        UserFileContent.saveScoreFile(0, i);
      });
    });
  },
  clearTrack(rand) {
    UserFileContent.clearScoreFile(0, pick(rand, UserFileContent._scores[0]!.tracks.length));
  },
  deleteTrack(rand) {
    const n = UserFileContent._scores[0]!.tracks.length;
    // The last track is not deleted, since the other edits index into a list that must not be
    // empty.
    if (n > 1) UserFileContent.deleteScoreFile(0, pick(rand, n));
  },
};
const editNames = Object.keys(edits);

describe("undo and redo over seeded random edits", () => {
  // Seeds that once failed stay here.
  it.each([1, 7, 42, 2024, 90210])(
    "seed %i: each undo gives the state before, each redo the state after, and the files follow",
    async (seed) => {
      await open();
      const rand = seededRandom(seed);
      // The model is two stacks of state texts: past holds what each undo must bring back, future
      // what each redo must. Neither has a limit, so the number of steps a run collects must stay
      // within historyStepLimit or the model and the library would part.
      const past: string[] = [];
      let future: string[] = [];
      for (let n = 0; n < 160; n++) {
        const before = stateOf();
        // Roughly one turn in five undoes, one in ten redoes and the rest edit. The choice comes
        // from the same seeded source as the edits, so a failing seed repeats exactly.
        const r = rand();
        if (r < 0.2) {
          const done = UserFileContent.undo(0);
          expect(done !== null).toBe(past.length > 0);
          if (done) {
            expect(stateOf()).toBe(past.pop());
            future.push(before);
          }
        } else if (r < 0.3) {
          const done = UserFileContent.redo(0);
          expect(done !== null).toBe(future.length > 0);
          if (done) {
            expect(stateOf()).toBe(future.pop());
            past.push(before);
          }
        } else {
          edits[editNames[pick(rand, editNames.length)]!]!(rand);
          // An edit can leave the score as it was, such as renaming it to the name it has. That
          // must record no step and must keep the redo steps, so the model changes only on a real
          // difference.
          if (stateOf() !== before) {
            past.push(before);
            future = [];
          }
        }
        expect(UserFileContent.canUndo(0)).toBe(past.length > 0);
        expect(UserFileContent.canRedo(0)).toBe(future.length > 0);
        // With n from 0 to 159 this fires eight times, first at n = 19. Comparing the disk at
        // intervals also tests writes that follow undos and redos, not just the final state.
        if (n % 20 === 19) {
          await UserFileContent.flush();
          expect(await diskStateOf()).toBe(stateOf());
        }
      }
      await UserFileContent.flush();
      expect(await diskStateOf()).toBe(stateOf());

      // A reload (an app restart) keeps the history: undo and redo go on where they were.
      const lib = { root: UserFileContent.userScoreDirPath };
      // Opening from the same root loads scores and history from the disk; the past stack from
      // before the restart is still the measure.
      await open(lib);
      expect(UserFileContent.canUndo(0)).toBe(past.length > 0);
      expect(UserFileContent.canRedo(0)).toBe(future.length > 0);
      while (past.length > 0) {
        UserFileContent.undo(0);
        expect(stateOf()).toBe(past.pop());
      }
      await UserFileContent.flush();
      expect(await diskStateOf()).toBe(stateOf());
    },
  );
});

describe("a step", () => {
  it("holds a whole long press, however many columns it added", async () => {
    await open();
    const before = stateOf();
    const track = UserFileContent._scores[0]!.tracks[0]!;
    UserFileContent.beginStep(0);
    let { count } = startLongPress(track, 3, 25);
    UserFileContent.saveScoreFile(0, 0);
    for (let k = 0; k < 5; k++) {
      tickLongPress(track, 3, 25, count++);
      UserFileContent.saveScoreFile(0, 0);
    }
    // An open step isn't on the undo list yet; endStep puts it there and returns it.
    expect(UserFileContent.canUndo(0)).toBe(false);
    const step = UserFileContent.endStep(0)!;
    // One cell from the start of the press and one from each of the five ticks.
    expect(step.cells.at).toHaveLength(6);
    const after = stateOf();
    UserFileContent.undo(0);
    expect(stateOf()).toBe(before);
    expect(UserFileContent.canUndo(0)).toBe(false);
    UserFileContent.redo(0);
    expect(stateOf()).toBe(after);
  });

  it("lists each changed cell with its flag bytes before and after", async () => {
    await open();
    const track = UserFileContent._scores[0]!.tracks[0]!;
    tapCell(track, 2, 30);
    const step = UserFileContent.saveScoreFile(0, 0)!;
    expect(step.cells.paths).toEqual([track.filePath]);
    // Cells are numbered column by column, so the position is column * rowCount + row; with 70
    // rows, column 2 and row 30 give 170.
    expect([...step.cells.at]).toEqual([2 * rowCount + 30]);
    expect([step.cells.before[0], step.cells.after[0]]).toEqual([0, 1]);
  });

  it("after an undo, a new edit drops the steps that could have been redone", async () => {
    await open();
    const track = UserFileContent._scores[0]!.tracks[0]!;
    tapCell(track, 0, 30);
    UserFileContent.saveScoreFile(0, 0);
    UserFileContent.undo(0);
    expect(UserFileContent.canRedo(0)).toBe(true);
    tapCell(track, 1, 30);
    UserFileContent.saveScoreFile(0, 0);
    expect(UserFileContent.canRedo(0)).toBe(false);
    expect(UserFileContent.redo(0)).toBeNull();
  });

  it("undoing a track delete before the delete reached the disk leaves the file on disk", async () => {
    await open();
    UserFileContent.createScoreFile(0, InstClass.instGuitar, InstType.guitarAcousticNylon);
    const track = UserFileContent._scores[0]!.tracks[1]!;
    tapCell(track, 0, 30);
    UserFileContent.saveScoreFile(0, 1);
    UserFileContent.deleteScoreFile(0, 1);
    // No flush happens between the delete and the undo, so the restored file must win over a
    // removal that may still be queued.
    UserFileContent.undo(0);
    await UserFileContent.flush();
    expect(await readFile(track.filePath, "utf8")).toBe(track.toJsonText());
  });
});

describe("the bounds of a history", () => {
  it(`keeps the newest ${historyStepLimit} steps`, async () => {
    await open();
    // The taps need a column each, and limit plus ten of them have to fit in 1024.
    UserFileContent.resizeScores(0, 1024);
    UserFileContent.saveScoreFile(0, 0);
    const track = UserFileContent._scores[0]!.tracks[0]!;
    const extra = 10;
    for (let c = 0; c < historyStepLimit + extra; c++) {
      tapCell(track, c, 30);
      UserFileContent.saveScoreFile(0, 0);
    }
    while (UserFileContent.undo(0));
    const placed = Array.from({ length: 1024 }, (_, c) => track.flagsAt(c, 30));
    // The resize and the first taps fell off the start; the rest were undone.
    expect(track.columnCount).toBe(1024);
    // Of limit + 10 taps the first ten are beyond recall, so columns 0 to 9 still hold their
    // notes.
    expect(placed.filter((f) => f !== 0)).toHaveLength(extra);
  });

  it("drops the oldest steps past 8 MB but always keeps the newest", async () => {
    await open();
    UserFileContent.transact(0, () => {
      UserFileContent.resizeScores(0, 12000);
      UserFileContent.saveScoreFile(0, 0);
    });
    const h = UserFileContent.historyOf(0)!;
    // Filling and clearing 12000 x 70 cells makes two steps of some 6.7 MB each.
    UserFileContent._scores[0]!.tracks[0]!.flagsView().fill(1);
    UserFileContent.saveScoreFile(0, 0);
    expect(h.undoCount).toBe(2);
    UserFileContent.clearScoreFile(0, 0);
    // Two such steps exceed 8 MB together, so the resize and the fill are both dropped and only
    // the clearing is left.
    expect(h.undoCount).toBe(1);
    UserFileContent.undo(0);
    expect(UserFileContent._scores[0]!.tracks[0]!.flagsAt(11999, 3)).toBe(1);
    expect(UserFileContent.canUndo(0)).toBe(false);
  });
});

describe("a stored history", () => {
  async function editAndReopen(change: (lib: TestLibrary) => Promise<void>): Promise<void> {
    const lib = await open();
    tapCell(UserFileContent._scores[0]!.tracks[0]!, 4, 30);
    UserFileContent.saveScoreFile(0, 0);
    // The history has to be on disk before the callback can alter it.
    await UserFileContent.flush();
    await change(lib);
    await open({ root: lib.root });
  }

  it("is dropped, never applied, when the score's files changed after it was written", async () => {
    let trackPath = "";
    let foreign = "";
    await editAndReopen(async () => {
      // Another program puts a note of its own into the track.
      trackPath = UserFileContent._scores[0]!.tracks[0]!.filePath;
      // The note goes into a clone, so the open library doesn't know about it and only the file
      // differs.
      const t = UserFileContent._scores[0]!.tracks[0]!.clone();
      tapCell(t, 9, 33);
      foreign = t.toJsonText();
      await writeFile(trackPath, foreign);
    });
    expect(UserFileContent.canUndo(0)).toBe(false);
    expect(UserFileContent.undo(0)).toBeNull();
    await UserFileContent.flush();
    expect(await readFile(trackPath, "utf8")).toBe(foreign);
    expect(await readdir(UserFileContent.historyPath)).toEqual([]);
  });

  it.each([
    ["not JSON", "{"],
    ["a track path outside the score", "outside"],
  ])("is dropped when it is %s", async (_what, kind) => {
    await editAndReopen(async () => {
      const file = path.join(
        UserFileContent.historyPath,
        (await readdir(UserFileContent.historyPath))[0]!,
      );
      const text = await readFile(file, "utf8");
      const score = UserFileContent._scores[0]!;
      // The second kind stays valid JSON and changes just the track paths, so it is the path check
      // that has to refuse it.
      await writeFile(
        file,
        kind === "{" ? "{" : text.split(path.join(score.dirPath, "scores")).join("/elsewhere"),
      );
    });
    expect(UserFileContent.canUndo(0)).toBe(false);
  });

  it("whose last step does not lead to the score as it is drops instead of writing its bytes", async () => {
    await editAndReopen(async () => {
      const file = path.join(
        UserFileContent.historyPath,
        (await readdir(UserFileContent.historyPath))[0]!,
      );
      const stored = JSON.parse(await readFile(file, "utf8"));
      // The step claims the tap left a sharp note where the score has a plain one.
      const cells: number[] = stored.undo[0].cells;
      cells[3] = 9;
      cells[2] = 4;
      await writeFile(file, JSON.stringify(stored));
    });
    const before = stateOf();
    // The score's files are untouched, so the history loads and offers an undo. Only when it is
    // applied does the mismatch show: undo returns null, leaves the score alone and drops the
    // history.
    expect(UserFileContent.canUndo(0)).toBe(true);
    expect(UserFileContent.undo(0)).toBeNull();
    expect(stateOf()).toBe(before);
    expect(UserFileContent.canUndo(0)).toBe(false);
  });

  it("lives beside the library root, not in it", async () => {
    const lib = await open();
    tapCell(UserFileContent._scores[0]!.tracks[0]!, 4, 30);
    UserFileContent.saveScoreFile(0, 0);
    await UserFileContent.flush();
    expect(path.dirname(UserFileContent.historyPath)).toBe(path.dirname(lib.root));
    // The one entry is the folder of the score that opening an empty library creates.
    expect(await readdir(lib.root)).toHaveLength(1);
  });
});

describe("a new score's history", () => {
  it("follows its folder to the name it is placed under, and is there after a restart", async () => {
    const lib = await open();
    UserFileContent.createScoresDir();
    UserFileContent.createScoreFile(1, InstClass.instPiano, InstType.pianoAcousticGrand);
    const made = UserFileContent._scores[1]!.dirPath;
    // The folder is placed when its write runs, and named then.
    lib.clock.advance(60_000);
    await UserFileContent.flush();
    expect(UserFileContent._scores[1]!.dirPath).not.toBe(made);
    // Taken after the flush, because placing the folder changes the file paths that stateOf
    // includes.
    const empty = stateOf(1);
    tapCell(UserFileContent._scores[1]!.tracks[0]!, 3, 30);
    UserFileContent.saveScoreFile(1, 0);
    await UserFileContent.flush();

    await open({ root: lib.root, clock: lib.clock });
    expect(UserFileContent.canUndo(1)).toBe(true);
    UserFileContent.undo(1);
    expect(stateOf(1)).toBe(empty);
  });
});

describe("recently deleted", () => {
  it("gives a deleted score back at its place, with its notes and its history", async () => {
    const lib = await open();
    UserFileContent.createScoresDir();
    UserFileContent.createScoreFile(1, InstClass.instPiano, InstType.pianoAcousticGrand);
    lib.clock.advance(5);
    UserFileContent.createScoresDir();
    UserFileContent.createScoreFile(2, InstClass.instPiano, InstType.pianoAcousticGrand);
    tapCell(UserFileContent._scores[1]!.tracks[0]!, 3, 30);
    UserFileContent.saveScoreFile(1, 0);
    const before = stateOf(1);
    const dir = UserFileContent._scores[1]!.dirPath;
    const name = UserFileContent._scores[1]!.name;

    const id = UserFileContent.deleteScoresDir(1)!;
    lib.clock.advance(60_000);
    const listed = await UserFileContent.listDeleted();
    expect(listed.map((d) => [d.id, d.name])).toEqual([[id, name]]);
    expect(await readdir(lib.root)).toHaveLength(2);

    // An app restart in between: the deleted score stays deleted, its history waits with it.
    await open({ root: lib.root, clock: lib.clock });
    // The result is the index the score returns to, here 1, between the two that stayed.
    expect(await UserFileContent.restoreDeleted(id)).toBe(1);
    expect(UserFileContent._scores[1]!.dirPath).toBe(dir);
    expect(stateOf(1)).toBe(before);
    expect(await UserFileContent.listDeleted()).toEqual([]);
    expect(UserFileContent.undo(1)).not.toBeNull();
    expect(UserFileContent._scores[1]!.tracks[0]!.flagsAt(3, 30)).toBe(0);
  });

  it("keeps a deleted score 30 days", async () => {
    const lib = await open();
    UserFileContent.createScoresDir();
    UserFileContent.createScoreFile(1, InstClass.instPiano, InstType.pianoAcousticGrand);
    UserFileContent.deleteScoresDir(1);
    await UserFileContent.flush();
    // The clock stood still since the delete, so the score is now exactly 30 days old and still
    // listed; an hour later it is gone.
    lib.clock.advance(30 * 24 * 3600_000);
    await open({ root: lib.root, clock: lib.clock });
    expect(await UserFileContent.listDeleted()).toHaveLength(1);
    lib.clock.advance(3600_000);
    await open({ root: lib.root, clock: lib.clock });
    expect(await UserFileContent.listDeleted()).toEqual([]);
  });

  it("purges one deleted score or all of them", async () => {
    await open();
    UserFileContent.createScoresDir();
    UserFileContent.createScoreFile(1, InstClass.instPiano, InstType.pianoAcousticGrand);
    const first = UserFileContent.deleteScoresDir(0)!;
    // After the first delete the second score moves up to index 0, so this removes the other one.
    UserFileContent.deleteScoresDir(0);
    expect(await UserFileContent.listDeleted()).toHaveLength(2);
    expect(await UserFileContent.purgeDeleted(first)).toBe(1);
    expect((await UserFileContent.listDeleted()).map((d) => d.id)).not.toContain(first);
    expect(await UserFileContent.purgeDeleted()).toBe(1);
    expect(await UserFileContent.listDeleted()).toEqual([]);
    // A purged score can't come back, and -1 reports that nothing was restored.
    expect(await UserFileContent.restoreDeleted(first)).toBe(-1);
  });
});
