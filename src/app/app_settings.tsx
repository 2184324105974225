import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";
import { useMediaQuery } from "@mui/material";
import { Messages } from "../common_utils/translation/messages.ts";

export type ThemeMode = "dark" | "light" | "system";

interface AppSettings {
  themeMode: ThemeMode;
  setThemeMode(mode: ThemeMode): void;
  /** The effective dark/light choice after following the system. */
  isDark: boolean;
  /** The current locale tag, such as "en_US" or "zh_HK"; null follows the device. */
  localeOverride: string | null;
  setLocaleOverride(tag: string | null): void;
  /** The locale in force: the override, else the device locale. */
  locale: string;
}

const Ctx = createContext<AppSettings | null>(null);

/** The device's locale as a tag with an underscore ("zh-TW" → "zh_TW"). */
export function deviceLocale(): string {
  const lang = (typeof navigator !== "undefined" && navigator.language) || "en-US";
  return lang.replace("-", "_");
}

export function AppSettingsProvider({ children }: { children: ReactNode }) {
  // Built following the system; start-up then applies the stored choice.
  const [themeMode, setThemeMode] = useState<ThemeMode>("system");
  const [localeOverride, setLocaleOverride] = useState<string | null>(null);
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)");
  const isDark = themeMode === "system" ? systemDark : themeMode === "dark";
  const locale = localeOverride ?? deviceLocale();
  const value = useMemo(
    () => ({ themeMode, setThemeMode, isDark, localeOverride, setLocaleOverride, locale }),
    [themeMode, isDark, localeOverride, locale],
  );
  return <Ctx.Provider value={value}>{children}</Ctx.Provider>;
}

export function useAppSettings(): AppSettings {
  const v = useContext(Ctx);
  if (!v) throw new Error("useAppSettings outside AppSettingsProvider");
  return v;
}

/** The text lookup for the current locale; screens re-render when the locale changes. */
export function useTr(): (key: string) => string {
  const { locale } = useAppSettings();
  return useCallback((key: string) => Messages.lookup(key, locale), [locale]);
}
