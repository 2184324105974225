/*
 * Runs scripts of short commands against the editor's undo history and compares a one-line picture
 * of the editor after each. editor() prepares a score and returns run, which holds the index of
 * the edit track as the page would: choices go through chooseEditTrack, edits through
 * UserFileContent, and undo and redo through moveEditorHistory, which answers the index to show
 * next. Commands build on each other, so their order matters. The last case changes a file behind
 * the library's back.
 */
import { describe, expect, it } from "vitest";
import { InstClass, InstType } from "../../../src/block/instrument_type/inst_type.ts";
import { UserFileContent } from "../../../src/block/user_file_content/user_file_content.ts";
import {
  chooseEditTrack,
  editorHistoryOf,
  moveEditorHistory,
} from "../../../src/page/music_edit_page/edit_track_history.ts";
import { deleteTrack } from "../../../src/widget/instrument_edit/track_actions.ts";
import { tapCell } from "../../../src/widget/pitch_edit_table/grid_edits.ts";
import { addNoteOnDisk, configureLibrary } from "../../library/helpers.ts";

/** An editor over the first score: three tracks, the third switched off, track 0 edited. */
async function editor() {
  await configureLibrary();
  await UserFileContent.init();
  // The score starts with one track, so these two calls make it three.
  UserFileContent.createScoreFile(0, InstClass.instGuitar, InstType.guitarAcousticNylon);
  UserFileContent.createScoreFile(0, InstClass.instOrgan, InstType.organHammond);
  const score = UserFileContent._scores[0]!;
  score.tracks[2]!.enable = false;
  UserFileContent.saveScoreFile(0, 2);
  // Drops the steps left by the set-up, so that undo in a script can reach only what the script
  // did.
  UserFileContent.forgetHistory(0);
  let edit = 0;
  // One character for each track: x when the cell at column 4, row 30 is filled, the same cell
  // that tap changes.
  const notes = () => score.tracks.map((t) => (t.flagsAt(4, 30) !== 0 ? "x" : ".")).join("");
  const enabled = () => score.tracks.map((t) => (t.enable ? "on" : "off")).join(" ");
  /** Runs one command and answers the editor's state after it. */
  const run = async (command: string): Promise<string> => {
    const [verb, arg] = command.split(" ");
    // The edit track by file, as the editor's last draw showed it.
    const shown = score.tracks[edit]?.filePath ?? null;
    if (verb === "choose") {
      // The index moves only when chooseEditTrack accepts the choice.
      if (chooseEditTrack(0, shown, Number(arg))) edit = Number(arg);
    } else if (verb === "tap") {
      tapCell(score.tracks[edit]!, 4, 30);
      UserFileContent.saveScoreFile(0, edit);
    } else if (verb === "add") {
      // As the instrument picker adds a track: the new one is chosen in the same gesture.
      UserFileContent.transact(0, () => {
        // Creating and choosing run inside one transact, so a single undo takes back both.
        UserFileContent.createScoreFile(0, InstClass.instPiano, InstType.pianoAcousticGrand);
        // The new track goes to the end, so its index can be known only after it is created; in
        // the scripts it is 3.
        const added = score.tracks.length - 1;
        if (chooseEditTrack(0, shown, added)) edit = added;
      });
    } else if (verb === "delete") {
      UserFileContent.transact(0, () => {
        // deleteTrack answers the track to edit next, or null when there is none to move to. The
        // file path in shown was read before the delete, as afterwards the index may belong to
        // another track.
        const next = deleteTrack(0, edit, edit);
        if (next !== null && chooseEditTrack(0, shown, next)) edit = next;
      });
    } else {
      const moved = await moveEditorHistory(0, edit, verb === "redo");
      // Without a step to move to, the index stays and the answer is "undo: nothing" or "redo:
      // nothing".
      if (moved) edit = moved.editIndex;
      else return `${verb}: nothing`;
    }
    return `edit ${edit} | ${notes()} | ${enabled()}`;
  };
  return { run, score };
}

describe("the edit-track choice in the editor's undo history", () => {
  // Each entry in states is the picture after the command at the same place in script. In the
  // first case one undo removes the note and the next returns to track 0; two redos bring back the
  // choice and then the note, and the third finds nothing.
  it.each([
    {
      case: "a choice is undone after the edit made on it, and redone before it",
      script: ["choose 1", "tap", "undo", "undo", "redo", "redo", "redo"],
      states: [
        "edit 1 | ... | on on off",
        "edit 1 | .x. | on on off",
        "edit 1 | ... | on on off",
        "edit 0 | ... | on on off",
        "edit 1 | ... | on on off",
        "edit 1 | .x. | on on off",
        "redo: nothing",
      ],
    },
    {
      case: "choosing a switched-off track switches it on, and one undo takes back both",
      script: ["choose 2", "undo", "redo", "undo", "undo"],
      states: [
        "edit 2 | ... | on on on",
        "edit 0 | ... | on on off",
        "edit 2 | ... | on on on",
        "edit 0 | ... | on on off",
        "undo: nothing",
      ],
    },
    {
      case: "an edit after an undone choice drops its redo",
      script: ["choose 1", "undo", "tap", "redo", "undo", "undo"],
      states: [
        "edit 1 | ... | on on off",
        "edit 0 | ... | on on off",
        "edit 0 | x.. | on on off",
        "redo: nothing",
        "edit 0 | ... | on on off",
        "undo: nothing",
      ],
    },
    {
      case: "a track added and chosen in one gesture goes with its choice in one undo",
      script: ["choose 1", "add", "undo", "redo", "undo", "undo"],
      states: [
        "edit 1 | ... | on on off",
        "edit 3 | .... | on on off on",
        "edit 1 | ... | on on off",
        "edit 3 | .... | on on off on",
        "edit 1 | ... | on on off",
        "edit 0 | ... | on on off",
      ],
    },
    {
      case: "undoing a track delete brings back the track and its choice as the edit track",
      script: ["choose 1", "tap", "delete", "undo"],
      states: [
        "edit 1 | ... | on on off",
        "edit 1 | .x. | on on off",
        "edit 0 | .. | on off",
        "edit 1 | .x. | on on off",
      ],
    },
  ])("$case", async ({ script, states }) => {
    // Each case gets its own editor, so it starts on track 0 with an empty history.
    const { run } = await editor();
    const seen: string[] = [];
    // The commands are awaited one by one, since each works on the state the last one left.
    for (const command of script) seen.push(await run(command));
    expect(seen).toEqual(states);
  });

  it("drops the choices with the score's steps when the files changed elsewhere", async () => {
    const { run, score } = await editor();
    await run("choose 1");
    await run("tap");
    // The tap must be on disk before the outside change, so that the note added next is the only
    // difference between the files and the library.
    await UserFileContent.flush();
    const file = score.tracks[0]!.filePath;
    await addNoteOnDisk(file, 7, 30);

    // Undo finds the changed file and gives up the steps instead of writing an old state over it.
    expect(await run("undo")).toBe("undo: nothing");
    const h = editorHistoryOf(0)!;
    // Redo is gone as well, so neither direction can bring back a state from before the outside
    // change.
    expect([h.canUndo(), h.canRedo()]).toEqual([false, false]);
    // The note written elsewhere and the tap made here are both kept.
    expect(UserFileContent._scores[0]!.tracks[0]!.flagsAt(7, 30)).not.toBe(0);
    // The score is looked up again, as the reference taken earlier could be out of date after a
    // reload.
    expect(UserFileContent._scores[0]!.tracks[1]!.flagsAt(4, 30)).not.toBe(0);
  });
});
