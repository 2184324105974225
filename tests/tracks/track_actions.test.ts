/*
 * Runs the track panel's and the mixer's actions against a real library folder and checks three
 * things: the tracks in memory, the files on disk and the marks and badges derived from them. An
 * action changes the shared UserFileContent and saves through it, so a test opens a fresh library
 * first and flushes before it reads a file. The last group checks that one user action makes
 * exactly one undo step.
 */
import { readFile, readdir } from "node:fs/promises";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { InstClass, InstType } from "../../src/block/instrument_type/inst_type.ts";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import {
  addTrack,
  changeTrack,
  clearTrack,
  deleteTrack,
  resetVolumes,
  setTrackEnable,
  setTrackVolume,
} from "../../src/widget/instrument_edit/track_actions.ts";
import { InstrumentContent } from "../../src/block/instrument_content/instrument_content.ts";
import {
  chosenInstrument,
  hasPanelBadge,
  rowTapOutcome,
} from "../../src/widget/instrument_edit/track_rules.ts";
import { trackVelocities } from "../../src/block/audio_synth_player/play_state.ts";
import { configureLibrary } from "../library/helpers.ts";

/** Opens a fresh library: one score with one grand piano track of 32 columns. */
async function openLibrary() {
  // The helpers below search InstrumentContent._instGroup at the moment they are called, so a test
  // has to open the library before it picks an instrument.
  await configureLibrary();
  await UserFileContent.init();
  InstrumentContent.init();
  return UserFileContent._scores[0]!;
}

/**
 * The actions take a set's position in the picker, not its InstClass value, and the two need not
 * agree.
 */
const setOf = (c: InstClass) => InstrumentContent._instGroup.findIndex((s) => s.instClass === c);
const posOf = (c: InstClass, t: InstType) =>
  InstrumentContent._instGroup[setOf(c)]!.instList.indexOf(t);

/** Adds instrument t picked from family c's set. */
const pick = (c: InstClass, t: InstType) => addTrack(0, setOf(c), posOf(c, t));

async function onDisk(filePath: string) {
  // Waits for saves already requested. It does not save values that are only held in memory, which
  // the volume test relies on.
  await UserFileContent.flush();
  return JSON.parse(await readFile(filePath, "utf8")) as {
    instClass: number;
    instType: number;
    enable: boolean;
    volume: number;
    list: object[][];
  };
}

async function trackFiles(): Promise<string[]> {
  await UserFileContent.flush();
  // readdir promises no order, so names are sorted here and in the expected lists.
  return (await readdir(path.join(UserFileContent._scores[0]!.dirPath, "scores"))).sort();
}

describe("adding a track", () => {
  it("writes a new enabled track of the score's length in the family it was picked from", async () => {
    const score = await openLibrary();
    // Moves the score away from its 32 columns, so that a new track of 48 can only have taken its
    // length from the score.
    UserFileContent.resizeScores(0, 48);
    expect(pick(InstClass.instGuitar, InstType.guitarAcousticSteel)).toBe(1);
    // The nylon guitar picked among the strings is a string track.
    expect(pick(InstClass.instString, InstType.guitarAcousticNylon)).toBe(2);

    const steel = await onDisk(score.tracks[1]!.filePath);
    expect(steel).toMatchObject({ instClass: 4, instType: 25, enable: true, volume: 0.5 });
    expect(steel.list).toHaveLength(48);
    expect((await onDisk(score.tracks[2]!.filePath)).instClass).toBe(InstClass.instString);
    expect(await trackFiles()).toHaveLength(3);
  });

  it("stops at 15 tracks and ignores choices outside the catalogue", async () => {
    const score = await openLibrary();
    // A set past the end, an entry past the end and a score that does not exist each give null.
    expect(addTrack(0, InstrumentContent._instGroup.length, 0)).toBeNull();
    expect(addTrack(0, 0, 99)).toBeNull();
    expect(addTrack(1, 0, 1)).toBeNull();
    // The grand piano is track 0. Seven more pianos take indexes 1 to 7 and seven guitars follow,
    // which makes 1 + 7 + 7 = 15.
    for (let k = 1; k < 8; k++) expect(addTrack(0, setOf(InstClass.instPiano), k)).toBe(k);
    for (let k = 0; k < 7; k++) addTrack(0, setOf(InstClass.instGuitar), k);
    expect(score.tracks).toHaveLength(15);
    expect(addTrack(0, setOf(InstClass.instGuitar), 7)).toBeNull();
    // The refused calls must not leave a file behind either.
    expect(await trackFiles()).toHaveLength(15);
  });
});

