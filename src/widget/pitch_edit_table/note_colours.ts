// How a note is coloured on the grid: the family's fill stays, the label takes whichever text
// colour reads on it, and a fill that hardly stands out from the grid gets an edge.
import { contrastRatio, flatten, withAlpha } from "../../common_utils/theme/contrast.ts";
import type { ThemeRoles } from "../../common_utils/theme/color.ts";

/** Normal-size text needs 4.5:1 (WCAG AA). */
export const labelContrast = 4.5;
/** A shape needs 3:1 against what is around it to be seen (WCAG AA, non-text). */
export const shapeContrast = 3;

const darkLabel = "#000000";

/** The shade of the grid's checkerboard, over its lanes. */
export const shadeAlpha = 13 / 255;

export interface NoteColours {
  label: string;
  /** The sharp marker: the label's colour, a little quieter. */
  marker: string;
  /** The edge of a note that does not stand out from the grid by its fill alone. */
  edge: string | null;
}

/** The grid's two backgrounds: its plain lanes and the shaded cells of the checkerboard. */
export function gridBackdrops(roles: ThemeRoles): string[] {
  return [roles.secondary, flatten(withAlpha(roles.onSecondary, shadeAlpha), roles.secondary)];
}

export function noteColours(fill: string, roles: ThemeRoles): NoteColours {
  const light = roles.onPrimary;
  const onLight = contrastRatio(light, fill);
  const label =
    onLight >= labelContrast || onLight >= contrastRatio(darkLabel, fill) ? light : darkLabel;
  const marker = withAlpha(label, 0.7);
  const standsOut = gridBackdrops(roles).every((b) => contrastRatio(fill, b) >= shapeContrast);
  return { label, marker, edge: standsOut ? null : roles.onSecondary };
}
