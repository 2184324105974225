import { Box } from "@mui/material";
import { usePitchType } from "../../app/pitch_type_provider.tsx";
import { AudioUtil, PitchType } from "../../common_utils/audio/audio_util.ts";
import { NmnLabel } from "./nmn_label.tsx";

/**
 * The label of a grid row in the app's current label kind: "C4", or a digit or syllable with its
 * octave dots. Redraws when the kind or the syllable set changes.
 */
export function PitchLabel({
  row,
  color = "inherit",
  fontSize = 14,
  showOctave = true,
}: {
  row: number;
  color?: string;
  fontSize?: number;
  /** Without octave marks (the label inside a note shows only the text). */
  showOctave?: boolean;
}) {
  const { pitchType, syllableNamesType } = usePitchType();
  const format = AudioUtil.rowLabel(row, pitchType, syllableNamesType);
  if (pitchType === PitchType.pitchNames || !showOctave) {
    return (
      <Box component="span" sx={{ color, fontSize, lineHeight: 1 }}>
        {format.name}
      </Box>
    );
  }
  return <NmnLabel format={format} color={color} fontSize={fontSize} />;
}