describe("changing, switching and clearing a track", () => {
  it("changes the instrument but keeps notes, volume and length", async () => {
    const score = await openLibrary();
    const t = score.tracks[0]!;
    t.cell(3, 28).isSelect = true;
    t.volume = 0.8;
    expect(
      changeTrack(
        0,
        0,
        setOf(InstClass.instString),
        posOf(InstClass.instString, InstType.stringCello),
      ),
    ).toBe(true);
    const saved = await onDisk(t.filePath);
    expect(saved).toMatchObject({ instClass: 6, instType: 42, volume: 0.8 });
    // Only marked cells are stored, each with its own index. toMatchObject also compares array
    // lengths, so column 3 holds exactly this one note.
    expect(saved.list[3]).toMatchObject([{ index: 28, isSelect: true }]);
    expect(saved.list).toHaveLength(32);
    expect(changeTrack(0, 1, 0, 0)).toBe(false);
  });

  it("writes the enable flag at once both ways", async () => {
    const score = await openLibrary();
    // The test asks for no save itself, so the file can only change if setTrackEnable requests
    // one.
    setTrackEnable(0, 0, false);
    expect((await onDisk(score.tracks[0]!.filePath)).enable).toBe(false);
    setTrackEnable(0, 0, true);
    expect((await onDisk(score.tracks[0]!.filePath)).enable).toBe(true);
  });

  it("clears the notes only", async () => {
    const score = await openLibrary();
    pick(InstClass.instGuitar, InstType.guitarElectricJazz);
    const t = score.tracks[1]!;
    t.cell(0, 30).isSelect = true;
    // Set in memory only. It reaches the file because the actions below save the whole track.
    t.volume = 0.3;
    setTrackEnable(0, 1, false);
    clearTrack(0, 1);
    const saved = await onDisk(t.filePath);
    expect(saved).toMatchObject({ instClass: 4, instType: 26, enable: false, volume: 0.3 });
    // Clearing empties the columns but keeps all 32 of them.
    expect(saved.list).toEqual(Array(32).fill([]));
  });
});

describe("deleting a track", () => {
  // Four tracks: grand piano, then three guitars.
  async function fourTracks() {
    const score = await openLibrary();
    for (let k = 0; k < 3; k++) addTrack(0, setOf(InstClass.instGuitar), k);
    return score;
  }

  // The last column is the edit index to use after the delete, where null means that it stays as
  // it is.
  it.each<[string, number, number, number | null]>([
    ["the edit track", 2, 2, 0],
    ["a track before the edit track", 1, 3, 2],
    ["a track after the edit track", 3, 1, null],
  ])("%s: removes its file and names the next edit track", async (_n, i, edit, next) => {
    const score = await fourTracks();
    // Both are taken before the delete, because the indexes after the removed track shift down by
    // one.
    const gone = score.tracks[i]!;
    const kept = score.tracks.filter((t) => t !== gone);
    expect(deleteTrack(0, i, edit)).toBe(next);
    expect(score.tracks).toEqual(kept);
    const files = await trackFiles();
    // The remaining files keep their names although their tracks have moved to other indexes.
    expect(files).toEqual(kept.map((t) => path.basename(t.filePath)).sort());
    // Where the edit track survived, the new index still points at it.
    if (next !== null && i !== edit) expect(score.tracks[next]).toBe(kept[edit - 1]);
  });

  it("never deletes the last track", async () => {
    const score = await openLibrary();
    // null is also the answer for an unchanged edit track, so the track and file counts have to
    // show that nothing was deleted.
    expect(deleteTrack(0, 0, 0)).toBeNull();
    expect(score.tracks).toHaveLength(1);
    expect(await trackFiles()).toHaveLength(1);
  });
});

