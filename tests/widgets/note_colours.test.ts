/*
 * Checks the contrast calculation on known colour pairs, then uses it to judge the colours chosen
 * for notes. Families 0 to 15 are run through both themes, testing the label against the fill and
 * the edge against the grid's backdrops. A last test pins a few concrete choices in the dark
 * theme.
 */
import { describe, expect, it } from "vitest";
import { instClassColor } from "../../src/block/instrument_content/inst_class_look.ts";
import { themeDataDark, themeDataLight } from "../../src/common_utils/theme/color.ts";
import { contrastRatio } from "../../src/common_utils/theme/contrast.ts";
import {
  gridBackdrops,
  labelContrast,
  noteColours,
  shapeContrast,
} from "../../src/widget/pitch_edit_table/note_colours.ts";

describe("contrast ratio", () => {
  // Ratios run from 1 for equal colours to 21 for black on white. The half-transparent black is
  // blended with its backdrop first: over white it becomes a mid grey, giving 3.98.
  it.each([
    ["#000000", "#FFFFFF", 21],
    ["#FFFFFF", "#FFFFFF", 1],
    ["#777777", "#FFFFFF", 4.48],
    ["rgba(0,0,0,0.5)", "#FFFFFF", 3.98],
  ])("%s on %s is %f", (colour, backdrop, ratio) => {
    expect(contrastRatio(colour, backdrop)).toBeCloseTo(ratio, 2);
  });
});

const families = Array.from({ length: 16 }, (_, i) => i);
const themes = [
  ["light", themeDataLight],
  ["dark", themeDataDark],
] as const;

describe("note colours", () => {
  it.each(themes.flatMap(([name, roles]) => families.map((f) => [name, f, roles] as const)))(
    "in the %s theme, family %i keeps its fill, with a label that reads and an edge where the fill does not show",
    (_theme, family, roles) => {
      const fill = instClassColor(family);
      const c = noteColours(fill, roles);
      expect(contrastRatio(c.label, fill)).toBeGreaterThanOrEqual(labelContrast);
      // One backdrop with too little contrast is enough to require an edge, and the edge must then
      // stand out on all of them.
      const hidden = gridBackdrops(roles).some((b) => contrastRatio(fill, b) < shapeContrast);
      expect(c.edge !== null).toBe(hidden);
      if (c.edge) {
        for (const b of gridBackdrops(roles)) {
          expect(contrastRatio(c.edge, b)).toBeGreaterThanOrEqual(shapeContrast);
        }
      }
    },
  );

  it("keeps the theme's light label where it reads, and outlines the dark families on the dark grid", () => {
    const label = (f: number, roles = themeDataDark) => noteColours(instClassColor(f), roles).label;
    // Deep purple (piano) takes the light label; yellow (pad) and green A200 (flute) the dark.
    expect([label(0), label(12), label(10)]).toEqual([
      themeDataDark.onPrimary,
      "#000000",
      "#000000",
    ]);
    // Families without an edge have null there and are filtered out.
    const edged = families.filter((f) => noteColours(instClassColor(f), themeDataDark).edge);
    expect(edged).toContain(0);
    expect(edged).not.toContain(12);
  });
});
