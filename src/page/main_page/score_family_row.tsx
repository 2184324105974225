import { Box } from "@mui/material";
import type { ScoresTable } from "../../block/user_file_content/scores_table.ts";
import { AppGlyph, FamilyIcon } from "./family_look.tsx";

export const moreGlyph = 0xe6a0;

/**
 * The families of a score's tracks in order of first appearance. Six icons and a "more" mark
 * stand for eight families or more; seven still fit as seven.
 */
export function familyRow(instClasses: readonly number[]): { families: number[]; more: boolean } {
  const distinct: number[] = [];
  for (const c of instClasses) if (!distinct.includes(c)) distinct.push(c);
  return distinct.length > 7
    ? { families: distinct.slice(0, 6), more: true }
    : { families: distinct, more: false };
}

export function ScoreFamilyRow({ score }: { score: ScoresTable }) {
  const { families, more } = familyRow(score.tracks.map((t) => t.instClass));
  return (
    <Box
      data-testid="family-row"
      sx={{ display: "flex", alignItems: "center", gap: 0.75, minHeight: 22, mt: 0.25 }}
    >
      {families.map((c) => (
        <Box key={c} component="span" data-family={c} sx={{ display: "inline-flex" }}>
          <FamilyIcon instClass={c} size={20} />
        </Box>
      ))}
      {more && (
        <Box
          component="span"
          data-family="more"
          sx={{ display: "inline-flex", color: (t) => t.roles.onSecondary }}
        >
          <AppGlyph code={moreGlyph} size={20} />
        </Box>
      )}
    </Box>
  );
}
