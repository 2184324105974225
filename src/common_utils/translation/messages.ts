// The text catalogue. (The full catalogue with its three tables replaces this first cut.)

export type LocaleTag = "en_US" | "zh_CN" | "zh_HK";

export const supportedLocales: readonly LocaleTag[] = ["en_US", "zh_CN", "zh_HK"];

const enUS: Record<string, string> = {
  appName: "Quavoro",
};

export class Messages {
  /** The text of a key for a locale such as "zh_TW" or "en"; the key itself when unknown. */
  static lookup(key: string, _locale: string): string {
    return enUS[key] ?? key;
  }
}