describe("volumes", () => {
  it("keeps a dragged value in memory, writes it on release, and resets all to 0.5", async () => {
    const score = await openLibrary();
    pick(InstClass.instBass, InstType.bassFretless);
    const [a, b] = score.tracks as [(typeof score.tracks)[0], (typeof score.tracks)[0]];
    // The last argument tells whether the slider was released. While it is false, the file keeps
    // its 0.5 even after a flush.
    setTrackVolume(0, 0, 0.37, false);
    expect(a.volume).toBe(0.37);
    expect((await onDisk(a.filePath)).volume).toBe(0.5);
    setTrackVolume(0, 0, 0.2, true);
    setTrackVolume(0, 1, 1, true);
    expect((await onDisk(a.filePath)).volume).toBe(0.2);
    // Checked as raw text, because parsing would turn 1.0 into 1 and hide how the number is
    // written.
    expect(await readFile(b.filePath, "utf8")).toContain(`"volume":1.0,`);

    resetVolumes(0);
    await UserFileContent.flush();
    for (const t of score.tracks) {
      expect(await readFile(t.filePath, "utf8")).toContain(`"volume":0.5,`);
    }
  });

  // The loudest track gets 120 and the others scale with it: 0.5 beside 1 gives 60, and 0.2 beside
  // 0.2 gives 120 for both. With all volumes at 0 there is no loudest track to divide by, and each
  // still gets 120.
  it.each<[string, number[], number[]]>([
    ["one loud, one half", [1, 0.5], [120, 60]],
    ["both quiet alike", [0.2, 0.2], [120, 120]],
    ["all silent still sounds", [0, 0], [120, 120]],
  ])("reach the player as velocities after a reload: %s", async (_n, volumes, velocities) => {
    await openLibrary();
    pick(InstClass.instGuitar, InstType.guitarAcousticSteel);
    volumes.forEach((v, i) => setTrackVolume(0, i, v, true));
    await UserFileContent.flush();
    // Remembered before the library is configured again, so that the second init reads the files
    // just written and not a new folder.
    const root = UserFileContent.userScoreDirPath;
    await configureLibrary({ root });
    await UserFileContent.init();
    // Tracks come back in the folder's listing order, so match them up by instrument.
    const tracks = UserFileContent._scores[0]!.tracks;
    const byInstrument = new Map(
      trackVelocities(tracks.map((t) => t.volume)).map((v, i) => [tracks[i]!.instType, v]),
    );
    expect(
      [InstType.pianoAcousticGrand, InstType.guitarAcousticSteel].map((t) => byInstrument.get(t)),
    ).toEqual(velocities);
  });

  it("keeps volumes within 0 to 1", async () => {
    const score = await openLibrary();
    setTrackVolume(0, 0, 1.5, true);
    expect(score.tracks[0]!.volume).toBe(1);
    setTrackVolume(0, 0, -0.1, true);
    expect(score.tracks[0]!.volume).toBe(0);
    // JSON has no NaN, so a number has to reach the file. Here it is 0, the volume the track
    // already had.
    setTrackVolume(0, 0, Number.NaN, true);
    expect((await onDisk(score.tracks[0]!.filePath)).volume).toBe(0);
  });
});

