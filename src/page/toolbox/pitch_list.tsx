import { Box, Typography } from "@mui/material";
import { blue, deepPurple, green, indigo, orange, pink, purple, teal } from "@mui/material/colors";
import { useTheme } from "@mui/material/styles";
import { useTr } from "../../app/app_settings.tsx";
import {
  type PitchListRow,
  pitchListRows,
} from "../../common_utils/music_theory/finder_pitches.ts";
import { useStandFreq } from "../pitch_table_page/use_stand_freq.ts";
import { FinderCard } from "./finder_layout.tsx";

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

function PitchList({ rows, name }: { rows: readonly PitchListRow[]; name: string }) {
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

function PitchListHeader({ left, right }: { left: string; right: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", minHeight: 44 }}>
      <Typography sx={{ fontWeight: 700, flex: 1 }}>{left} :</Typography>
      <Typography sx={{ fontWeight: 700, textAlign: "right" }}>{right} :</Typography>
    </Box>
  );
}

/** The card taking the rest of a finder: its pitches with their frequencies at the standard pitch. */
export function PitchListCard({ title, pitches }: { title: string; pitches: readonly number[] }) {
  const tr = useTr();
  const rows = pitchListRows(pitches, useStandFreq());
  return (
    <FinderCard grow>
      <PitchListHeader left={title} right={tr("Frequency")} />
      <PitchList rows={rows} name={tr("a11yPitches")} />
    </FinderCard>
  );
}
