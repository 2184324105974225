// The colour and icon that stand for an instrument family in every view: score list, track
// panel, picker, mixer and the grid's notes.

import { InstClass } from "../instrument_type/inst_type.ts";

export type FamilyIcon =
  | { kind: "iconfont"; code: number }
  | { kind: "material"; name: "sensor_occupied" | "noise_aware" };

interface Look {
  /** Material palette: shade 500 for plain names, A200 for accents. */
  color: string;
  colorName: string;
  icon: FamilyIcon;
}

const font = (code: number): FamilyIcon => ({ kind: "iconfont", code });

const looks: readonly Look[] = [
  { colorName: "deepPurple 500", color: "#673ab7", icon: font(0xe847) },
  { colorName: "teal 500", color: "#009688", icon: font(0xe80a) },
  { colorName: "blueGrey 500", color: "#607d8b", icon: font(0xe609) },
  { colorName: "brown 500", color: "#795548", icon: font(0xe633) },
  { colorName: "blue A200", color: "#448aff", icon: font(0xea18) },
  { colorName: "purple 500", color: "#9c27b0", icon: font(0xe63c) },
  { colorName: "deepOrange 500", color: "#ff5722", icon: font(0xeb30) },
  {
    colorName: "orange 500",
    color: "#ff9800",
    icon: { kind: "material", name: "sensor_occupied" },
  },
  { colorName: "purple A200", color: "#e040fb", icon: font(0xe63d) },
  { colorName: "cyan 500", color: "#00bcd4", icon: font(0xe602) },
  { colorName: "green A200", color: "#69f0ae", icon: font(0xea14) },
  { colorName: "indigo 500", color: "#3f51b5", icon: font(0xe63b) },
  { colorName: "yellow 500", color: "#ffeb3b", icon: font(0xe686) },
  // Shares teal with percussion.
  { colorName: "teal 500", color: "#009688", icon: font(0xe68b) },
  { colorName: "green 500", color: "#4caf50", icon: font(0xe757) },
  { colorName: "pink A200", color: "#ff4081", icon: { kind: "material", name: "noise_aware" } },
];

/** Any value outside the 16 families looks like the last one, sound effects. */
function lookOf(instClass: InstClass | number): Look {
  return looks[instClass] ?? looks[InstClass.instEffect]!;
}

export function instClassColor(instClass: InstClass | number): string {
  return lookOf(instClass).color;
}

export function instClassIcon(instClass: InstClass | number): FamilyIcon {
  return lookOf(instClass).icon;
}

/** The palette name of a family's colour, for debug views. */
export function instClassColorName(instClass: InstClass | number): string {
  return lookOf(instClass).colorName;
}
