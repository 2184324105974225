// Stand-in glyphs until the app's icon font lands; the one place that draws a family's icon.
import MusicNoteIcon from "@mui/icons-material/MusicNote";
import NoiseAwareIcon from "@mui/icons-material/NoiseAware";
import SensorOccupiedIcon from "@mui/icons-material/SensorOccupied";
import { InstClass } from "../../block/instrument_type/inst_type.ts";

export function FamilyGlyph({
  instClass,
  color,
  size,
}: {
  instClass: InstClass;
  color: string;
  size: number;
}) {
  const sx = { color, fontSize: size, display: "block" };
  if (instClass === InstClass.instEnsemble) return <SensorOccupiedIcon sx={sx} />;
  if (!(instClass >= InstClass.instPiano && instClass < InstClass.instEffect)) {
    return <NoiseAwareIcon sx={sx} />;
  }
  return <MusicNoteIcon sx={sx} />;
}
