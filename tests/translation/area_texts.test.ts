/*
 * Guards the text tables that areas add to the catalogue, and checks with one key that their rows
 * reach Messages.lookup.
 */
import { describe, expect, it } from "vitest";
import { areaTexts } from "../../src/common_utils/translation/texts/index.ts";
import { Messages } from "../../src/common_utils/translation/messages.ts";

describe("texts that areas add to the catalogue", () => {
  it.each(areaTexts.map((t, i) => [i, t] as const))(
    "table %i gives each key once, with a text in all three locales",
    (_i, rows) => {
      const keys = rows.map(([key]) => key);
      // indexOf finds the first place of a key, so the filter keeps only its repeats and a failure
      // lists them by name.
      expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
      expect(rows.filter((row) => row.some((text) => text.trim() === ""))).toEqual([]);
    },
  );

  it("reach the lookup in every locale", () => {
    expect(Messages.lookup("editorLeave", "en_US")).toBe("Leave the editor");
    expect(Messages.lookup("editorLeave", "zh_CN")).toBe("退出编辑");
    expect(Messages.lookup("editorLeave", "zh_HK")).toBe("退出編輯");
  });
});
