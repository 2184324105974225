import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newContext, openApp, useBrowser, watchErrors } from "./browser.ts";

// Every screen of the app, reached as a user reaches it, on a phone held both ways and in
// Chinese: each must let every text and control be reached, and name none of them in English.

const browser = useBrowser();

interface Screen {
  name: string;
  open(page: Page): Promise<void>;
  close(page: Page): Promise<void>;
}

const settingsButton = (page: Page) => page.locator("header button").last();
const menuEntry = (page: Page, i: number) =>
  page.getByRole("navigation").getByRole("button").nth(i);

/** A screen of the side menu (device in Chinese: seven entries, the account screen fifth). */
function fromMenu(name: string, entry: number): Screen {
  return {
    name,
    open: async (page) => {
      await settingsButton(page).click();
      await menuEntry(page, entry).click();
      await page.getByRole("navigation").waitFor({ state: "hidden" });
    },
    close: async (page) => {
      await page.goBack();
      await page.getByRole("navigation").waitFor();
      await page.goBack();
      await page.getByRole("navigation").waitFor({ state: "hidden" });
    },
  };
}

function fromTools(name: string, entry: number): Screen {
  return {
    name,
    open: async (page) => {
      await page.getByRole("tab").nth(1).click();
      await page.getByRole("list").nth(1).getByRole("button").nth(entry).click();
      await page.getByRole("heading", { level: 1 }).waitFor();
    },
    close: async (page) => {
      await page.goBack();
      await page.getByRole("heading", { level: 1 }).waitFor({ state: "detached" });
      await page.getByRole("tab").nth(0).click();
    },
  };
}

const screens: Screen[] = [
  { name: "main screen", open: async () => {}, close: async () => {} },
  {
    name: "side menu",
    open: async (page) => {
      await settingsButton(page).click();
      await page.getByRole("navigation").waitFor();
    },
    close: async (page) => {
      await page.goBack();
      await page.getByRole("navigation").waitFor({ state: "hidden" });
    },
  },
  fromMenu("user centre", 1),
  fromMenu("settings", 2),
  fromMenu("feedback", 4),
  fromMenu("official account", 5),
  fromMenu("official website", 6),
  fromMenu("about", 7),
  fromTools("pitch table", 0),
  fromTools("chord finder", 1),
  fromTools("scale finder", 2),
  fromTools("interval finder", 3),
];

/** Texts and controls that lie outside the screen with nothing that scrolls them into view. */
function unreachable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const w = window.innerWidth;
    const h = window.innerHeight;
    const scrollsTo = (e: Element) => {
      for (let a = e.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        const y = /auto|scroll/.test(s.overflowY) && a.scrollHeight > a.clientHeight + 1;
        const x = /auto|scroll/.test(s.overflowX) && a.scrollWidth > a.clientWidth + 1;
        if (x || y) return true;
      }
      return false;
    };
    const shown = "button, a[href], input, textarea, img, h1, p, [role=button], [role=alert]";
    for (const e of document.querySelectorAll(shown)) {
      if (e.closest('[aria-hidden="true"]')) continue;
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const inside = r.top >= -1 && r.left >= -1 && r.bottom <= h + 1 && r.right <= w + 1;
      if (!inside && !scrollsTo(e)) {
        out.push(
          `${e.tagName.toLowerCase()} "${(e.getAttribute("aria-label") ?? e.textContent ?? "").slice(0, 40)}"`,
        );
      }
    }
    return out;
  });
}

describe("every screen on a phone", () => {
  it.each([
    { width: 780, height: 360 },
    { width: 360, height: 780 },
  ])("lets every text and control be reached at $width × $height", async (viewport) => {
    const context = await newContext(browser(), { phone: true, locale: "zh-CN" });
    const page = await context.newPage();
    await page.setViewportSize(viewport);
    const errors = watchErrors(page);
    await openApp(page);
    const found: Record<string, string[]> = {};
    for (const screen of screens) {
      await screen.open(page);
      // Measured once the screen has come to rest (a side menu slides in).
      await page.waitForFunction(() => document.getAnimations().length === 0);
      const cut = await unreachable(page);
      if (cut.length > 0) found[screen.name] = cut;
      await screen.close(page);
    }
    expect(found).toEqual({});
    expect(errors).toEqual([]);
    await context.close();
  });
});

