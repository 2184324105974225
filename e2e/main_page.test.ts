/*
 * Tries the main page as a user meets it: the score list, export and import of packages, refused
 * files, the side menu and the tools tab. Most steps are checked twice, on the page and in the
 * browser's private file storage, because the two can change at different moments. Files to import
 * are written to a work directory on disk and then given to the page's file picker. Tests that
 * follow stored scores start from a fresh library with one score, so the expected counts build on
 * that one.
 */
import { execFileSync } from "node:child_process";
import { writeFile } from "node:fs/promises";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { deflateRawSync } from "node:zlib";
import { zipSync } from "fflate";
import { crc32 } from "../src/block/user_file_content/zip_reader.ts";
import { zeroBomb, zipOfRawEntries } from "../tests/fixtures/package_fixtures.ts";
import { freshPage, listOpfs, newContext, openApp, readOpfsText, useBrowser } from "./browser.ts";
import { useWorkDir } from "./work_dir.ts";
import { checkWith } from "../tests/helpers/debian_tools.ts";
import {
  importFile,
  items,
  moreMenu,
  newScore,
  pickFile,
  rename,
  leaveEditor,
  scoreFolders,
  shownOrder,
  storedNames,
} from "./main_page_steps.ts";

const browser = useBrowser();
const work = useWorkDir("quavoro-e2e-main-");

