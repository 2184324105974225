/*
 * Looks up a picture and a colour for an instrument class, then draws either one of the app's own
 * glyphs or a Material icon. Both branches take the same size, colour and title, and without a
 * title both are hidden from screen readers.
 */
import NoiseAware from "@mui/icons-material/NoiseAware";
import SensorOccupied from "@mui/icons-material/SensorOccupied";
import { instClassColor, instClassIcon } from "../../block/instrument_content/inst_class_look.ts";
import type { InstClass } from "../../block/instrument_type/inst_type.ts";
import { Iconfont } from "./iconfont.tsx";

/** The icon of an instrument family in the family's colour (or in `color` when given). */
export function FamilyIcon({
  instClass,
  size = 24,
  color,
  title,
}: {
  instClass: InstClass | number;
  size?: number;
  color?: string;
  title?: string;
}) {
  const icon = instClassIcon(instClass);
  const fill = color ?? instClassColor(instClass);
  if (icon.kind === "iconfont") {
    return <Iconfont code={icon.code} size={size} color={fill} title={title} />;
  }
  // Any Material name other than "sensor_occupied" falls through to NoiseAware, so a further name
  // needs its own case here.
  const Material = icon.name === "sensor_occupied" ? SensorOccupied : NoiseAware;
  return (
    <Material
      sx={{ fontSize: size, color: fill, verticalAlign: "middle" }}
      titleAccess={title}
      aria-hidden={title ? undefined : true}
    />
  );
}