describe("what the picker and the panel show after the panel's changes", () => {
  const mode = { isChange: false } as const;

  it("marks a string track's nylon guitar among the strings only, and badges shared sets", async () => {
    const score = await openLibrary();
    // These set objects are fetched once and read again after each action, so the actions must
    // update selectIndex on them and not swap in new sets.
    const sets = InstrumentContent._instGroup;
    const guitars = sets[setOf(InstClass.instGuitar)]!;
    const strings = sets[setOf(InstClass.instString)]!;
    const pianos = sets[setOf(InstClass.instPiano)]!;

    expect(rowTapOutcome(pianos, 0, mode)).toBe("nothing");
    expect(chosenInstrument(sets, 0, 1)?.instType).toBe(InstType.pianoBrightAcoustic);

    pick(InstClass.instString, InstType.guitarAcousticNylon);
    // selectIndex holds positions within the set. The nylon guitar is the fourth string entry,
    // hence 3, and its twin among the guitars stays unmarked.
    expect(strings.selectIndex).toEqual([3]);
    expect(guitars.selectIndex).toEqual([]);
    expect(rowTapOutcome(guitars, 0, mode)).toBe("choose");
    expect(score.tracks.map((_t, i) => hasPanelBadge(sets, score.tracks, i))).toEqual([
      false,
      false,
    ]);

    pick(InstClass.instString, InstType.stringViolin);
    // The nylon guitar and the violin now share the string set, so both get a badge, while the
    // piano is alone in its own.
    expect(score.tracks.map((_t, i) => hasPanelBadge(sets, score.tracks, i))).toEqual([
      false,
      true,
      true,
    ]);

    // Changing the nylon track to a guitar family instrument moves it out of the string set.
    changeTrack(0, 1, setOf(InstClass.instGuitar), 1);
    // Only the violin at position 0 is left among the strings, so no set holds two tracks any
    // more.
    expect(strings.selectIndex).toEqual([0]);
    expect(guitars.selectIndex).toEqual([1]);
    expect(score.tracks.map((_t, i) => hasPanelBadge(sets, score.tracks, i))).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe("each action of the track panel and the mixer is one step to undo", () => {
  // Paths and order are part of the snapshot, so undoing a delete must bring the track back at its
  // old place and under its old file name.
  const state = () =>
    JSON.stringify(UserFileContent._scores[0]!.tracks.map((t) => [t.filePath, t.toJsonText()]));

  it.each<[string, () => void]>([
    [
      "a slider dragged and released",
      () => {
        // The drag steps must not become undo steps of their own: one undo has to return to 0.3,
        // not to 0.8.
        for (const v of [0.6, 0.7, 0.8]) setTrackVolume(0, 1, v, false);
        setTrackVolume(0, 1, 0.9, true);
      },
    ],
    ["a volume reset", () => resetVolumes(0)],
    ["a track switched off", () => setTrackEnable(0, 0, false)],
    ["a track cleared", () => clearTrack(0, 0)],
    ["a track deleted", () => deleteTrack(0, 0, 0)],
    ["an instrument changed", () => changeTrack(0, 1, setOf(InstClass.instPiano), 1)],
  ])("%s", async (_what, action) => {
    await openLibrary();
    // The second track makes the delete possible, since the last one cannot be deleted. The note
    // and the volume of 0.3 below give the clear and the reset something to change.
    pick(InstClass.instGuitar, InstType.guitarAcousticNylon);
    const track = UserFileContent._scores[0]!.tracks[0]!;
    track.cell(3, 30).isSelect = true;
    UserFileContent._scores[0]!.tracks.forEach((t, i) => {
      t.volume = 0.3;
      UserFileContent.saveScoreFile(0, i);
    });
    // Drops the steps made by the setup. Otherwise canUndo would still be true after the single
    // undo below.
    UserFileContent.forgetHistory(0);
    const before = state();
    action();
    const after = state();
    // Without a real change, the undo check would pass for an action that does nothing.
    expect(after).not.toBe(before);
    expect(UserFileContent.undo(0)).not.toBeNull();
    expect(state()).toBe(before);
    expect(UserFileContent.canUndo(0)).toBe(false);
    UserFileContent.redo(0);
    expect(state()).toBe(after);
  });
});
