// Where the segmented switch's indicator stands, measured in segments: 0 under the first
// segment, 1 under the second, fractions while it slides.

/** How much of segment i the indicator covers, 0..1; its label colour follows this. */
export function segmentCover(position: number, i: number): number {
  return Math.max(0, 1 - Math.abs(position - i));
}

/**
 * Opacity of the separator in front of segment i (i ≥ 1), which stands at i − 0.5: fully drawn
 * from a segment and a half away, gone when the indicator is next to it.
 */
export function separatorOpacity(position: number, i: number): number {
  const d = position - (i - 0.5);
  return Math.min(1, Math.max(0, Math.abs(d) - 0.5));
}
