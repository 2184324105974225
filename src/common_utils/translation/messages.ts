// The text catalogue: one table per locale, and the lookup that picks a table for any locale the
// device may report. Screens show every text through `Messages.lookup` (via `useTr`).

import { appTexts } from "./catalogue/app_texts.ts";
import { familyTexts, instrumentTexts } from "./catalogue/instrument_texts.ts";
import type { TextRow } from "./catalogue/text_row.ts";
import { areaTexts } from "./texts/index.ts";

export type LocaleTag = "en_US" | "zh_CN" | "zh_HK";

/** In catalogue order; the order decides which table a bare language selects ("zh" → zh_HK). */
export const supportedLocales: readonly LocaleTag[] = ["en_US", "zh_CN", "zh_HK"];

export const fallbackLocale: LocaleTag = "en_US";

type Table = ReadonlyMap<string, string>;

/** The three tables of a catalogue, in catalogue order. */
export type Catalogue = Readonly<Record<LocaleTag, Table>>;

/** The core tables merged over the area tables: where both hold a key, the core text wins. */
export function buildCatalogue(areas: readonly (readonly TextRow[])[]): Catalogue {
  const tables: Record<LocaleTag, Map<string, string>> = {
    en_US: new Map(),
    zh_CN: new Map(),
    zh_HK: new Map(),
  };
  const rows: readonly TextRow[] = [
    ...areas.flat(),
    ...appTexts,
    ...familyTexts,
    ...instrumentTexts,
  ];
  for (const [key, en, cn, hk] of rows) {
    tables.en_US.set(key, en);
    tables.zh_CN.set(key, cn);
    tables.zh_HK.set(key, hk);
  }
  // An old title key kept in English only; screens use "setting".
  tables.en_US.set("Setting", "Setting");
  return tables;
}

/** Language part → table; a later tag of the same language replaces an earlier one. */
const languageTags: ReadonlyMap<string, LocaleTag> = new Map(
  supportedLocales.map((tag) => [tag.split("_")[0]!, tag]),
);

function isLocaleTag(tag: string): tag is LocaleTag {
  return (supportedLocales as readonly string[]).includes(tag);
}

/**
 * The table whose texts a locale shows when a key is in every table, as `lookupIn` picks it:
 * the exact table, else the table of the language, else English.
 */
export function catalogueLocale(locale: string): LocaleTag {
  const { language, country } = localeParts(locale);
  const tag = `${language}_${country}`;
  if (isLocaleTag(tag)) return tag;
  return languageTags.get(language) ?? fallbackLocale;
}

/**
 * The text of a key in a locale such as "zh_TW", "zh-HK" or "en": the exact table, then the
 * table of the language, then English, then the key itself. An empty locale shows the key.
 */
export function lookupIn(catalogue: Catalogue, key: string, locale: string): string {
  const { language, country } = cachedLocaleParts(locale);
  if (language === "") return key;
  const tag = `${language}_${country}`;
  const fromExact = isLocaleTag(tag) ? catalogue[tag].get(key) : undefined;
  if (fromExact !== undefined) return fromExact;
  const languageTag = languageTags.get(language);
  const fromLanguage = languageTag ? catalogue[languageTag].get(key) : undefined;
  if (fromLanguage !== undefined) return fromLanguage;
  return catalogue[fallbackLocale].get(key) ?? key;
}

let appCatalogue: Catalogue | null = null;

function catalogue(): Catalogue {
  // Built on first use: area text files may themselves import helpers from this module.
  appCatalogue ??= buildCatalogue(areaTexts);
  return appCatalogue;
}

export interface LocaleParts {
  language: string;
  country: string;
}

/**
 * Splits "zh_TW", "zh-Hant-TW", "en" or "fr_FR.UTF-8" into language and country code. The
 * country is the first two-letter or three-digit subtag after the language; a script subtag
 * ("Hant") is skipped, so "zh-Hant-TW" is Chinese for Taiwan.
 */
export function localeParts(locale: string): LocaleParts {
  const subtags = locale.split(".")[0]!.split(/[-_]/);
  const language = (subtags[0] ?? "").toLowerCase();
  const country = subtags.slice(1).find((s) => /^([A-Za-z]{2}|\d{3})$/.test(s)) ?? "";
  return { language, country: country.toUpperCase() };
}

// Screens look up every label on every render, nearly always in the same locale.
let lastLocale = "";
let lastParts: LocaleParts = { language: "", country: "" };

function cachedLocaleParts(locale: string): LocaleParts {
  if (locale !== lastLocale) {
    lastParts = localeParts(locale);
    lastLocale = locale;
  }
  return lastParts;
}

export class Messages {
  /** The text of a key in the given locale; see `lookupIn` for the order of the tables. */
  static lookup(key: string, locale: string): string {
    return lookupIn(catalogue(), key, locale);
  }

  /** Whether a locale speaks Chinese (its texts are counted by characters, not letters). */
  static isChinese(locale: string): boolean {
    return localeParts(locale).language === "zh";
  }

  /** The keys of one table, for checks that every locale carries the same texts. */
  static keys(tag: LocaleTag): string[] {
    return [...catalogue()[tag].keys()];
  }
}
