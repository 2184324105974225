import { InstClass, InstType } from "../instrument_type/inst_type.ts";

// The picker's families with their instruments, in picker order. An imported instrument joins
// the first family that lists it (so the nylon guitar is a guitar, the timpani a drum); the
// ensembles, the synth brass and the sound effects, which no family lists, become pianos.
const families: readonly [InstClass, readonly number[]][] = [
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

/** The family an imported track gets for its instrument. */
export function familyOfImported(instType: InstType): InstClass {
  for (const [family, list] of families) if (list.includes(instType)) return family;
  return InstClass.instPiano;
}
