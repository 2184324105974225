import type { ReactNode } from "react";

/**
 * One icon on a 24 × 24 grid, drawn in currentColor. `cut` is punched out of `solid` (sound
 * holes, key gaps), so an icon stays one colour on any background.
 */
export interface Glyph {
  /** What the icon shows, in plain English (debug views, accessible names). */
  name: string;
  solid: ReactNode;
  cut?: ReactNode;
}

/** A stroked line in the icons' common weight. */
export function Line({ d, w = 2 }: { d: string; w?: number }) {
  return (
    <path
      d={d}
      fill="none"
      stroke="currentColor"
      strokeWidth={w}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
}

export function Fill({ d }: { d: string }) {
  return <path d={d} fill="currentColor" />;
}

export function Dot({ x, y, r }: { x: number; y: number; r: number }) {
  return <circle cx={x} cy={y} r={r} fill="currentColor" />;
}

/** A note head, tilted as in engraving. */
export function NoteHead({ x, y }: { x: number; y: number }) {
  return (
    <ellipse
      cx={x}
      cy={y}
      rx={2.7}
      ry={1.9}
      transform={`rotate(-22 ${x} ${y})`}
      fill="currentColor"
    />
  );
}
