// The one place the main screen draws family icons and app glyphs. The family colours are the
// catalogue's; the app's icon font is being built beside this screen, and until it is in, these
// stand-ins from the Material set keep every family recognisable by its colour.
import type { ReactNode } from "react";
import { Box, type SxProps, type Theme } from "@mui/material";
import PianoIcon from "@mui/icons-material/Piano";
import MusicNoteIcon from "@mui/icons-material/MusicNote";
import SensorOccupiedIcon from "@mui/icons-material/SensorOccupied";
import NoiseAwareIcon from "@mui/icons-material/NoiseAware";
import MoreHorizIcon from "@mui/icons-material/MoreHoriz";
import SouthIcon from "@mui/icons-material/South";
import NorthIcon from "@mui/icons-material/North";
import AccountCircleIcon from "@mui/icons-material/AccountCircle";
import QueueMusicIcon from "@mui/icons-material/QueueMusic";
import StraightenIcon from "@mui/icons-material/Straighten";
import LinearScaleIcon from "@mui/icons-material/LinearScale";
import { InstClass } from "../../block/instrument_type/inst_type.ts";
import { instClassColor, instClassIcon } from "../../block/instrument_content/inst_class_look.ts";

/** The colour of a family; values outside the enumeration look like the last family. */
export const familyColour = instClassColor;

/** A family's icon in its colour. */
export function FamilyIcon({ instClass, size = 20 }: { instClass: number; size?: number }) {
  const sx = { fontSize: size, color: familyColour(instClass) };
  const icon = instClassIcon(instClass);
  if (icon.kind === "material") {
    return icon.name === "sensor_occupied" ? (
      <SensorOccupiedIcon sx={sx} />
    ) : (
      <NoiseAwareIcon sx={sx} />
    );
  }
  if (instClass === InstClass.instPiano) return <PianoIcon sx={sx} />;
  return <MusicNoteIcon sx={sx} />;
}

const glyphs: Record<number, (sx: SxProps<Theme>) => ReactNode> = {
  0xe6a0: (sx) => <MoreHorizIcon sx={sx} />,
  0xe709: (sx) => <SouthIcon sx={sx} />,
  0xe708: (sx) => <NorthIcon sx={sx} />,
  0xe644: (sx) => <AccountCircleIcon sx={sx} />,
  0xe6be: (sx) => <QueueMusicIcon sx={sx} />,
  0xe6c0: (sx) => <LinearScaleIcon sx={sx} />,
  0xe6bf: (sx) => <StraightenIcon sx={sx} />,
};

/** A glyph of the app's icon font by code point. */
export function AppGlyph({
  code,
  size = 24,
  color,
}: {
  code: number;
  size?: number;
  color?: string;
}) {
  const sx = { fontSize: size, color: color ?? "inherit" };
  const draw = glyphs[code];
  return draw ? <>{draw(sx)}</> : <Box component="span" sx={{ width: size, height: size }} />;
}
