import { Box } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import type { CellRect } from "../../block/score_edit/cell_rect.ts";
import { firstColumnWidth, lineHeight } from "./cell_look.ts";

/**
 * The selected cells, framed and tinted in the theme's primary colour over the notes. A
 * selection partly outside the shown key range is drawn to the range's edge.
 */
export function SelectionOverlay({
  rect,
  laneStart,
  laneEnd,
  itemWidth,
}: {
  rect: CellRect;
  laneStart: number;
  laneEnd: number;
  itemWidth: number;
}) {
  const theme = useTheme();
  const low = Math.max(laneStart, rect.lowRow);
  const high = Math.min(laneEnd, rect.highRow);
  if (low > high) return null;
  const colour = theme.palette.primary.main;
  return (
    <Box
      data-testid="selection"
      data-rect={`${rect.firstColumn},${rect.lastColumn},${rect.lowRow},${rect.highRow}`}
      aria-hidden
      sx={{
        position: "absolute",
        top: rect.firstColumn * lineHeight,
        height: (rect.lastColumn - rect.firstColumn + 1) * lineHeight,
        left: firstColumnWidth + (low - laneStart) * itemWidth,
        width: (high - low + 1) * itemWidth,
        border: `2px solid ${colour}`,
        bgcolor: alpha(colour, theme.palette.mode === "dark" ? 0.28 : 0.2),
        boxShadow: `0 0 0 1px ${alpha(theme.palette.background.default, 0.8)}`,
        borderRadius: "4px",
        pointerEvents: "none",
        // Over the notes, under the frozen column numbers when the grid scrolls sideways.
        zIndex: 1,
      }}
    />
  );
}
