import { Box } from "@mui/material";
import type { InstClass } from "../../block/instrument_type/inst_type.ts";
import { FamilyIcon } from "../../common_widgets/iconfont/family_icon.tsx";

/**
 * A track's family icon in the family's colour, faded to 40 % while the track is off, with the
 * instrument's short name in a small round badge at its lower right when asked for.
 */
export function TrackIcon({
  instClass,
  enabled,
  badge,
  size = 30,
}: {
  instClass: InstClass;
  enabled: boolean;
  /** The short name to show, or null for no badge. */
  badge: string | null;
  size?: number;
}) {
  return (
    <Box sx={{ position: "relative", width: size, height: size, flex: "none" }}>
      <Box
        data-testid="family-glyph"
        sx={{ opacity: enabled ? 1 : 102 / 255, width: size, height: size, display: "flex" }}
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