// Words that read the same in every language: names, units and music symbols, and the names
// of the syllable sets, which are spelled the same in every language.
const sameInEveryLanguage = new Set(
  "Quavoro Calcora MIDI Hz MIT GM Do Re Mi Fa So Sol La Si Ti Sa Ri Ga Ma Pa Da Ni".split(" "),
);

/** Latin words that are not names, symbols, addresses or pitch names (C4, A#3). */
function englishIn(text: string): string[] {
  const tokens = text
    .replace(/\S+@\S+/g, " ")
    .replace(/\S*\/\S*/g, " ")
    .split(/[^A-Za-z0-9#']+/);
  const words = tokens.filter((t) => /^[A-Za-z][A-Za-z']+$/.test(t));
  return [...new Set(words)].filter((w) => !sameInEveryLanguage.has(w));
}

async function namesOf(page: Page): Promise<string> {
  const tree = await page.locator("body").ariaSnapshot();
  // The tree's roles are its own words; only the names and texts in it are the app's.
  const texts = tree
    .split("\n")
    .filter((line) => !/^\s*- \/url:/.test(line))
    .flatMap((line) => [...line.matchAll(/"((?:[^"\\]|\\.)*)"|: (.+)$/g)])
    .map((m) => m[1] ?? m[2] ?? "");
  const labels = await page.evaluate(() =>
    [...document.querySelectorAll("[aria-label], [alt], [title]")]
      .filter((e) => !e.closest('[aria-hidden="true"]'))
      .flatMap((e) => [
        e.getAttribute("aria-label"),
        e.getAttribute("alt"),
        e.getAttribute("title"),
      ])
      .filter((t): t is string => !!t),
  );
  return [...texts, ...labels, await page.title()].join("\n");
}

describe("the app in Chinese", () => {
  it("names every text and control of every screen in Chinese, and says so in <html lang>", async () => {
    // A device in traditional Chinese, the app in simplified: the page says the app's language.
    const context = await newContext(browser(), { phone: true, locale: "zh-HK" });
    await context.addInitScript(() => localStorage.setItem("quavoro.language", "s:zhCN"));
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openApp(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("zh-CN");
    const found: Record<string, string[]> = {};
    for (const screen of screens) {
      await screen.open(page);
      await page.waitForFunction(() => document.getAnimations().length === 0);
      const english = englishIn(await namesOf(page));
      if (english.length > 0) found[screen.name] = english;
      await screen.close(page);
    }
    expect(found).toEqual({});
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("<html lang>", () => {
  it.each([
    ["fr-FR", null, "en-US"],
    ["en-US", "s:zhHK", "zh-HK"],
    ["zh-CN", "s:enUS", "en-US"],
  ])("on a device in %s with the language %s says %s", async (device, stored, lang) => {
    const context = await newContext(browser(), { locale: device });
    if (stored) {
      await context.addInitScript((v) => localStorage.setItem("quavoro.language", v), stored);
    }
    const page = await context.newPage();
    await openApp(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    await context.close();
  });
});

describe("the in-app web page", () => {
  it("closes on our site's Open Quavoro link instead of loading the app inside itself", async () => {
    const context = await newContext(browser(), { phone: true });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openApp(page);
    await settingsButton(page).click();
    await page.getByRole("navigation").getByRole("button", { name: "Official Website" }).click();
    const frame = page.frameLocator("iframe");
    await frame.getByRole("link", { name: "Open Quavoro" }).click();
    await page.locator("iframe").waitFor({ state: "detached" });
    // Back in the app that was open, with its side menu as it was; no second app anywhere.
    await page.getByRole("navigation").waitFor();
    expect(page.frames()).toHaveLength(1);
    expect(await page.getByRole("alert").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
