/*
 * Checks how a sliding indicator covers three segments and fades the separators between them,
 * including positions part-way.
 */
import { describe, expect, it } from "vitest";
import { segmentCover, separatorOpacity } from "../../src/common_widgets/button/switch_geometry.ts";

describe("segmented switch", () => {
  it.each([
    // indicator position, opacity of the separators before segments 1 and 2
    [0, [0, 1]],
    [1, [0, 0]],
    [2, [1, 0]],
    [0.5, [0, 0.5]],
    [1.5, [0.5, 0]],
    [0.25, [0, 0.75]],
  ])("with the indicator at %s the separators show %j", (pos, expected) => {
    // At 0.25 the indicator still spans separator 1, giving 0, and covers a quarter of segment 1,
    // leaving separator 2 at 0.75.
    expect([separatorOpacity(pos, 1), separatorOpacity(pos, 2)]).toEqual(expected);
  });

  it.each([
    [0, [1, 0, 0]],
    [1, [0, 1, 0]],
    [0.25, [0.75, 0.25, 0]],
    [1.5, [0, 0.5, 0.5]],
  ])("with the indicator at %s the segments are covered %j", (pos, expected) => {
    expect([0, 1, 2].map((i) => segmentCover(pos, i))).toEqual(expected);
  });
});
