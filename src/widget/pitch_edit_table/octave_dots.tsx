import { Box } from "@mui/material";

/** A small stack of octave dots above or below a numbered label; nothing for the middle octave. */
export function OctaveDots({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <Box
      aria-hidden
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "1px", my: "1px" }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box key={i} sx={{ width: 3, height: 3, borderRadius: "50%", bgcolor: "currentColor" }} />
      ))}
    </Box>
  );
}
