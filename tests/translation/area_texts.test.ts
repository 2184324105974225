import { describe, expect, it } from "vitest";
import { areaTexts } from "../../src/common_utils/translation/texts/index.ts";
import { Messages } from "../../src/common_utils/translation/messages.ts";

describe("texts that areas add to the catalogue", () => {
  it.each(areaTexts.map((t, i) => [i, t] as const))(
    "table %i has the same keys, each with a text, in all three locales",
    (_i, table) => {
      const keys = Object.keys(table.en_US).sort();
      expect(Object.keys(table.zh_CN).sort()).toEqual(keys);
      expect(Object.keys(table.zh_HK).sort()).toEqual(keys);
      for (const locale of [table.en_US, table.zh_CN, table.zh_HK]) {
        expect(Object.values(locale).filter((v) => v.trim() === "")).toEqual([]);
      }
    },
  );

  it("reach the lookup in every locale", () => {
    expect(Messages.lookup("editorLeave", "en_US")).toBe("Leave the editor");
    expect(Messages.lookup("editorLeave", "zh_CN")).toBe("退出编辑");
    expect(Messages.lookup("editorLeave", "zh_HK")).toBe("退出編輯");
  });
});
