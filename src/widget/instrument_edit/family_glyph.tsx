// Stand-in for the icon-font glyphs until the app's icon font lands; the one place that draws a
// family's icon.
import MusicNoteIcon from "@mui/icons-material/MusicNote";
import NoiseAwareIcon from "@mui/icons-material/NoiseAware";
import SensorOccupiedIcon from "@mui/icons-material/SensorOccupied";
import type { InstClass } from "../../block/instrument_type/inst_type.ts";
import { instClassIcon } from "../../block/instrument_content/inst_class_look.ts";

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
  const icon = instClassIcon(instClass);
  if (icon.kind === "material") {
    return icon.name === "sensor_occupied" ? (
      <SensorOccupiedIcon sx={sx} />
    ) : (
      <NoiseAwareIcon sx={sx} />
    );
  }
  return <MusicNoteIcon sx={sx} />;
}
