/*
 * Checks the text helpers for time names, file names and numbers, each with fixed inputs and no
 * library. Time names leave out leading zeros, so they sort wrongly as text and have to be turned
 * back into a time first, which timeTitleToTime does.
 */
import { describe, expect, it } from "vitest";
import { StringMethod } from "../../src/common_utils/method/string_method.ts";

describe("StringMethod", () => {
  // Months count from 0 in Date, so the 2 here is March and prints as 3.
  const t = new Date(2024, 2, 7, 9, 5, 1, 42);

  it("builds time names and titles without leading zeros", () => {
    expect(StringMethod.getTimeName(t)).toBe("2024_3_7_9_5_1_42");
    expect(StringMethod.getTimeTitle(t)).toBe("2024.3.7 9:5:1");
    expect(StringMethod.getTimeName(new Date(2023, 11, 31, 23, 59, 59, 999))).toBe(
      "2023_12_31_23_59_59_999",
    );
  });

  it.each([
    ["2024.3.7 9:5:1", "2024_3_7_9_5_1"],
    ["a b:c.d", "a_b_c_d"],
    ["plain", "plain"],
  ])("timeTitleToName(%j) is %j", (title, name) => {
    expect(StringMethod.timeTitleToName(title)).toBe(name);
  });

  // A part that is absent or not a number comes from new Date(1), one millisecond after the epoch
  // in local time. The expected hour and minute are therefore computed, since they depend on the
  // time zone. Parts after the seventh are ignored.
  it.each([
    ["2024_3_7_9_5_1_42", new Date(2024, 2, 7, 9, 5, 1, 42)],
    ["2024_3_7", new Date(2024, 2, 7, new Date(1).getHours(), new Date(1).getMinutes(), 0, 1)],
    [
      "2024_x_7",
      new Date(
        2024,
        new Date(1).getMonth(),
        7,
        new Date(1).getHours(),
        new Date(1).getMinutes(),
        0,
        1,
      ),
    ],
    ["2024_3_7_9_5_1_42_99", new Date(2024, 2, 7, 9, 5, 1, 42)],
  ])("timeTitleToTime(%j)", (text, date) => {
    expect(StringMethod.timeTitleToTime(text).getTime()).toBe(date.getTime());
  });

  it("sorts a name that is no time name as early 1970", () => {
    expect(StringMethod.timeTitleToTime("backup").getTime()).toBe(1);
  });

  it.each([
    ["", ""],
    ["abc", "abc"],
    ["/x/y.zip", "y.zip"],
    ["/x/", ""],
  ])("filePathToName(%j) is %j", (p, name) => {
    expect(StringMethod.filePathToName(p)).toBe(name);
  });

  // The text is treated as a whole, so an ending inside a folder name counts: a.zip/b.mid becomes
  // a.zip. The longer ending must also win, or b.midi.part would end up as b.mid.
  it.each([
    ["a/b.midi.part", "a/b.midi"],
    ["a/b.mid", "a/b.mid"],
    ["a/b.mid.x", "a/b.mid"],
    ["a/b.zip (1)", "a/b.zip"],
    ["a/b.txt", "a/b.txt"],
    ["a.zip/b.mid", "a.zip"],
  ])("removeRedundantExtensions(%j) is %j", (p, out) => {
    expect(StringMethod.removeRedundantExtensions(p, ["zip", "mid", "midi"])).toBe(out);
  });

  // Only zeros after a decimal point go, so 100 stays, and those before an exponent are dropped
  // too. A zero loses its minus sign.
  it.each([
    ["1.500", "1.5"],
    ["10.0", "10"],
    ["100", "100"],
    ["1.0e-5", "1e-5"],
    ["-0", "0"],
    ["-0.000", "0"],
    ["440.0000", "440"],
    ["16.3516", "16.3516"],
    ["0.10", "0.1"],
  ])("removeUnusedZeros(%j) is %j", (text, out) => {
    expect(StringMethod.removeUnusedZeros(text)).toBe(out);
  });
});
