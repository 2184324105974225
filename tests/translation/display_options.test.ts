import { describe, expect, it } from "vitest";
import {
  InAppUpdateUtil,
  type UpdateService,
} from "../../src/block/in_app_update_util/in_app_update_util.ts";
import { LanguageUtil } from "../../src/common_utils/translation/language_util.ts";
import { MemoryPreferences } from "../../src/platform/memory_preferences.ts";

describe("stored display options", () => {
  it("defaults to the dark theme and the device language", () => {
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

/** The fake services answer at once: their promise jobs have all run before the next task. */
const promiseJobsDone = () => new Promise((r) => setImmediate(r));

describe("update check", () => {
  async function run(service: UpdateService) {
    const shown: string[] = [];
    let update: (() => void) | undefined;
    InAppUpdateUtil.checkAppUpdate(service, (v, onUpdate) => {
      shown.push(v);
      update = onUpdate;
    });
    await promiseJobsDone();
    return { shown, update };
  }
  const noApply = async () => undefined;

  it.each([
    ["no update", { check: async () => ({ available: false, versionName: "2.0.0" }) }, []],
    ["an update", { check: async () => ({ available: true, versionName: "2.0.0" }) }, ["2.0.0"]],
    ["an update without a version name", { check: async () => ({ available: true }) }, [""]],
    [
      "a failing check",
      {
        check: async () => {
          throw new Error("offline");
        },
      },
      [],
    ],
  ])("shows a dialog for %s only", async (_name, service, shown) => {
    expect((await run({ apply: noApply, ...service })).shown).toEqual(shown);
  });

  it("keeps a failing update quiet", async () => {
    let applied = 0;
    const { update } = await run({
      check: async () => ({ available: true }),
      apply: async () => {
        applied++;
        throw new Error("gone");
      },
    });
    update!();
    await promiseJobsDone();
    expect(applied).toBe(1);
  });
});

describe("mail rate limit", () => {
  it("lets a client send again once its window has passed, and keeps clients apart", async () => {
    const { RateLimiter } = await import("../../server/mail/rate_limit.ts");
    let now = 0;
    const limiter = new RateLimiter(2, 60000, () => now);
    expect([limiter.take("a"), limiter.take("a"), limiter.take("b")]).toEqual([0, 0, 0]);
    now = 15000;
    expect(limiter.take("a")).toBe(45);
    now = 60000;
    expect(limiter.take("a")).toBe(0);
  });
});
