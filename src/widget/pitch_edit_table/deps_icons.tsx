// The icon-font glyphs the editor's control panel shows, in one place; drawn with stand-ins
// until the app's icon font arrives.
import { Box } from "@mui/material";
import PianoIcon from "@mui/icons-material/Piano";
import RepeatIcon from "@mui/icons-material/Repeat";

const speedTexts: Record<number, string> = {
  0xe66e: "0.5",
  0xe681: ".75",
  0xe64c: "1.0",
  0xe680: "1.5",
  0xe67f: "2.0",
  0xe683: "2.5",
  0xe682: "3.0",
};

/** One glyph of the icon font, by code point, in the given colour. */
export function Iconfont({
  code,
  color,
  size = 24,
}: {
  code: number;
  color: string;
  size?: number;
}) {
  if (code === 0xe66b) return <PianoIcon sx={{ color, fontSize: size }} />;
  if (code === 0xeccd) return <RepeatIcon sx={{ color, fontSize: size }} />;
  const speed = speedTexts[code];
  if (speed !== undefined) {
    return (
      <Box
        component="span"
        sx={{
          color,
          width: size,
          height: size,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: size * 0.42,
          fontWeight: 700,
          border: `2px solid ${color}`,
          borderRadius: "50%",
          letterSpacing: "-0.03em",
        }}
      >
        {speed}
      </Box>
    );
  }
  return <Box component="span" sx={{ width: size, height: size, display: "inline-block" }} />;
}
