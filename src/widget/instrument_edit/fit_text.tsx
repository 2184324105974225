import { Box, type SxProps, type Theme } from "@mui/material";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";

/** One line of text that shrinks its font until it fits its box (never grows past `fontSize`). */
export function FitText({
  children,
  fontSize,
  sx,
}: {
  children: ReactNode;
  fontSize: number;
  sx?: SxProps<Theme>;
}) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const b = box.current;
    const t = text.current;
    if (!b || !t) return;
    const fit = () => {
      // Width at full size, so that a box that grows lets the text grow back.
      const shown = parseFloat(getComputedStyle(t).fontSize) || fontSize;
      const natural = (t.scrollWidth * fontSize) / shown;
      setScale(natural > b.clientWidth && natural > 0 ? b.clientWidth / natural : 1);
    };
    fit();
    const ro = new ResizeObserver(fit);
    ro.observe(b);
    return () => ro.disconnect();
  }, [children, fontSize]);

  return (
    <Box ref={box} sx={{ minWidth: 0, overflow: "hidden", whiteSpace: "nowrap", ...sx }}>
      <span ref={text} style={{ fontSize: fontSize * scale, display: "inline-block" }}>
        {children}
      </span>
    </Box>
  );
}
