import { execFileSync } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { zipSync } from "fflate";
import {
  launchBrowser,
  listOpfs,
  newContext,
  openApp,
  readOpfsText,
  watchErrors,
} from "./browser.ts";
import { bundleForPage } from "./bundle.ts";

let browser: Browser;
let work: string;
beforeAll(async () => {
  browser = await launchBrowser();
  work = await mkdtemp(path.join(os.tmpdir(), "quavoro-e2e-main-"));
});
afterAll(async () => {
  await browser?.close();
  await rm(work, { recursive: true, force: true });
});

const scores = (page: Page) => page.getByRole("list", { name: "Scores" });
const items = (page: Page) => scores(page).getByRole("listitem");

/** Score indexes in the order the list shows them. */
async function shownOrder(page: Page): Promise<number[]> {
  const attrs = await items(page).evaluateAll((els) =>
    els.map((e) => e.getAttribute("data-score-index")),
  );
  return attrs.map(Number);
}

async function scoreFolders(page: Page): Promise<string[]> {
  return ((await listOpfs(page, "/userScoreDir")) ?? []).map((f) => f.replace(/\/$/, ""));
}

/** The stored names of the scores, oldest folder first. */
async function storedNames(page: Page): Promise<string[]> {
  const names: string[] = [];
  for (const f of await scoreFolders(page)) {
    const text = await readOpfsText(page, `/userScoreDir/${f}/config.json`);
    names.push(JSON.parse(text!).name);
  }
  return names;
}

async function moreMenu(page: Page, itemIndex: number, action: RegExp) {
  await items(page).nth(itemIndex).getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: action }).click();
}

async function rename(page: Page, itemIndex: number, name: string) {
  await moreMenu(page, itemIndex, /^Rename$/);
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("textbox").fill(name);
  await dialog.getByRole("button", { name: /^(ok|confirm)$/ }).click();
  await dialog.waitFor({ state: "detached" });
}

async function leaveEditor(page: Page) {
  await page.getByRole("button", { name: /^(Back|Leave the editor)$/ }).click();
}

async function newScore(page: Page) {
  await page.getByRole("button", { name: /add inspiration/i }).click();
  await page.getByRole("menuitem", { name: "New Score" }).click();
  // The editor opens at once; leaving it returns to the list.
  await leaveEditor(page);
  await scores(page).waitFor();
}

