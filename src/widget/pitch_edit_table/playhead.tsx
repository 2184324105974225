import { useEffect, useRef } from "react";
import { Box } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { lineHeight } from "./cell_look.ts";
import { useLatest } from "../../app/use_latest.ts";

const thickness = 3;

/**
 * The line across the grid where playback is heard. It moves every frame with the audio
 * clock, by a transform on this one element: the grid's lines are not drawn again for it.
 */
export function Playhead({
  playing,
  width,
  columns,
  position,
}: {
  playing: boolean;
  width: number;
  columns: number;
  /** The column heard now with its fraction; −1 before the first column sounds. */
  position: () => number;
}) {
  const theme = useTheme();
  const el = useRef<HTMLDivElement | null>(null);
  const read = useLatest(position);

  useEffect(() => {
    const line = el.current;
    if (!line || !playing) return;
    let id = 0;
    const frame = () => {
      const p = read.current();
      if (p >= 0 && p < columns) {
        line.style.transform = `translateY(${p * lineHeight - thickness / 2}px)`;
        line.style.visibility = "visible";
        const column = String(Math.floor(p));
        if (line.dataset.column !== column) line.dataset.column = column;
      }
      id = requestAnimationFrame(frame);
    };
    id = requestAnimationFrame(frame);
    return () => {
      cancelAnimationFrame(id);
      line.style.visibility = "hidden";
      delete line.dataset.column;
    };
  }, [playing, columns, read]);

  const colour = theme.palette.mode === "dark" ? "#ff6e6e" : "#e53935";
  return (
    <Box
      ref={el}
      aria-hidden
      data-testid="playhead"
      sx={{
        position: "absolute",
        left: 0,
        top: 0,
        width,
        height: thickness,
        bgcolor: colour,
        boxShadow: `0 0 6px ${alpha(colour, 0.8)}`,
        visibility: "hidden",
        zIndex: 4,
        pointerEvents: "none",
        willChange: "transform",
      }}
    />
  );
}
