/*
 * Shows which instrument families a score uses: the tracks' classes go through familyRow, which
 * drops repeats and limits the count, and each family left becomes a small icon, followed by the
 * "more" glyph where some were cut.
 */
import { Box } from "@mui/material";
import type { ScoresTable } from "../../block/user_file_content/scores_table.ts";
import { InstClass } from "../../block/instrument_type/inst_type.ts";
import { useTr } from "../../app/app_settings.tsx";
import { FamilyIcon } from "../../common_widgets/iconfont/family_icon.tsx";
import { Iconfont } from "../../common_widgets/iconfont/iconfont.tsx";
import { familyRow } from "./main_page_rules.ts";

export const moreGlyph = 0xe6a0;

export function ScoreFamilyRow({ score }: { score: ScoresTable }) {
  const tr = useTr();
  // The result holds no repeats, so a family can serve as React key. A score without tracks gives
  // no icons, yet the row keeps its minimum height of 22 px.
  const { families, more } = familyRow(score.tracks.map((t) => t.instClass));
  return (
    <Box
      data-testid="family-row"
      sx={{ display: "flex", alignItems: "center", gap: 0.75, minHeight: 22, mt: 0.25 }}
    >
      {families.map((c) => (
        <Box key={c} component="span" data-family={c} sx={{ display: "inline-flex" }}>
          <FamilyIcon instClass={c} size={20} title={tr(InstClass[c] ?? "instEffect")} />
        </Box>
      ))}
      {more && (
        <Box
          component="span"
          data-family="more"
          sx={{ display: "inline-flex", color: (t) => t.roles.onSecondary }}
        >
          <Iconfont code={moreGlyph} size={20} title={tr("mainMoreFamilies")} />
        </Box>
      )}
    </Box>
  );
}
