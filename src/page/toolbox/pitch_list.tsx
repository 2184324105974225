import { Box, Typography } from "@mui/material";
import { blue, deepPurple, green, indigo, orange, pink, purple, teal } from "@mui/material/colors";
import { useTheme } from "@mui/material/styles";
import type { PitchListRow } from "../../common_utils/music_theory/finder_pitches.ts";

// One colour per octave, so the octave of a pitch reads at a glance. The green accent is taken
// a shade darker than its light tone so that the white name stays legible on it.
const octaveColors = [
  deepPurple[500],
  purple[500],
  purple.A200,
  pink.A200,
  orange[500],
  green.A700,
  green[500],
  teal[500],
  blue.A200,
  indigo[500],
];

export function octaveColor(octave: number): string {
  return octaveColors[octave] ?? "transparent";
}

const chipSize = 40;

/** The pitch name in white on its octave's colour, smaller when the name is longer. */
export function PitchChip({ name, octave }: { name: string; octave: number }) {
  const fontSize = Math.min(18, (chipSize - 6) / (name.length * 0.62));
  return (
    <Box
      sx={{
        width: chipSize,
        height: chipSize,
        flex: "none",
        borderRadius: 1,
        bgcolor: octaveColor(octave),
        color: "#FFFFFF",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontWeight: 700,
        fontSize,
        whiteSpace: "nowrap",
        overflow: "hidden",
      }}
    >
      {name}
    </Box>
  );
}

export function PitchList({ rows, name }: { rows: readonly PitchListRow[]; name: string }) {
  const { roles } = useTheme();
  return (
    <Box
      component="ul"
      aria-label={name}
      sx={{ listStyle: "none", m: 0, p: 0, overflowY: "auto", flex: 1, minHeight: 0 }}
    >
      {rows.map((r) => (
        <Box
          component="li"
          key={r.index}
          sx={{ display: "flex", alignItems: "center", gap: 2, py: 0.5 }}
        >
          <PitchChip name={r.name} octave={r.octave} />
          <Typography
            sx={{
              flex: 1,
              textAlign: "right",
              fontSize: 16,
              color: roles.onSecondary,
              fontVariantNumeric: "tabular-nums",
            }}
          >
            {r.freqText}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

export function PitchListHeader({ left, right }: { left: string; right: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", minHeight: 44 }}>
      <Typography sx={{ fontWeight: 700, flex: 1 }}>{left} :</Typography>
      <Typography sx={{ fontWeight: 700, textAlign: "right" }}>{right} :</Typography>
    </Box>
  );
}
