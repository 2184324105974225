/*
 * Draws a segmented switch that holds no choice of its own. A tap only calls onChanged; when the
 * owner passes the new index back, useSlidingPosition moves a fractional position towards it frame
 * by frame. That one position sets the indicator's offset and, through segmentCover and
 * separatorOpacity, the label colours and separators, so they stay in step during the slide.
 */
import { useEffect, useRef, useState } from "react";
import { Box, ButtonBase } from "@mui/material";
import { decomposeColor, recomposeColor, useTheme } from "@mui/material/styles";
import { segmentCover, separatorOpacity } from "./switch_geometry.ts";

/**
 * Pixels. The indicator and the segments must share this width, since the indicator is shifted by
 * position times width: 1.5 gives 127.5 px.
 */
export const switchSegmentWidth = 85;
const slideMs = 250;

export interface AnimatedSwitchGroupProps {
  index: number;
  labels: readonly string[];
  /** Called with the tapped segment, the current one too; the owner passes the new index back. */
  onChanged: (index: number) => void;
}

/**
 * Blends channel by channel: t = 0 gives from, t = 1 gives to, and a channel going from 200 to 100
 * is 175 at t = 0.25. Both colours must be hex or rgb, because the result is labelled rgba.
 */
function mixColor(from: string, to: string, t: number): string {
  const a = decomposeColor(from);
  const b = decomposeColor(to);
  // An opaque colour may come back with three values; alpha 1 is added so both arrays have four
  // and no channel becomes NaN.
  const av = a.values.length === 4 ? a.values : [...a.values.slice(0, 3), 1];
  const bv = b.values.length === 4 ? b.values : [...b.values.slice(0, 3), 1];
  const v = av.map((x, i) => x + (bv[i]! - x) * t);
  return recomposeColor({ type: "rgba", values: v as [number, number, number, number] });
}

/**
 * Slow at both ends: 0.25 gives 0.125, 0.5 gives 0.5 and 0.75 gives 0.875.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** The indicator's position in segments, sliding towards the current index. */
function useSlidingPosition(target: number): number {
  const [pos, setPos] = useState(target);
  // Holds the latest position for the effect to start from. Reading pos there instead would need
  // it as a dependency and restart the slide on each frame.
  const posRef = useRef(target);
  useEffect(() => {
    const from = posRef.current;
    if (from === target) return;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      // Capped at 1 so a late frame cannot overshoot; at 1 the easing is exactly 1 and the slide
      // ends on the target.
      const t = Math.min(1, (now - start) / slideMs);
      posRef.current = from + (target - from) * easeInOut(t);
      setPos(posRef.current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // A new target stops the running slide, and the next one sets out from where it stopped.
    // Unmounting stops it too.
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return pos;
}

/** A row of labelled segments with an indicator that slides under the current one. */
export function AnimatedSwitchGroup({ index, labels, onChanged }: AnimatedSwitchGroupProps) {
  const { roles } = useTheme();
  const pos = useSlidingPosition(index);
  return (
    <Box
      role="radiogroup"
      sx={{
        position: "relative",
        display: "inline-flex",
        border: 1,
        borderColor: roles.onSecondary,
        borderRadius: 1,
        overflow: "hidden",
        bgcolor: "transparent",
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          top: 0,
          bottom: 0,
          left: 0,
          width: switchSegmentWidth,
          transform: `translateX(${pos * switchSegmentWidth}px)`,
          bgcolor: roles.onSecondary,
        }}
      />
      {labels.map((label, i) => {
        // Halfway between the first two segments, at 0.5, both labels are covered by 0.5 and the
        // separator between them has opacity 0.
        const cover = segmentCover(pos, i);
        const separator = separatorOpacity(pos, i);
        return (
          <ButtonBase
            key={i}
            role="radio"
            aria-checked={i === index}
            onClick={() => onChanged(i)}
            sx={{
              position: "relative",
              width: switchSegmentWidth,
              minHeight: 36,
              px: 0.5,
              fontSize: 14,
              fontWeight: 500,
              color: mixColor(roles.onSecondary, roles.secondary, cover),
            }}
          >
            {i > 0 && (
              <Box
                aria-hidden
                sx={{
                  position: "absolute",
                  left: 0,
                  top: 8,
                  bottom: 8,
                  width: "1px",
                  bgcolor: roles.onSecondary,
                  opacity: separator,
                }}
              />
            )}
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
