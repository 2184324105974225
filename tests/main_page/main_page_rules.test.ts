/*
 * Checks two display rules of the main page as plain functions: which instrument family icons a
 * score shows, and whether the device counts as Chinese-speaking.
 */
import { describe, expect, it } from "vitest";
import { deviceSpeaksChinese, familyRow } from "../../src/page/main_page/main_page_rules.ts";

describe("the family icons of a score item", () => {
  // Up to seven distinct families are shown in full. An eighth shortens the row to six and sets
  // the "more" flag.
  it.each([
    ["no tracks", [], [], false],
    ["piano, piano, guitar", [0, 0, 4], [0, 4], false],
    ["first appearance decides the order", [4, 0, 4, 2], [4, 0, 2], false],
    ["seven families all shown", [0, 1, 2, 3, 4, 5, 6], [0, 1, 2, 3, 4, 5, 6], false],
    ["eight families: six and more", [0, 1, 2, 3, 4, 5, 6, 7], [0, 1, 2, 3, 4, 5], true],
    ["repeats do not count", [0, 0, 1, 1, 2, 3, 4, 5, 6, 6], [0, 1, 2, 3, 4, 5, 6], false],
  ])("%s", (_what, classes, families, more) => {
    expect(familyRow(classes)).toEqual({ families, more });
  });
});

describe("the official-account entry's language test", () => {
  // The first language decides: English followed by zh-CN gives false, and so does an empty list.
  it.each([
    [["zh-CN"], true],
    [["zh-TW", "en"], true],
    [["zh-Hant-HK"], true],
    [["zh"], true],
    [["en-US", "zh-CN"], false],
    [["ja-JP"], false],
    [[], false],
  ])("%j → %s", (languages, chinese) => {
    expect(deviceSpeaksChinese(languages)).toBe(chinese);
  });
});
