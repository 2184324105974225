/*
 * Checks the rules behind the instrument picker, the badges and the track menu on plain objects,
 * without a library or files. The picker rules combine a set's selectIndex, the positions in use,
 * with the mode: adding a track, or changing one of a given family. Badges and menu items are
 * worked out from the list of tracks, and the edit index rule needs only two numbers.
 */
import { describe, expect, it } from "vitest";
import { InstClass, InstType } from "../../src/block/instrument_type/inst_type.ts";
import {
  type FamilySetView,
  type PickerMode,
  type TrackView,
  checkboxTapOutcome,
  chosenInstrument,
  editIndexAfterDelete,
  hasMixerBadge,
  hasPanelBadge,
  isSelectable,
  rowTapOutcome,
  trackMenuItems,
} from "../../src/widget/instrument_edit/track_rules.ts";

const { instPiano, instGuitar, instString, instEnsemble, instDrum } = InstClass;
const I = InstType;

// Three sets laid out like the picker's: the nylon guitar heads the guitars and is fourth among
// the strings.
const sets = (select: { piano?: number[]; guitar?: number[]; string?: number[] } = {}) => [
  {
    instClass: instPiano,
    instList: [I.pianoAcousticGrand, I.pianoBrightAcoustic, I.pianoElectricGrand],
    selectIndex: select.piano ?? [],
  },
  {
    instClass: instGuitar,
    instList: [I.guitarAcousticNylon, I.guitarAcousticSteel],
    selectIndex: select.guitar ?? [],
  },
  {
    instClass: instString,
    instList: [I.stringViolin, I.stringViola, I.stringCello, I.guitarAcousticNylon],
    selectIndex: select.string ?? [],
  },
  {
    instClass: instDrum,
    instList: [I.percussionSteelDrums, I.stringTimpani],
    selectIndex: [],
  },
];

/**
 * Tracks are enabled unless a case says otherwise, as only the menu and one badge case look at the
 * flag.
 */
const track = (instClass: InstClass, instType: InstType, enable = true): TrackView => ({
  instClass,
  instType,
  enable,
});

const add: PickerMode = { isChange: false };
/**
 * The mode names only the family of the track being changed, not its instrument or index.
 */
const changeGuitar: PickerMode = { isChange: true, changeClass: instGuitar };

describe("the picker's entries", () => {
  // A score with a grand piano, a steel guitar and a violin.
  const used = sets({ piano: [0], guitar: [1], string: [0] });

  // When adding, used entries stay selectable, but tapping them does nothing. When changing, a
  // used entry of another family is blocked: its row only plays a sample and its checkbox is dead.
  // Used entries of the track's own family are not blocked, so the guitar's current instrument
  // counts as selectable.
  it.each<[string, PickerMode, number, number, boolean, string, string]>([
    // mode, set, entry, selectable, row tap, checkbox tap
    ["adding: a used piano", add, 0, 0, true, "nothing", "nothing"],
    ["adding: a free piano", add, 0, 1, true, "choose", "choose"],
    ["adding: a violin in use", add, 2, 0, true, "nothing", "nothing"],
    ["changing the guitar: its own instrument", changeGuitar, 1, 1, true, "nothing", "nothing"],
    ["changing the guitar: another guitar", changeGuitar, 1, 0, true, "choose", "choose"],
    ["changing the guitar: the violin in use", changeGuitar, 2, 0, false, "audition", "nothing"],
    ["changing the guitar: the piano in use", changeGuitar, 0, 0, false, "audition", "nothing"],
    ["changing the guitar: a free viola", changeGuitar, 2, 1, true, "choose", "choose"],
  ])("%s", (_name, mode, f, k, selectable, row, box) => {
    const set = used[f]!;
    expect(isSelectable(set, k, mode)).toBe(selectable);
    expect(rowTapOutcome(set, k, mode)).toBe(row);
    expect(checkboxTapOutcome(set, k, mode)).toBe(box);
  });

  it("offers the nylon guitar among the guitars while a string track plays it", () => {
    // The string track's nylon guitar marks the string set only.
    const s = sets({ string: [3] });
    // One instrument gets three answers. It is free in the guitar set, already taken in the string
    // set when adding, and blocked there when a guitar is being changed.
    expect(rowTapOutcome(s[1]!, 0, add)).toBe("choose");
    expect(rowTapOutcome(s[2]!, 3, add)).toBe("nothing");
    expect(rowTapOutcome(s[2]!, 3, changeGuitar)).toBe("audition");
  });

  it("turns a choice into the family of the set it was picked from", () => {
    const s = sets();
    // The family comes from the set and the instrument from the entry, so set 2, entry 3 is a
    // nylon guitar of the string family.
    expect(chosenInstrument(s, 2, 3)).toEqual({
      instClass: instString,
      instType: I.guitarAcousticNylon,
    });
    expect(chosenInstrument(s, 1, 0)).toEqual({
      instClass: instGuitar,
      instType: I.guitarAcousticNylon,
    });
    expect(chosenInstrument(s, 3, 1)).toEqual({ instClass: instDrum, instType: I.stringTimpani });
    // The sets are numbered 0 to 3 and the piano set has entries 0 to 2, so each of these three
    // calls is just outside and gives null.
    expect(chosenInstrument(s, 4, 0)).toBeNull();
    expect(chosenInstrument(s, 0, 3)).toBeNull();
    expect(chosenInstrument(s, -1, 0)).toBeNull();
  });
});

