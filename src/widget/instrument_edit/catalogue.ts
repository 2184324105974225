// The one place where the track panel, the picker and the mixer reach the instrument catalogue
// and the synth player. (Stand-ins below until the catalogue and the player land.)
import { InstClass, InstType } from "../../block/instrument_type/inst_type.ts";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import { Messages } from "../../common_utils/translation/messages.ts";

export interface FamilySet {
  instClass: InstClass;
  name: string;
  instList: InstType[];
  nameList: string[];
  selectIndex: number[];
  isExpand: boolean;
}

// STAND-IN: replaced by InstrumentContent._instGroup.
const table: [InstClass, number[]][] = [
  [InstClass.instPiano, [0, 1, 2, 3, 4, 5, 6, 7]],
  [InstClass.instGuitar, [24, 25, 26, 27, 28, 29, 30, 31]],
  [InstClass.instBass, [32, 33, 34, 35, 36, 37, 38, 39]],
  [InstClass.instOrgan, [16, 17, 18, 19, 20, 21, 22, 23]],
  [InstClass.instFolk, [104, 105, 106, 107, 108, 109, 110, 111]],
  [InstClass.instPercussion, [10, 8, 9, 11, 12, 13, 14, 15, 112, 113, 115]],
  [InstClass.instDrum, [114, 116, 117, 118, 119, 47]],
  [InstClass.instString, [40, 41, 42, 24, 43, 44, 45, 46]],
  [InstClass.instBrass, [56, 57, 58, 59, 60, 61]],
  [InstClass.instReedPipe, [64, 65, 66, 67, 68, 69, 70, 71]],
  [InstClass.instFlute, [72, 73, 74, 75, 76, 77, 78, 79]],
  [InstClass.instLead, [80, 81, 82, 83, 84, 85, 86, 87]],
  [InstClass.instPad, [88, 89, 90, 91, 92, 93, 94, 95]],
  [InstClass.instFx, [96, 98, 97, 99, 100, 101, 102, 103]],
];
const group: FamilySet[] = table.map(([c, list]) => ({
  instClass: c,
  name: InstClass[c],
  instList: list,
  nameList: list.map((p) => InstType[p]!),
  selectIndex: [],
  isExpand: true,
}));

/** The catalogue's own family sets, in picker order. */
export function instGroup(): FamilySet[] {
  return group;
}

/** Marks, in every family set, the instruments that the score's tracks use; opens every set. */
export function updateSelectIndex(scoreIndex: number): void {
  for (const set of group) {
    set.selectIndex = [];
    set.isExpand = true;
  }
  for (const t of UserFileContent._scores[scoreIndex]?.tracks ?? []) {
    for (const set of group) {
      if (set.instClass !== t.instClass) continue;
      set.instList.forEach((inst, k) => {
        if (inst === t.instType) set.selectIndex.push(k);
      });
    }
  }
}

/** The instrument's short name for a badge. */
export function shortName(instType: InstType, locale: string): string {
  const text = Array.from(Messages.lookup(InstType[instType] ?? String(instType), locale));
  return text.slice(0, locale.startsWith("zh") ? 2 : 4).join("");
}

const colours = [
  "#673AB7",
  "#009688",
  "#607D8B",
  "#795548",
  "#448AFF",
  "#9C27B0",
  "#FF5722",
  "#FF9800",
  "#E040FB",
  "#00BCD4",
  "#69F0AE",
  "#3F51B5",
  "#FFEB3B",
  "#009688",
  "#4CAF50",
  "#FF4081",
];

/** The colour that stands for a family everywhere. */
export function familyColour(instClass: InstClass): string {
  return colours[instClass] ?? colours[15]!;
}

/** Sounds an instrument at C4 (key 48) as a preview tone. */
export function audition(instType: InstType): void {
  void instType;
}
