/*
 * Checks how an instrument family looks in the interface: its colour against the Material UI
 * palette, and its icon. The colour is checked twice, once as the value itself and once through
 * its name, so the two lookups can't drift apart. Numbers that match no family must get the look
 * of instEffect, which is why that family serves as the reference there.
 */
import * as colors from "@mui/material/colors";
import { describe, expect, it } from "vitest";
import {
  instClassColor,
  instClassColorName,
  instClassIcon,
} from "../../src/block/instrument_content/inst_class_look.ts";
import { InstClass } from "../../src/block/instrument_type/inst_type.ts";

const C = InstClass;

describe("family look", () => {
  it.each([
    [C.instPiano, colors.deepPurple[500]],
    [C.instPercussion, colors.teal[500]],
    [C.instDrum, colors.blueGrey[500]],
    [C.instOrgan, colors.brown[500]],
    [C.instGuitar, colors.blue.A200],
    [C.instBass, colors.purple[500]],
    [C.instString, colors.deepOrange[500]],
    [C.instEnsemble, colors.orange[500]],
    [C.instBrass, colors.purple.A200],
    [C.instReedPipe, colors.cyan[500]],
    [C.instFlute, colors.green.A200],
    [C.instLead, colors.indigo[500]],
    [C.instPad, colors.yellow[500]],
    [C.instFx, colors.teal[500]],
    [C.instFolk, colors.green[500]],
    [C.instEffect, colors.pink.A200],
  ])("family %i is drawn in the palette's colour", (family, color) => {
    expect(instClassColor(family).toLowerCase()).toBe(color.toLowerCase());
    // The name is a palette key and a shade parted by one space, so "blue A200" is looked up as
    // colors.blue.A200; a name in another form would yield undefined here.
    const [hue, shade] = instClassColorName(family).split(" ") as [keyof typeof colors, string];
    expect((colors[hue] as Record<string, string>)[shade]).toBe(color);
  });

  it.each([16, -1, 2.5, 999])("draws an unknown family %s like sound effects", (value) => {
    expect([instClassColor(value), instClassIcon(value)]).toEqual([
      instClassColor(C.instEffect),
      instClassIcon(C.instEffect),
    ]);
  });

  it("uses the two standard icons for the families without a glyph", () => {
    expect([instClassIcon(C.instEnsemble), instClassIcon(C.instEffect)]).toEqual([
      { kind: "material", name: "sensor_occupied" },
      { kind: "material", name: "noise_aware" },
    ]);
  });
});
