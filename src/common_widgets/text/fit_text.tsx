import { useLayoutEffect, useRef, useState } from "react";
import { Box, type SxProps, type Theme } from "@mui/material";

/** The smallest size a name is shrunk to. */
const fitTextFloor = 12;

/**
 * One line of text at `size` px, shrunk as needed to fit its width, but never below a size one
 * still reads on a phone: past that floor the rest of a long name or translation is cut with an
 * ellipsis. Every one-line label that must fit a fixed width uses this one.
 */
export function FitText({
  text,
  size = 16,
  minSize = fitTextFloor,
  sx,
  onClick,
}: {
  text: string;
  size?: number;
  minSize?: number;
  sx?: SxProps<Theme>;
  onClick?: () => void;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [fontSize, setFontSize] = useState(size);

  useLayoutEffect(() => {
    const box = outer.current;
    const span = inner.current;
    if (!box || !span) return;
    const fit = () => {
      // Measure at full size: the text's width scales with its font size.
      span.style.fontSize = `${size}px`;
      const natural = span.scrollWidth;
      const room = box.clientWidth;
      const next =
        natural > room && natural > 0 ? Math.max(minSize, (size * room) / natural) : size;
      span.style.fontSize = `${next}px`;
      setFontSize(next);
    };
    fit();
    const ro = new ResizeObserver(fit);
    ro.observe(box);
    return () => ro.disconnect();
  }, [text, size, minSize]);

  return (
    <Box ref={outer} onClick={onClick} sx={{ minWidth: 0, overflow: "hidden", ...sx }}>
      <Box
        component="span"
        ref={inner}
        data-fit-text=""
        sx={{
          display: "block",
          whiteSpace: "pre",
          overflow: "hidden",
          textOverflow: "ellipsis",
          lineHeight: 1.4,
          // An empty name still takes its line, so the item keeps its height.
          minHeight: `${size * 1.4}px`,
          fontSize: `${fontSize}px`,
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
