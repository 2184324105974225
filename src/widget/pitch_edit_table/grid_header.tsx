/*
 * Draws the grid's sticky top line: one labelled button per row from laneStart to laneEnd, after a
 * blank corner over the first column. The label kind and syllable set pick the text and the line's
 * height, and a press on a label is handed to onTap. No state is kept here, so a new label kind
 * has to come back in as a prop.
 */
import { memo } from "react";
import { Box, ButtonBase } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { green } from "@mui/material/colors";
import { rowKeyNumber } from "../../block/user_file_content/pitch_cell.ts";
import { firstColumnWidth, isShadedOctave } from "./cell_look.ts";
import { AudioUtil, PitchType, type NmnFormat } from "../../common_utils/audio/audio_util.ts";
import { NmnLabel } from "../../common_widgets/pitch_label/nmn_label.tsx";

/** The header's label of a row: its natural pitch in the current label kind. */
export function headerLabel(row: number, pitchType: PitchType, syllableSet: number): NmnFormat {
  // False asks for the natural key, so a row has one header label whether or not its notes are
  // sharp.
  const key = rowKeyNumber(row, false);
  if (pitchType === PitchType.nmnNames) return AudioUtil.indexToNmnName(key);
  if (pitchType === PitchType.syllableNames) return AudioUtil.indexToSyllableName(key, syllableSet);
  // The null icons only complete the NmnFormat shape: for pitch names GridHeader prints the name
  // itself and skips NmnLabel.
  return { topIcon: null, name: AudioUtil.indexToPitchName(key), bottomIcon: null };
}

/**
 * Labels drawn by NmnLabel get 48 so that there is room for icons above and below the name; a bare
 * pitch name needs only 32.
 */
export function titleHeight(pitchType: PitchType): number {
  return pitchType === PitchType.pitchNames ? 32 : 48;
}

/**
 * Both lane bounds are rows and inclusive: 14 to 20 draws seven lanes. itemWidth has to match the
 * width the grid lines use, or labels and cells drift apart. The memo compares props shallowly, so
 * an onTap created anew on each render would redraw the header each time.
 */
interface GridHeaderProps {
  laneStart: number;
  laneEnd: number;
  itemWidth: number;
  pitchType: PitchType;
  syllableSet: number;
  onTap(): void;
}

/** The frozen line of pitch labels; a tap anywhere on it cycles the label kind. */
export const GridHeader = memo(function GridHeader({
  laneStart,
  laneEnd,
  itemWidth,
  pitchType,
  syllableSet,
  onTap,
}: GridHeaderProps) {
  const theme = useTheme();
  const { onSecondary, secondary } = theme.roles;
  const height = titleHeight(pitchType);
  const lanes = [];
  for (let j = laneStart; j <= laneEnd; j++) {
    const label = headerLabel(j, pitchType, syllableSet);
    // Rows 7 to 13 are shaded, 14 to 20 are not, and so on in sevens.
    const shaded = isShadedOctave(j);
    // Worked out apart from the label, so a screen reader hears the pitch name even when a number
    // or syllable is shown.
    const pitch = AudioUtil.indexToPitchName(rowKeyNumber(j, false));
    const colour = shaded ? onSecondary : green[500];
    lanes.push(
      <Box
        key={j}
        role="columnheader"
        sx={{
          width: itemWidth,
          height,
          flex: "none",
          bgcolor: shaded ? alpha(onSecondary, 13 / 255) : "transparent",
        }}
      >
        <ButtonBase
          aria-label={pitchType === PitchType.pitchNames ? pitch : `${label.name} (${pitch})`}
          onClick={onTap}
          sx={{
            width: "100%",
            height: "100%",
            display: "flex",
            flexDirection: "column",
            color: colour,
            fontSize: 12,
            fontWeight: 600,
            lineHeight: 1.1,
          }}
        >
          {pitchType === PitchType.pitchNames ? (
            label.name
          ) : (
            <NmnLabel format={label} fontSize={13} dotHeight={5} />
          )}
        </ButtonBase>
      </Box>,
    );
  }
  // The corner sticks to the left as well, and its higher zIndex keeps the labels passing beneath
  // it on a sideways scroll.
  return (
    <Box
      role="row"
      aria-rowindex={1}
      sx={{
        position: "sticky",
        top: 0,
        zIndex: 3,
        display: "flex",
        height,
        bgcolor: secondary,
        boxShadow: `0 1px 0 ${alpha(onSecondary, 0.12)}`,
      }}
    >
      <Box
        role="columnheader"
        aria-label=""
        sx={{
          width: firstColumnWidth,
          height,
          flex: "none",
          position: "sticky",
          left: 0,
          zIndex: 4,
          bgcolor: secondary,
        }}
      />
      {lanes}
    </Box>
  );
});
