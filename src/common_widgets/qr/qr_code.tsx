import { Box } from "@mui/material";
import { type QRCode, create } from "qrcode";

/** The dark modules of a QR code, row by row, and its side in modules (no quiet zone). */
export interface QrMatrix {
  size: number;
  dark: (row: number, column: number) => boolean;
}

type Level = "L" | "M" | "Q" | "H";

function tryCreate(text: string, level: Level, version?: number): QRCode | null {
  try {
    return create(text, { errorCorrectionLevel: level, ...(version ? { version } : {}) });
  } catch {
    return null; // too long at this level (and size)
  }
}

const asMatrix = ({ modules }: QRCode): QrMatrix => ({
  size: modules.size,
  dark: (r, c) => modules.get(r, c) !== 0,
});

/**
 * The QR matrix of a text, or null when the text is longer than any QR code holds. The code is
 * the smallest one that holds the text (bigger modules read better from a phone's screen), at
 * the strongest error correction that keeps that size (a smudge then matters less). The text
 * goes in the densest modes its characters allow, uppercase runs in the alphanumeric one.
 */
export function qrMatrix(text: string): QrMatrix | null {
  const smallest = tryCreate(text, "L");
  if (!smallest) return null;
  for (const level of ["H", "Q", "M"] as const) {
    const stronger = tryCreate(text, level, smallest.version);
    if (stronger) return asMatrix(stronger);
  }
  return asMatrix(smallest);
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
