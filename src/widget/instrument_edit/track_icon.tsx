import { Box } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { instClassColor } from "../../block/instrument_content/inst_class_look.ts";
import type { InstClass } from "../../block/instrument_type/inst_type.ts";
import { FamilyIcon } from "../../common_widgets/iconfont/family_icon.tsx";

/**
 * A track's family icon in the family's colour, faded to 40 % while the track is off, with the
 * instrument's short name in a small round badge at its lower right when asked for. The edit
 * track's icon stands on a tile of its family's colour: the grid draws that track's notes at full
 * strength, so the two are seen to belong together.
 */
export function TrackIcon({
  instClass,
  enabled,
  badge,
  size = 30,
  isEditTrack = false,
}: {
  instClass: InstClass;
  enabled: boolean;
  /** The short name to show, or null for no badge. */
  badge: string | null;
  size?: number;
  isEditTrack?: boolean;
}) {
  const colour = instClassColor(instClass);
  return (
    <Box sx={{ position: "relative", width: size, height: size, flex: "none" }}>
      {isEditTrack && (
        <Box
          aria-hidden
          data-testid="edit-track-tile"
          sx={{
            position: "absolute",
            inset: -4,
            borderRadius: "9px",
            bgcolor: alpha(colour, 0.2),
            border: `2px solid ${colour}`,
            pointerEvents: "none",
          }}
        />
      )}
      <Box
        data-testid="family-glyph"
        sx={{
          position: "relative",
          opacity: enabled ? 1 : 102 / 255,
          width: size,
          height: size,
          display: "flex",
        }}
      >
        <FamilyIcon instClass={instClass} size={size} />
      </Box>
      {badge !== null && (
        <Box
          data-testid="short-name-badge"
          sx={{
            position: "absolute",
            right: -6,
            bottom: -4,
            minWidth: 16,
            height: 15,
            px: "4px",
            borderRadius: "8px",
            bgcolor: "primary.main",
            color: "primary.contrastText",
            fontSize: 9,
            fontWeight: 600,
            lineHeight: "15px",
            textAlign: "center",
            whiteSpace: "nowrap",
            pointerEvents: "none",
          }}
        >
          {badge}
        </Box>
      )}
    </Box>
  );
}
