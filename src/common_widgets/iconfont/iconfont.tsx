import { useId } from "react";
import { glyphs } from "./glyphs.tsx";

/**
 * The app's own icons, addressed by code point (0xE847 is the piano). Drawn as SVG in one
 * family: a 24 grid, solid shapes, two-unit strokes with round ends.
 */
export function Iconfont({
  code,
  size = 24,
  color = "currentColor",
  title,
}: {
  code: number;
  size?: number;
  color?: string;
  /** Accessible name; without it the icon is decoration. */
  title?: string;
}) {
  const maskId = useId();
  const glyph = glyphs.get(code);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ color, display: "inline-block", flexShrink: 0, verticalAlign: "middle" }}
      role={title ? "img" : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      data-code={code.toString(16)}
    >
      {glyph?.cut ? (
        <>
          <mask id={maskId} maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">
            <rect width="24" height="24" fill="#fff" />
            <g color="#000">{glyph.cut}</g>
          </mask>
          <g mask={`url(#${maskId})`}>{glyph.solid}</g>
        </>
      ) : (
        glyph?.solid
      )}
    </svg>
  );
}

/** Whether a code point has a drawing. */
export function hasGlyph(code: number): boolean {
  return glyphs.has(code);
}
