/*
 * Checks the instrument catalogue: its fourteen family sets, the marks that show which instruments
 * a score uses, the family found for an instrument, the program numbers and the short names. The
 * sets and the library are shared static state, so each test starts with a library in a fresh temp
 * folder and a newly initialised catalogue. The library has to be opened first, because the
 * catalogue's marks are read from its scores. Afterwards pending writes are flushed before the
 * folder goes.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { InstrumentContent } from "../../src/block/instrument_content/instrument_content.ts";
import { InstClass, InstType } from "../../src/block/instrument_type/inst_type.ts";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { NodeFileSystem } from "../../src/platform/node/node_file_system.ts";

const C = InstClass;
const T = InstType;

let dir = "";

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "quavoro-inst-"));
  UserFileContent.configure({
    fs: new NodeFileSystem(),
    rootPath: join(dir, "userScoreDir"),
    sharedPath: join(dir, "userShared"),
  });
  await UserFileContent.init();
  InstrumentContent.init();
});

afterEach(async () => {
  await UserFileContent.flush();
  await rm(dir, { recursive: true, force: true });
});

/** The marks of every family set that has any, keyed by family name. */
function marks(): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  for (const set of InstrumentContent._instGroup) {
    // Sets without marks are left out, so an expected value names just the marked families and {}
    // means no mark at all.
    if (set.selectIndex.length > 0) out[set.name] = set.selectIndex;
  }
  return out;
}

describe("family sets", () => {
  it("come in picker order with 111 entries of 110 instruments", () => {
    const group = InstrumentContent._instGroup;
    expect(group.map((s) => s.name)).toEqual([
      "instPiano",
      "instGuitar",
      "instBass",
      "instOrgan",
      "instFolk",
      "instPercussion",
      "instDrum",
      "instString",
      "instBrass",
      "instReedPipe",
      "instFlute",
      "instLead",
      "instPad",
      "instFx",
    ]);
    const all = group.flatMap((s) => s.instList);
    expect(all).toHaveLength(111);
    // Program 24, the nylon guitar, stands in both the guitar and the string set, which is why 111
    // entries hold 110 different instruments.
    expect(new Set(all).size).toBe(110);
    for (const set of group) {
      expect(set.nameList).toEqual(set.instList.map((t) => InstType[t]));
      expect(set.isExpand).toBe(true);
    }
  });

  it("keep the orders that differ from program order", () => {
    const byName = new Map(InstrumentContent._instGroup.map((s) => [s.name, s.instList]));
    expect(byName.get("instPercussion")).toEqual([10, 8, 9, 11, 12, 13, 14, 15, 112, 113, 115]);
    expect(byName.get("instDrum")).toEqual([114, 116, 117, 118, 119, 47]);
    expect(byName.get("instString")).toEqual([40, 41, 42, 24, 43, 44, 45, 46]);
    expect(byName.get("instFx")).toEqual([96, 98, 97, 99, 100, 101, 102, 103]);
    expect(byName.get("instBrass")).toEqual([56, 57, 58, 59, 60, 61]);
  });

  it("leave out exactly the ensembles, the synth brass and the sound effects", () => {
    const listed = new Set(InstrumentContent._instGroup.flatMap((s) => s.instList));
    // The 18 programs left over are 128 minus the 110 listed: 48 to 55, 62 and 63, and 120 to 127.
    const unlisted = Array.from({ length: 128 }, (_, p) => p).filter((p) => !listed.has(p));
    expect(unlisted).toEqual([48, 49, 50, 51, 52, 53, 54, 55, 62, 63, ...range(120, 8)]);
  });

  it("are rebuilt from scratch by initInstGroup", () => {
    InstrumentContent._instGroup[0]!.selectIndex.push(3);
    InstrumentContent.initInstGroup();
    // The second call shows that sets are replaced, not appended: there are still 14, and the mark
    // pushed above is gone.
    InstrumentContent.initInstGroup();
    expect(InstrumentContent._instGroup).toHaveLength(14);
    expect(marks()).toEqual({});
  });
});

function range(first: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => first + i);
}

