import { useLayoutEffect, useRef, useState } from "react";
import { Box, type SxProps, type Theme } from "@mui/material";

/**
 * One line of text that steps its font size down by 1 px until it fits its box (never below
 * `min`); long translations stay readable instead of being cut.
 */
export function FitText({
  text,
  max = 16,
  min = 12,
  sx,
  onClick,
}: {
  text: string;
  max?: number;
  min?: number;
  sx?: SxProps<Theme>;
  onClick?: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(max);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      let s = max;
      el.style.fontSize = `${s}px`;
      while (s > min && el.scrollWidth > el.clientWidth) {
        s--;
        el.style.fontSize = `${s}px`;
      }
      setSize(s);
    };
    fit();
    const ro = new ResizeObserver(fit);
    ro.observe(el);
    return () => ro.disconnect();
  }, [text, max, min]);

  return (
    <Box
      ref={ref}
      onClick={onClick}
      sx={{
        fontSize: `${size}px`,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        minWidth: 0,
        ...sx,
      }}
    >
      {text}
    </Box>
  );
}