describe("badges", () => {
  // A badge means that another track shares the family. The mixer compares the tracks' families
  // directly, while the panel counts only tracks whose instrument is listed in their family's set.
  // So a guitar track playing a violin counts for the mixer but not for the panel. A disabled
  // track counts in both.
  it.each<[string, TrackView[], boolean[], boolean[]]>([
    // tracks, panel badges, mixer badges
    [
      "two pianos",
      [track(instPiano, I.pianoAcousticGrand), track(instPiano, I.pianoElectricGrand)],
      [true, true],
      [true, true],
    ],
    [
      "a piano and a guitar",
      [track(instPiano, I.pianoAcousticGrand), track(instGuitar, I.guitarAcousticSteel)],
      [false, false],
      [false, false],
    ],
    [
      "a nylon guitar among the strings beside a steel guitar",
      [track(instString, I.guitarAcousticNylon), track(instGuitar, I.guitarAcousticSteel)],
      [false, false],
      [false, false],
    ],
    [
      "nylon guitars in both families beside a violin",
      [
        track(instString, I.guitarAcousticNylon),
        track(instGuitar, I.guitarAcousticNylon),
        track(instString, I.stringViolin),
      ],
      [true, false, true],
      [true, false, true],
    ],
    [
      "the same piano twice, one of them off",
      [track(instPiano, I.pianoAcousticGrand), track(instPiano, I.pianoAcousticGrand, false)],
      [true, true],
      [true, true],
    ],
    [
      // Ensembles have no set in the picker, so the panel has nothing to count them in.
      "two ensembles",
      [track(instEnsemble, I.ensembleString1), track(instEnsemble, I.ensembleChoirAahs)],
      [false, false],
      [true, true],
    ],
    [
      // A track whose instrument its family's set does not list is not counted by the panel.
      "a guitar track that plays a violin, beside a guitar",
      [track(instGuitar, I.stringViolin), track(instGuitar, I.guitarAcousticSteel)],
      [false, false],
      [true, true],
    ],
    ["a single piano", [track(instPiano, I.pianoAcousticGrand)], [false], [false]],
  ])("%s", (_name, tracks, panel, mixer) => {
    // No position is marked in these sets, so the panel badges have to come from the tracks and
    // the instrument lists, not from selectIndex.
    const s: FamilySetView[] = sets();
    expect(tracks.map((_t, i) => hasPanelBadge(s, tracks, i))).toEqual(panel);
    expect(tracks.map((_t, i) => hasMixerBadge(tracks, i))).toEqual(mixer);
  });
});

describe("the track menu", () => {
  const on = track(instPiano, I.pianoAcousticGrand);
  const off = track(instGuitar, I.guitarAcousticSteel, false);

  // Modify is offered only for a track that is not being edited, and Delete only when there is
  // more than one track. The second entry of the pair, Disable or Enable, names the opposite of
  // the current state. An index without a track gives an empty menu.
  it.each<[string, TrackView[], number, number, string[]]>([
    ["the only track", [on], 0, 0, ["Disable", "Change", "Clear"]],
    ["the edit track of two", [on, off], 0, 0, ["Disable", "Change", "Clear", "Delete"]],
    ["another, disabled track", [on, off], 1, 0, ["Modify", "Enable", "Change", "Clear", "Delete"]],
    ["no such track", [on], 1, 0, []],
  ])("%s", (_name, tracks, i, edit, items) => {
    expect(trackMenuItems(tracks, i, edit)).toEqual(items);
  });
});

describe("the edit track after a delete", () => {
  // A delete below the edit track moves it down by one, so deleting 1 while editing 3 gives 2.
  // Deleting the edit track itself selects track 0. That is 0 and not null even when the index was
  // 0 before, because a different track now stands there.
  it.each<[string, number, number, number | null]>([
    // deleted, edit track before, edit track after (null: unchanged)
    ["the edit track itself", 2, 2, 0],
    ["the first track while editing it", 0, 0, 0],
    ["a track before the edit track", 1, 3, 2],
    ["the first track before the edit track", 0, 1, 0],
    ["a track after the edit track", 3, 1, null],
  ])("%s", (_name, deleted, edit, after) => {
    expect(editIndexAfterDelete(deleted, edit)).toBe(after);
  });
});
