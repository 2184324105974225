/*
 * Checks how a key and a locale tag lead to a text: the tag is split into language and country,
 * these pick one of three tables, and gaps are filled from English or by the key itself. It also
 * checks that the catalogue is complete and how area rows are merged into it.
 */
import { describe, expect, it } from "vitest";
import { InstClass, InstType, instClassCount } from "../../src/block/instrument_type/inst_type.ts";
import {
  Messages,
  catalogueLocale,
  buildCatalogue,
  localeParts,
  lookupIn,
  supportedLocales,
} from "../../src/common_utils/translation/messages.ts";
import type { TextRow } from "../../src/common_utils/translation/catalogue/text_row.ts";

describe("lookup picks the table for the locale", () => {
  it.each([
    // exact tags, in both spellings
    ["confirm", "en_US", "ok"],
    ["confirm", "zh_CN", "确定"],
    ["confirm", "zh_HK", "確定"],
    ["confirm", "zh-CN", "确定"],
    // other Chinese countries and a bare "zh" take the last Chinese table: traditional
    ["confirm", "zh_TW", "確定"],
    ["confirm", "zh_SG", "確定"],
    ["confirm", "zh", "確定"],
    ["confirm", "zh-Hant-TW", "確定"],
    ["confirm", "zh-Hans-CN", "确定"],
    // any other language falls back to English
    ["confirm", "fr_FR", "ok"],
    ["confirm", "fr", "ok"],
    ["confirm", "en_GB", "ok"],
    ["confirm", "ja-JP", "ok"],
    // "Setting" lives in the English table only
    ["Setting", "zh_CN", "Setting"],
    ["Setting", "zh_HK", "Setting"],
    ["setting", "zh_CN", "设置"],
    // unknown keys and no locale show the key itself
    ["noSuchKey", "en_US", "noSuchKey"],
    ["noSuchKey", "zh_HK", "noSuchKey"],
    ["confirm", "", "confirm"],
  ])("%s in %s is %s", (key, locale, text) => {
    // Keys are case-sensitive: Setting falls back to the English table, while setting has a
    // Chinese text. An empty locale picks no table, so even the known key confirm comes back
    // unchanged.
    expect(Messages.lookup(key, locale)).toBe(text);
  });
});

describe("texts keep their exact form", () => {
  it.each([
    ["userAgreement", "<User Agreement>", "《用户使用协议》", "《用戶使用協議》"],
    ["Add inspiration", "Add Inspiration", "添加灵感", "添加靈感"],
    ["on", "on", "开启", "開啓"],
    ["zhHK", "中文繁體", "中文繁體", "中文繁體"],
    ["appName", "Quavoro", "Quavoro", "Quavoro"],
    ["ensembleChoirAahs", "Choir Aahs", "人声合唱 “啊”", "人聲合唱 “啊”"],
    ["reedBassoon", "Bassoon", "巴松（大管）", "巴松（大管）"],
    ["instReedPipe", "Reed Pipe", "簧管", "簧管"],
    ["leadCalliope", "Calliope Lead", "汽笛", "汽笛"],
    // the enumeration's spelling of program 82 shows the same name instead of a bare key
    ["leadCaliope", "Calliope Lead", "汽笛", "汽笛"],
  ])("%s", (key, en, cn, hk) => {
    expect([
      Messages.lookup(key, "en_US"),
      Messages.lookup(key, "zh_CN"),
      Messages.lookup(key, "zh_HK"),
    ]).toEqual([en, cn, hk]);
  });
});

describe("the catalogue is complete", () => {
  it("holds the same keys in every locale, except the English-only Setting", () => {
    const en = new Set(Messages.keys("en_US"));
    // Removed from this copy only, so that the two Chinese key sets can be compared for equality.
    en.delete("Setting");
    for (const tag of ["zh_CN", "zh_HK"] as const) {
      expect(new Set(Messages.keys(tag))).toEqual(en);
    }
  });

  it("names every family and every instrument in every locale", () => {
    const members = [
      ...Array.from({ length: instClassCount }, (_, i) => InstClass[i]!),
      ...Array.from({ length: 128 }, (_, i) => InstType[i]!),
    ];
    // lookup returns the key when it finds no text, so a result equal to the key counts as
    // missing. Failures are listed as key@locale.
    const missing = members.flatMap((key) =>
      supportedLocales
        .filter((tag) => Messages.lookup(key, tag) === key || Messages.lookup(key, tag) === "")
        .map((tag) => `${key}@${tag}`),
    );
    expect(missing).toEqual([]);
  });
});

describe("area tables", () => {
  const area: readonly TextRow[] = [
    ["confirm", "Sure", "好", "好"],
    ["areaOnly", "Area", "区域", "區域"],
  ];
  // The result holds the core texts as well, which is why confirm still reads ok and not Sure.
  const catalogue = buildCatalogue([area]);

  it.each([
    ["confirm", "en_US", "ok"], // the core text wins a clash
    ["confirm", "zh_CN", "确定"],
    ["areaOnly", "en_US", "Area"],
    ["areaOnly", "zh_CN", "区域"],
    ["areaOnly", "zh_TW", "區域"],
    // a key only the English table holds is shown in English
    ["Setting", "zh_CN", "Setting"],
  ])("%s in %s is %s", (key, locale, text) => {
    expect(lookupIn(catalogue, key, locale)).toBe(text);
  });
});

describe("localeParts", () => {
  it.each([
    ["zh_TW", "zh", "TW"],
    ["zh-Hant-HK", "zh", "HK"],
    ["EN-us", "en", "US"],
    ["es-419", "es", "419"],
    ["fr_FR.UTF-8", "fr", "FR"],
    ["de", "de", ""],
    ["", "", ""],
  ])("%s", (locale, language, country) => {
    // A script part such as Hant is skipped, a suffix such as .UTF-8 is cut off, and letter case
    // is evened out. A missing country becomes an empty string.
    expect(localeParts(locale)).toEqual({ language, country });
  });
});

describe("the language a locale's texts are shown in", () => {
  it.each([
    ["en_US", "en_US"],
    ["zh_CN", "zh_CN"],
    ["zh-HK", "zh_HK"],
    ["zh_TW", "zh_HK"],
    ["zh", "zh_HK"],
    ["en_GB", "en_US"],
    ["fr_FR", "en_US"],
    ["", "en_US"],
  ])("%s → %s", (locale, tag) => {
    // Unlike lookup, which gives back the key for an empty locale, this falls back to en_US.
    expect(catalogueLocale(locale)).toBe(tag);
  });
});