describe("updateSelectIndex", () => {
  it("init marks the first score's piano track", () => {
    expect(marks()).toEqual({ instPiano: [0] });
  });

  // A mark is the position of a track's instrument in the list of the track's own family, not its
  // program number. Timpani is program 47 but sits last of six in instDrum, so its mark is 5.
  // Marks are not merged, so two tracks with one instrument give [0, 0].
  it.each<[string, [InstClass, InstType][], Record<string, number[]>]>([
    [
      "the same instrument twice",
      [
        [C.instPiano, T.pianoAcousticGrand],
        [C.instPiano, T.pianoAcousticGrand],
      ],
      { instPiano: [0, 0] },
    ],
    [
      "a nylon guitar on a string track",
      [[C.instString, T.guitarAcousticNylon]],
      { instString: [3] },
    ],
    [
      "a nylon guitar on a guitar track",
      [[C.instGuitar, T.guitarAcousticNylon]],
      { instGuitar: [0] },
    ],
    [
      "families without a set",
      [
        [C.instEnsemble, T.ensembleChoirAahs],
        [C.instEffect, T.effectGunshot],
      ],
      {},
    ],
    [
      "reordered lists",
      [
        [C.instDrum, T.stringTimpani],
        [C.instPercussion, T.percussionMusicBox],
        [C.instFx, T.fxCrystal],
        [C.instPercussion, T.percussionWoodblock],
      ],
      { instDrum: [5], instPercussion: [0, 10], instFx: [1] },
    ],
    ["an instrument outside its track's family", [[C.instPiano, T.stringViolin]], {}],
  ])("%s", (_, tracks, expected) => {
    // Opening the empty library has already made score 0, so the new score gets index 1.
    UserFileContent.createScoresDir();
    for (const [c, t] of tracks) UserFileContent.createScoreFile(1, c, t);
    // Collapsing the sets first makes the last check meaningful: the update itself has to expand
    // them again.
    for (const set of InstrumentContent._instGroup) set.isExpand = false;
    InstrumentContent.updateSelectIndex(1);
    expect(marks()).toEqual(expected);
    expect(InstrumentContent._instGroup.every((s) => s.isExpand)).toBe(true);
  });

  // The setup leaves a mark on the piano set, so an update that merely returned early for a bad
  // index would fail here.
  it.each([-1, 5, 1.5])("clears every mark for a score index %s that does not exist", (index) => {
    InstrumentContent.updateSelectIndex(index);
    expect(marks()).toEqual({});
  });
});

describe("getInstClass", () => {
  // The nylon guitar is in two sets but belongs to instGuitar, while instruments in no set, such
  // as the choir or the applause, fall back to instPiano.
  it.each([
    [T.guitarAcousticNylon, C.instGuitar],
    [T.stringTimpani, C.instDrum],
    [T.percussionSteelDrums, C.instDrum],
    [T.percussionMusicBox, C.instPercussion],
    [T.percussionWoodblock, C.instPercussion],
    [T.fxSoundtrack, C.instFx],
    [T.folkShanai, C.instFolk],
    [T.ensembleChoirAahs, C.instPiano],
    [T.brassSynth2, C.instPiano],
    [T.effectApplause, C.instPiano],
  ])("%s → %s", (inst, family) => {
    expect(InstrumentContent.getInstClass(inst)).toBe(family);
  });

  it("works before the catalogue is built (the command line imports without it)", () => {
    // With the sets emptied, the violin can only be found if the lookup doesn't depend on
    // _instGroup.
    InstrumentContent._instGroup = [];
    expect(InstrumentContent.getInstClass(T.stringViolin)).toBe(C.instString);
  });
});

describe("program numbers", () => {
  it.each([
    [T.pianoAcousticGrand, 0],
    [T.guitarAcousticNylon, 24],
    [T.stringTimpani, 47],
    [T.ensembleString1, 48],
    [T.brassSynth2, 63],
    [T.leadCaliope, 82],
    [T.fxRain, 96],
    [T.fxSoundtrack, 97],
    [T.fxCrystal, 98],
    [T.percussionTinkleBell, 112],
    [T.effectGunshot, 127],
  ])("%s is %i", (inst, program) => {
    expect(inst).toBe(program);
  });
});

describe("shortName", () => {
  it.each([
    [T.pianoAcousticGrand, "en_US", "Acou"],
    [T.pianoAcousticGrand, "fr_FR", "Acou"],
    [T.pianoAcousticGrand, "zh_CN", "大钢"],
    [T.pianoRhodes, "zh_HK", "Rh"],
    [T.percussionDulcimer, "zh_TW", "大揚"],
    [T.leadCaliope, "en_US", "Call"],
    [T.leadCaliope, "zh_CN", "汽笛"],
    [T.bassSlap2, "zh_CN", "掌击"],
  ])("%s in %s is %s", (inst, locale, short) => {
    expect(InstrumentContent.shortName(inst, locale)).toBe(short);
  });

  it.each([
    ["en_US", 4],
    ["zh_CN", 2],
    ["zh_HK", 2],
  ])("is always %s characters long in %s", (locale, length) => {
    const short = range(0, 128).map((t) => InstrumentContent.shortName(t, locale));
    // Array.from counts code points, not UTF-16 units, and filtering keeps the offending names so
    // a failure shows them.
    expect(short.filter((s) => Array.from(s).length !== length)).toEqual([]);
  });
});
