// Placeholder until the track panel lands; its owner replaces the whole file.
import { Box, Button } from "@mui/material";
import { UserFileContent } from "../block/user_file_content/user_file_content.ts";

export interface InstrumentEditWidgetProps {
  scoreIndex: number;
  /** The edit track's index. */
  editIndex: number;
  /** While the score plays the menus and the add button are hidden. */
  isPlaying: boolean;
  /** A track button was tapped, or a change chose another edit track. */
  onSelect(trackIndex: number): void;
}

export function InstrumentEditWidget({
  scoreIndex,
  editIndex,
  onSelect,
}: InstrumentEditWidgetProps) {
  const tracks = UserFileContent._scores[scoreIndex]?.tracks ?? [];
  return (
    <Box sx={{ display: "flex", gap: 1, overflowX: "auto", p: 1 }}>
      {tracks.map((t, i) => (
        <Button
          key={t.filePath}
          variant={i === editIndex ? "contained" : "outlined"}
          onClick={() => onSelect(i)}
        >
          {i + 1}
        </Button>
      ))}
    </Box>
  );
}
