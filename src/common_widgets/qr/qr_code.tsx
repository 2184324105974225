import { Box } from "@mui/material";
import { create } from "qrcode";

/** The dark modules of a QR code, row by row, and its side in modules (no quiet zone). */
export interface QrMatrix {
  size: number;
  dark: (row: number, column: number) => boolean;
}

/**
 * The QR matrix of a text, at the strongest error correction that still holds it (a short link
 * survives a smudged screen better), or null when the text is longer than any QR code holds.
 */
export function qrMatrix(text: string): QrMatrix | null {
  for (const level of ["M", "L"] as const) {
    try {
      const modules = create(text, { errorCorrectionLevel: level }).modules;
      return { size: modules.size, dark: (r, c) => modules.get(r, c) !== 0 };
    } catch {
      // too long at this level: try the next
    }
  }
  return null;
}

/** Quiet zone around the code, in modules; cameras need four. */
export const qrMargin = 4;

/** One SVG path of unit squares, one per dark module, offset by the quiet zone. */
export function qrPath(matrix: QrMatrix): string {
  let d = "";
  for (let r = 0; r < matrix.size; r++) {
    for (let c = 0; c < matrix.size; c++) {
      if (matrix.dark(r, c)) d += `M${c + qrMargin} ${r + qrMargin}h1v1h-1z`;
    }
  }
  return d;
}

/** A QR code drawn as SVG, black on white whatever the theme (cameras want the contrast). */
export function QrCode({ matrix, label }: { matrix: QrMatrix; label: string }) {
  const side = matrix.size + 2 * qrMargin;
  return (
    <Box
      component="svg"
      role="img"
      aria-label={label}
      viewBox={`0 0 ${side} ${side}`}
      shapeRendering="crispEdges"
      sx={{ width: "100%", maxWidth: 280, display: "block", mx: "auto", bgcolor: "#fff" }}
    >
      <rect width={side} height={side} fill="#fff" />
      <path d={qrPath(matrix)} fill="#000" />
    </Box>
  );
}
