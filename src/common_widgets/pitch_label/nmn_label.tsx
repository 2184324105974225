import { Box } from "@mui/material";
import { type NmnFormat, octaveDotCount } from "../../common_utils/audio/audio_util.ts";
import { OctaveDots } from "./octave_dots.tsx";

/**
 * A label with its octave mark above or below, stacked as mark, text, mark. The space of a
 * missing mark is kept so that the texts of a header row stay on one line.
 */
export function NmnLabel({
  format,
  color = "inherit",
  fontSize = 14,
  dotHeight = 5,
}: {
  format: NmnFormat;
  color?: string;
  fontSize?: number;
  dotHeight?: number;
}) {
  const top = format.topIcon === null ? 0 : octaveDotCount(format.topIcon);
  const bottom = format.bottomIcon === null ? 0 : octaveDotCount(format.bottomIcon);
  const mark = (count: number, testId: string) => (
    <Box
      data-dots={count}
      data-testid={testId}
      sx={{ height: dotHeight, display: "flex", justifyContent: "center" }}
    >
      <OctaveDots count={count} height={dotHeight} color="currentColor" />
    </Box>
  );
  return (
    <Box
      component="span"
      aria-label={ariaText(format.name, top, bottom)}
      sx={{
        display: "inline-flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "2px",
        color,
        lineHeight: 1,
      }}
    >
      {mark(top, "octave-above")}
      <Box component="span" aria-hidden="true" sx={{ fontSize, lineHeight: 1 }}>
        {format.name}
      </Box>
      {mark(bottom, "octave-below")}
    </Box>
  );
}

/** Screen readers hear "1, two dots above" instead of a bare digit. */
function ariaText(name: string, above: number, below: number): string {
  if (above > 0) return `${name}, ${above} ${above === 1 ? "dot" : "dots"} above`;
  if (below > 0) return `${name}, ${below} ${below === 1 ? "dot" : "dots"} below`;
  return name;
}
