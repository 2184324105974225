/*
 * Checks how stored display options are read from preferences and translated into a locale and a
 * theme.
 */
import { describe, expect, it } from "vitest";
import { LanguageUtil } from "../../src/common_utils/translation/language_util.ts";
import { MemoryPreferences } from "../../src/platform/memory/memory_preferences.ts";

describe("stored display options", () => {
  it("defaults to the dark theme and the device language", () => {
    // New preferences hold no values, so the first two checks see the defaults.
    const prefs = new MemoryPreferences();
    expect(LanguageUtil.getDarkModeOption(prefs)).toBe("on");
    expect(LanguageUtil.getLanguageOption(prefs)).toBe("followSystem");
    prefs.setString("language", "zhHK");
    prefs.setString("darkMode", "off");
    expect(LanguageUtil.getLanguageOption(prefs)).toBe("zhHK");
    expect(LanguageUtil.getDarkModeOption(prefs)).toBe("off");
  });

  it.each([
    ["zhCN", "zh_CN"],
    ["zhHK", "zh_HK"],
    ["enUS", "en_US"],
    ["followSystem", null],
  ])("language %s selects %s", (option, locale) => {
    // null stands for no fixed locale, which leaves the choice to the device.
    expect(LanguageUtil.localeOfOption(option)).toBe(locale);
  });

  it.each([
    ["on", "dark"],
    ["off", "light"],
    ["followSystem", "system"],
  ])("dark mode %s gives the %s theme", (option, theme) => {
    expect(LanguageUtil.themeOfOption(option)).toBe(theme);
  });
});