async function pickFile(page: Page, file: string) {
  await page.getByRole("button", { name: /add inspiration/i }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("menuitem", { name: "Import Score" }).click();
  await (await chooser).setFiles(file);
}

/** Picks a file with "Import Score" and waits until the app has finished with it. */
async function importFile(page: Page, file: string) {
  await pickFile(page, file);
  const copy = `/temp/userShared/${path.basename(file)}`;
  await expect.poll(() => readOpfsText(page, copy).then((t) => t !== null)).toBe(true);
  await expect.poll(() => scores(page).getAttribute("aria-busy")).toBe("false");
}

describe("the score list, as a new user tries it", () => {
  it("creates, opens, renames, reorders and deletes scores", async () => {
    const context = await newContext(browser, { phone: true });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openApp(page);
    expect(await items(page).count()).toBe(1);

    await newScore(page);
    // Newest first: the new score, the library's second, is listed on top.
    expect(await shownOrder(page)).toEqual([1, 0]);
    expect(await scoreFolders(page)).toHaveLength(2);
    await page.getByRole("button", { name: "Newest first" }).click();
    expect(await shownOrder(page)).toEqual([0, 1]);
    await page.getByRole("button", { name: "Oldest first" }).click();
    expect(await shownOrder(page)).toEqual([1, 0]);

    // Opening a score shows it in the editor.
    await items(page).nth(1).getByRole("button").first().click();
    await leaveEditor(page);

    await rename(page, 0, "Verse/Chorus: a very long name that has to shrink to fit the line");
    await expect
      .poll(() => storedNames(page))
      .toContain("Verse/Chorus: a very long name that has to shrink to fit the line");
    const title = items(page).nth(0).locator("[data-fit-text]");
    expect(await title.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeLessThan(17);

    await rename(page, 0, "");
    await expect.poll(() => storedNames(page)).toContain("");

    // Cancel keeps the score; delete removes it from the list and from storage.
    await moreMenu(page, 0, /^Delete$/);
    await page.getByRole("dialog").getByRole("button", { name: "cancel" }).click();
    expect(await items(page).count()).toBe(2);
    for (let left = 2; left > 0; left--) {
      await moreMenu(page, 0, /^Delete$/);
      await page
        .getByRole("dialog")
        .getByRole("button", { name: /^delete$/i })
        .click();
      await expect.poll(() => items(page).count()).toBe(left - 1);
    }
    await expect.poll(() => scoreFolders(page)).toEqual([]);

    await newScore(page);
    expect(await items(page).count()).toBe(1);
    await expect.poll(() => scoreFolders(page).then((f) => f.length)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("packages in the browser", () => {
  it("exports a package as a download, imports it back, and ignores hostile packages", async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openApp(page);
    await rename(page, 0, "Song 1");

    const download = page.waitForEvent("download");
    await moreMenu(page, 0, /^Export Design$/);
    const file = await download;
    expect(file.suggestedFilename()).toBe("Song_1.zip");
    const saved = path.join(work, "Song_1.zip");
    await file.saveAs(saved);
    const listing = execFileSync("zipinfo", ["-1", saved], { encoding: "utf8" }).trim().split("\n");
    expect(listing).toHaveLength(3);
    expect(listing.filter((n) => n === "config.json" || n === "scores/")).toHaveLength(2);
    expect(listing.find((n) => /^scores\/[\d_]+\.json$/.test(n))).toBeDefined();
    expect(
      JSON.parse(execFileSync("unzip", ["-p", saved, "config.json"], { encoding: "utf8" })).name,
    ).toBe("Song 1");

    await importFile(page, saved);
    await expect.poll(() => items(page).count()).toBe(2);
    expect(await shownOrder(page)).toEqual([1, 0]);
    expect(await items(page).first().innerText()).toContain("Song 1");
    const folders = await scoreFolders(page);
    expect(folders).toHaveLength(2);
    const trackOf = async (folder: string) => {
      const [name] = (await listOpfs(page, `/userScoreDir/${folder}/scores`))!;
      return readOpfsText(page, `/userScoreDir/${folder}/scores/${name}`);
    };
    expect(await trackOf(folders[1]!)).toBe(await trackOf(folders[0]!));

    const enc = new TextEncoder();
    const config = enc.encode('{"name":"Evil","speed":2,"keyRangeStart":28,"keyRangeEnd":41}');
    const track = enc.encode(await trackOf(folders[0]!).then((t) => t!));
    const hostile: [string, Uint8Array][] = [
      [
        "slip.zip",
        zipSync({ "config.json": config, "scores/a.json": track, "../evil.json": track }),
      ],
      ["folder.zip", zipSync({ "melody/config.json": config, "melody/scores/a.json": track })],
      [
        "bomb.zip",
        zipSync({
          "config.json": config,
          "scores/a.json": track,
          "scores/b.json": [new Uint8Array(40 * 1024 * 1024), { level: 9 }],
        }),
      ],
    ];
    for (const [name, bytes] of hostile) {
      const p = path.join(work, name);
      await writeFile(p, bytes);
      await importFile(page, p);
      expect(await items(page).count()).toBe(2);
      expect(await scoreFolders(page)).toEqual(folders);
      expect(await listOpfs(page, "/")).not.toContain("evil.json");
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("MIDI and audio through the more menu and Import Score", () => {
  it("exports MIDI and audio, imports the MIDI file and ignores one whose ending is in capitals", async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openApp(page);
    await rename(page, 0, "Tune");
    const download = page.waitForEvent("download");
    await moreMenu(page, 0, /MIDI$/);
    const file = await download;
    expect(file.suggestedFilename()).toBe("Tune.mid");
    const mid = path.join(work, "Tune.mid");
    await file.saveAs(mid);
    const upper = path.join(work, "TUNE.MID");
    await writeFile(upper, await readFile(mid));

    // The recording arrives as a WAV file named after the score.
    const recording = page.waitForEvent("download");
    await moreMenu(page, 0, /^Export Audio$/);
    const wav = await recording;
    expect(wav.suggestedFilename()).toBe("Tune.wav");
    const wavPath = path.join(work, "Tune.wav");
    await wav.saveAs(wavPath);
    const header = (await readFile(wavPath)).subarray(0, 12);
    expect([header.toString("latin1", 0, 4), header.toString("latin1", 8, 12)]).toEqual([
      "RIFF",
      "WAVE",
    ]);
    await expect.poll(() => page.getByRole("progressbar").count()).toBe(0);

    // Both are picked; only the one with the exact ending becomes a score.
    await pickFile(page, upper);
    await importFile(page, mid);
    await expect.poll(() => items(page).count()).toBe(2);
    expect(await scoreFolders(page)).toHaveLength(2);
    expect(await listOpfs(page, "/temp/userShared")).not.toContain("TUNE.MID");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a long audio export", () => {
  it("shows its progress on the item while the list stays usable", async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openApp(page);
    // 512 columns at the fastest speed: long enough to watch, short enough to wait for.
    const list = Array.from({ length: 512 }, (_v, c) =>
      c % 4 === 0 ? [{ index: 28 + (c % 14), isSelect: true, isSharp: false }] : [],
    );
    const enc = new TextEncoder();
    const zip = zipSync({
      "config.json": enc.encode('{"name":"Long","speed":6,"keyRangeStart":28,"keyRangeEnd":41}'),
      "scores/a.json": enc.encode(
        JSON.stringify({ instClass: 0, instType: 0, enable: true, volume: 0.5, list }),
      ),
    });
    const p = path.join(work, "Long.zip");
    await writeFile(p, zip);
    await importFile(page, p);
    await expect.poll(() => items(page).count()).toBe(2);

    const download = page.waitForEvent("download", { timeout: 120_000 });
    await moreMenu(page, 0, /^Export Audio$/);
    const progress = items(page).first().getByRole("progressbar");
    await progress.waitFor();
    await page.getByRole("button", { name: "Newest first" }).click();
    expect(await shownOrder(page)).toEqual([0, 1]);
    // The bar stays with its score, now listed second.
    expect(await items(page).nth(1).getByRole("progressbar").count()).toBe(1);
    expect((await download).suggestedFilename()).toBe("Long.wav");
    await expect.poll(() => page.getByRole("progressbar").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the side menu and the tools tab", () => {
  it.each([
    ["en-US", 6],
    ["zh-CN", 7],
    ["zh-HK", 7],
  ])("on a device in %s the menu has %i entries", async (locale, count) => {
    const context = await newContext(browser, { locale });
    const page = await context.newPage();
    await openApp(page);
    await page.getByRole("button", { name: /^(Setting|设置|設置)$/ }).click();
    const menu = page.getByRole("navigation");
    await menu.waitFor();
    expect(await menu.getByRole("button").count()).toBe(count);
    expect(await menu.getByRole("separator").count()).toBe(2);
    await context.close();
  });

  it("returns from a menu screen to the open menu, and reaches the tools by tap and by swipe", async () => {
    const context = await newContext(browser, { phone: true });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openApp(page);
    await page.getByRole("button", { name: "Setting" }).click();
    const menu = page.getByRole("navigation");
    await menu.getByRole("button", { name: "About" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await menu.waitFor();
    await menu.getByRole("button", { name: "Menu" }).click();
    await menu.waitFor({ state: "hidden" });

    const tools = page.getByRole("tab", { name: "Tools" });
    await tools.click();
    await expect.poll(() => tools.getAttribute("aria-selected")).toBe("true");
    const toolList = page.getByRole("list", { name: "Tools" });
    expect(await toolList.getByRole("button").allInnerTexts()).toEqual([
      "Pitch Table",
      "Chord",
      "Musical Scale",
      "Musical Interval",
    ]);
    await toolList.getByRole("button", { name: "Chord" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => tools.getAttribute("aria-selected")).toBe("true");

    // A swipe back to the scores is a scroll of the tab strip.
    await page.getByTestId("tab-pages").evaluate((e) => e.scrollTo({ left: 0 }));
    await expect
      .poll(() => page.getByRole("tab", { name: "Inspiration" }).getAttribute("aria-selected"))
      .toBe("true");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("files shared with the installed app", () => {
  it("keeps a shared package until the app opens, then imports it", async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openApp(page);
    const enc = new TextEncoder();
    const track = await readOpfsText(
      page,
      `/userScoreDir/${(await scoreFolders(page))[0]}/scores/${
        (await listOpfs(page, `/userScoreDir/${(await scoreFolders(page))[0]}/scores`))![0]
      }`,
    );
    const zip = zipSync({
      "config.json": enc.encode('{"name":"Shared","speed":2,"keyRangeStart":28,"keyRangeEnd":41}'),
      "scores/a.json": enc.encode(track!),
    });
    const script = await bundleForPage("e2e/share_target_entry.ts", "shareTarget");
    const result = await page.evaluate(
      async ([code, bytes]) => {
        const mod = (0, eval)(`${code};shareTarget`) as {
          share(f: { name: string; bytes: readonly number[] }[]): Promise<unknown>;
          ignoresOtherRequests(): boolean;
        };
        return {
          shared: await mod.share([
            { name: "Shared.zip", bytes },
            { name: "notes.txt", bytes: [104, 105] },
          ]),
          ignores: mod.ignoresOtherRequests(),
        };
      },
      [script, [...zip]] as const,
    );
    expect(result).toEqual({
      shared: { handled: true, status: 303, location: expect.stringMatching(/\/\?shared=1$/) },
      ignores: true,
    });

    // The worker's redirect opens the app, which takes the files and imports the package.
    await page.goto("/?shared=1");
    await page.getByRole("list", { name: "Scores" }).waitFor();
    await expect.poll(() => items(page).count()).toBe(2);
    expect(await items(page).first().innerText()).toContain("Shared");
    expect(new URL(page.url()).search).toBe("");
    // Taken once: a reload imports nothing more.
    await page.reload();
    await openApp(page);
    await expect.poll(() => items(page).count()).toBe(2);
    expect(
      await page.evaluate(() =>
        caches
          .open("quavoro-shared-files")
          .then((c) => c.keys())
          .then((k) => k.length),
      ),
    ).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