describe("the score list, as a new user tries it", () => {
  it("creates, opens, renames, reorders and deletes scores", async () => {
    const { context, page, errors } = await freshPage(browser(), { phone: true });
    await openApp(page);
    expect(await items(page).count()).toBe(1);
    // A fresh library's score shows one family: the piano, in deep purple.
    const icons = items(page).first().locator("[data-family]");
    expect(await icons.evaluateAll((els) => els.map((e) => e.getAttribute("data-family")))).toEqual(
      ["0"],
    );
    expect(await icons.locator("svg").evaluate((e) => getComputedStyle(e).color)).toBe(
      "rgb(103, 58, 183)",
    );

    await newScore(page);
    // Newest first: the new score, the library's second, is listed on top.
    expect(await shownOrder(page)).toEqual([1, 0]);
    // The folder is polled, as the list can show the new score before its files are written.
    await expect.poll(() => scoreFolders(page)).toHaveLength(2);
    // The button is named after the order in force, and pressing it switches to the other one.
    // That is why the next click has to look for "Oldest first".
    await page.getByRole("button", { name: "Newest first" }).click();
    expect(await shownOrder(page)).toEqual([0, 1]);
    await page.getByRole("button", { name: "Oldest first" }).click();
    expect(await shownOrder(page)).toEqual([1, 0]);

    // Opening a score shows it in the editor.
    await items(page).nth(1).getByRole("button").first().click();
    await leaveEditor(page);

    // The name holds a slash and is too long for its line. It has to be stored exactly as typed,
    // while the list makes the title's font smaller than 17 pixels to fit it.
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
    // The count goes from 2 to 1 and then to 0. Waiting for it in each round matters because the
    // next score moves up to index 0, and a click made too early would meet the entry that is
    // going away.
    for (let left = 2; left > 0; left--) {
      await moreMenu(page, 0, /^Delete$/);
      await page
        .getByRole("dialog")
        .getByRole("button", { name: /^delete$/i })
        .click();
      await expect.poll(() => items(page).count()).toBe(left - 1);
    }
    await expect.poll(() => scoreFolders(page)).toEqual([]);

    // Starting again from an empty library has to work too, so a score is created after the last
    // one is gone.
    await newScore(page);
    expect(await items(page).count()).toBe(1);
    await expect.poll(() => scoreFolders(page).then((f) => f.length)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("packages in the browser", () => {
  it("exports a package as a download, imports it back, and ignores hostile packages", async () => {
    const { context, page, errors } = await freshPage(browser());
    await openApp(page);
    await rename(page, 0, "Song 1");

    // The wait starts before the click, since a download that began earlier than the wait would be
    // missed.
    const download = page.waitForEvent("download");
    await moreMenu(page, 0, /^Export Design$/);
    const file = await download;
    expect(file.suggestedFilename()).toBe("Song_1.zip");
    const saved = path.join(work(), "Song_1.zip");
    await file.saveAs(saved);
    // The archive is read with programs that share no code with the app, so a mistake made alike
    // in its writing and reading would still show.
    await checkWith(["zipinfo", "unzip"], () => {
      const listing = execFileSync("zipinfo", ["-1", saved], { encoding: "utf8" })
        .trim()
        .split("\n");
      // The three entries are `config.json`, the `scores/` folder and one track file, whose name
      // is made of digits and underscores.
      expect(listing).toHaveLength(3);
      expect(listing.filter((n) => n === "config.json" || n === "scores/")).toHaveLength(2);
      expect(listing.find((n) => /^scores\/[\d_]+\.json$/.test(n))).toBeDefined();
      expect(
        JSON.parse(execFileSync("unzip", ["-p", saved, "config.json"], { encoding: "utf8" })).name,
      ).toBe("Song 1");
    });

    // The same file comes back as a second score beside the first, not in its place, and is listed
    // on top as the newest.
    await importFile(page, saved);
    await expect.poll(() => items(page).count()).toBe(2);
    expect(await page.getByText("This file could not be imported.").count()).toBe(0);
    expect(await shownOrder(page)).toEqual([1, 0]);
    expect(await items(page).first().innerText()).toContain("Song 1");
    const folders = await scoreFolders(page);
    expect(folders).toHaveLength(2);
    // Looks the track's name up in the folder instead of assuming it, since the two copies need
    // not use the same file name. It takes the first entry, which is enough for a score with one
    // track.
    const trackOf = async (folder: string) => {
      const [name] = (await listOpfs(page, `/userScoreDir/${folder}/scores`))!;
      return readOpfsText(page, `/userScoreDir/${folder}/scores/${name}`);
    };
    expect(await trackOf(folders[1]!)).toBe(await trackOf(folders[0]!));

    const enc = new TextEncoder();
    const config = enc.encode('{"name":"Evil","speed":2,"keyRangeStart":28,"keyRangeEnd":41}');
    // The exported track is reused so that the packages below hold real content and are refused
    // for their one flaw, not for a bad track.
    const track = enc.encode(await trackOf(folders[0]!).then((t) => t!));
    // Each case gives a file name, its bytes and the message expected. The second case has good
    // content that lies one folder too deep, and the third adds 40 × 1024 × 1024 = 41943040 zero
    // bytes, which pack into a small file and only show their size when unpacked.
    const hostile: [string, Uint8Array, string][] = [
      [
        "slip.zip",
        zipSync({ "config.json": config, "scores/a.json": track, "../evil.json": track }),
        "The package holds an unsafe entry.",
      ],
      [
        "folder.zip",
        zipSync({ "melody/config.json": config, "melody/scores/a.json": track }),
        "Not a score package or MIDI file.",
      ],
      [
        "bomb.zip",
        zipSync({
          "config.json": config,
          "scores/a.json": track,
          "scores/b.json": [new Uint8Array(40 * 1024 * 1024), { level: 9 }],
        }),
        "The file is too large to import.",
      ],
      [
        // Unpacks to a gigabyte while it says 100 bytes: refused as soon as it passes them.
        "liar.zip",
        zipOfRawEntries([
          {
            name: "config.json",
            raw: deflateRawSync(config),
            size: config.length,
            crc: crc32(config),
          },
          { name: "scores/a.json", raw: zeroBomb(1024), size: 100, crc: 0 },
        ]),
        "The file is damaged.",
      ],
    ];
    for (const [name, bytes, why] of hostile) {
      const p = path.join(work(), name);
      await writeFile(p, bytes);
      await importFile(page, p);
      // The filter looks for this case's own message. The four texts differ, so a snackbar left
      // over from the case before cannot end the wait.
      await page.getByRole("status").filter({ hasText: why }).waitFor();
      // A refusal must leave nothing behind: still two scores, the same folders, and no
      // `evil.json` at the root of the storage, where the `../` entry might have landed.
      expect(await items(page).count()).toBe(2);
      expect(await scoreFolders(page)).toEqual(folders);
      expect(await listOpfs(page, "/")).not.toContain("evil.json");
    }
    // The packages were unpacked on a worker thread, not on the page's.
    expect(page.workers().map((w) => w.url())).toContainEqual(
      expect.stringMatching(/package_worker/),
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Which message is due depends on both the ending and the first bytes. `broken.mid` starts with
 * `MThd` and then makes no sense, so it counts as damaged, while `text.mid` has the right ending
 * but no such start and is not taken for a MIDI file at all.
 */
const damaged = "The file is damaged.";
const notScore = "Not a score package or MIDI file.";

describe("a file the app cannot import", () => {
  it.each([
    ["broken.mid", new TextEncoder().encode("MThd but not really a MIDI file"), damaged],
    ["broken.midi", new Uint8Array([0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 1]), damaged],
    ["broken.zip", new TextEncoder().encode("PK\x03\x04 then nothing that unzips"), damaged],
    ["text.mid", new TextEncoder().encode("plain words"), notScore],
    // The picker offers any case of ".mid"; only the lower-case ending is taken as MIDI.
    [
      "SHOUTED.MID",
      new Uint8Array([0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1, 0, 96]),
      notScore,
    ],
  ])(
    "%s is refused with a message saying why and leaves the list alone",
    async (name, bytes, why) => {
      const { context, page, errors } = await freshPage(browser(), { phone: true });
      await openApp(page);
      const p = path.join(work(), name);
      await writeFile(p, bytes);
      await pickFile(page, p);
      const note = page.getByRole("status").filter({ hasText: why });
      await note.waitFor();
      // The same snackbar has to name the action that failed as well as the reason.
      expect(await note.innerText()).toContain("Import file");
      // The one score is the fresh library's own. Its folder is counted too, so a half-finished
      // import would show in storage even if the list hid it.
      expect(await items(page).count()).toBe(1);
      expect(await scoreFolders(page)).toHaveLength(1);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe("the side menu and the tools tab", () => {
  it.each([
    ["en-US", 8],
    ["zh-CN", 9],
    ["zh-HK", 9],
  ])("on a device in %s the menu has %i entries", async (locale, count) => {
    const context = await newContext(browser(), { locale });
    const page = await context.newPage();
    await openApp(page);
    // The button's label follows the device's language, so the pattern holds the spelling for each
    // of the three locales.
    await page.getByRole("button", { name: /^(Setting|设置|設置)$/ }).click();
    const menu = page.getByRole("navigation");
    // `count()` does not wait, so the menu has to be on screen before its entries are counted.
    await menu.waitFor();
    expect(await menu.getByRole("button").count()).toBe(count);
    expect(await menu.getByRole("separator").count()).toBe(2);
    await context.close();
  });

  it("returns from a menu screen to the open menu, and reaches the tools by tap and by swipe", async () => {
    const { context, page, errors } = await freshPage(browser(), { phone: true });
    await openApp(page);
    await page.getByRole("button", { name: "Setting" }).click();
    const menu = page.getByRole("navigation");
    await menu.getByRole("button", { name: "About" }).click();
    // Back from a screen opened through the menu has to show the menu again, not the score list.
    // The menu is then closed by its own button, which clears the way to the tabs.
    await page.getByRole("button", { name: "Back" }).click();
    await menu.waitFor();
    await menu.getByRole("button", { name: "Menu" }).click();
    await menu.waitFor({ state: "hidden" });

    const tools = page.getByRole("tab", { name: "Tools" });
    await tools.click();
    await expect.poll(() => tools.getAttribute("aria-selected")).toBe("true");
    const toolList = page.getByRole("list", { name: "Tools" });
    // The comparison covers the order as well as the names, so adding or moving a tool means
    // changing this list.
    expect(await toolList.getByRole("button").allInnerTexts()).toEqual([
      "Pitch Table",
      "Chord",
      "Musical Scale",
      "Musical Interval",
    ]);
    await toolList.getByRole("button", { name: "Chord" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    // Leaving a tool must return to the Tools tab it was opened from, not to the first tab.
    await expect.poll(() => tools.getAttribute("aria-selected")).toBe("true");

    // A swipe back to the scores is a scroll of the tab strip.
    await page.getByTestId("tab-pages").evaluate((e) => e.scrollTo({ left: 0 }));
    // Nothing is clicked here: the selected tab has to follow the scroll position, which the page
    // learns a moment later, hence the polling.
    await expect
      .poll(() => page.getByRole("tab", { name: "Inspiration" }).getAttribute("aria-selected"))
      .toBe("true");
    expect(errors).toEqual([]);
    await context.close();
  });
});
