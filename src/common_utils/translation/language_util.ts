import type { Preferences } from "../../platform/ports.ts";
import { syllableSetTitles } from "../audio/audio_util.ts";

export const languageOptions = ["zhCN", "zhHK", "enUS", "followSystem"] as const;
export const darkModeOptions = ["on", "off", "followSystem"] as const;
export const pitchSignatureOptions = [
  "Pitch Names",
  "Numbered Musical Notation",
  "Syllable Names",
] as const;
// The stored choice is the set's index, so the options are the sets' own titles in their order.
export const syllableSetOptions = syllableSetTitles;

export type ThemeChoice = "dark" | "light" | "system";

const localeOfOption: Record<string, string> = { zhCN: "zh_CN", zhHK: "zh_HK", enUS: "en_US" };

export class LanguageUtil {
  /** The stored language option; "followSystem" when none is stored. */
  static getLanguageOption(prefs: Preferences): string {
    return prefs.getString("language") ?? "followSystem";
  }

  /** The stored dark-mode option; a new user gets the dark theme. */
  static getDarkModeOption(prefs: Preferences): string {
    return prefs.getString("darkMode") ?? "on";
  }

  /** The locale tag an option selects; null follows the device. */
  static localeOfOption(option: string): string | null {
    return localeOfOption[option] ?? null;
  }

  static themeOfOption(option: string): ThemeChoice {
    if (option === "off") return "light";
    if (option === "followSystem") return "system";
    return "dark";
  }
}
