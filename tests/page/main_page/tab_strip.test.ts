/*
 * Checks two rules of the main page as tables of numbers: which tab a scroll position shows, and
 * how an export's counts become a fraction.
 */
import { describe, expect, it } from "vitest";
import { exportProgress, tabAtScroll } from "../../../src/page/main_page/main_page_rules.ts";

describe("the tab the page strip shows", () => {
  // Two pages of a 360 px wide phone screen; the first is showing unless a row says otherwise.
  it.each([
    ["at rest on the first page", 0, 360, 0, 0],
    ["at rest on the second page", 360, 360, 0, 1],
    ["a swipe past the middle, still moving", 200, 360, 0, 0],
    ["a swipe back past the middle, still moving", 170, 360, 1, 1],
    ["a smooth scroll a tap started, on its way", 350, 360, 0, 0],
    ["settled a fraction short (a high-density screen)", 359.5, 360, 0, 1],
    ["settled a fraction beyond", 1.5, 360, 1, 0],
    ["a strip not laid out yet", 0, 0, 1, 1],
  ])("%s", (_what, scrollLeft, width, current, shown) => {
    // The current tab stays until the strip is almost exactly on a page: 359.5 of 360 counts as
    // the second, 350 does not. With width 0 there is no page to work out, so the current one
    // stays.
    expect(tabAtScroll(scrollLeft, width, current)).toBe(shown);
  });
});

describe("an export's progress", () => {
  it.each([
    ["nothing counted yet", 0, 0, 0],
    ["half", 5, 10, 0.5],
    ["a count that overshoots its total", 12, 10, 1],
    ["done", 10, 10, 1],
  ])("%s", (_what, done, total, progress) => {
    // 0 of 0 gives 0, not NaN, and 12 of 10 is held at 1.
    expect(exportProgress(done, total)).toBe(progress);
  });
});
