/*
 * Drives the main screen through the ways files leave and enter the app: MIDI and audio exports
 * caught as downloads, imports through the file chooser, and files handed over by a share request.
 * Each test opens its own page, ends by expecting the collected page errors to be empty, and
 * closes its context. Exported and generated files pass through a work directory on disk, while
 * the results of an import are read from the list and from the page's OPFS. Imports finish in the
 * background, so the tests poll for their results before they go on.
 */
import { readFile, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { zipSync } from "fflate";
import { freshPage, listOpfs, openApp, readOpfsText, useBrowser } from "./browser.ts";
import { useWorkDir } from "./work_dir.ts";
import { bundleForPage } from "./bundle.ts";
import {
  importFile,
  items,
  moreMenu,
  pickFile,
  rename,
  scoreFolders,
  scores,
  shownOrder,
} from "./main_page_steps.ts";

const browser = useBrowser();
const work = useWorkDir("quavoro-e2e-main-");

describe("MIDI and audio through the more menu and Import Score", () => {
  it("exports MIDI and audio, imports the MIDI file and ignores one whose ending is in capitals", async () => {
    const { context, page, errors } = await freshPage(browser());
    await openApp(page);
    await rename(page, 0, "Tune");
    // The wait is set up before the click and awaited after it, because a download that began
    // before anyone listened would be missed.
    const download = page.waitForEvent("download");
    await moreMenu(page, 0, /MIDI$/);
    const file = await download;
    expect(file.suggestedFilename()).toBe("Tune.mid");
    const mid = path.join(work(), "Tune.mid");
    await file.saveAs(mid);
    const upper = path.join(work(), "TUNE.MID");
    // The copy has the same bytes as the exported file, so only its name can explain why it is
    // treated differently.
    await writeFile(upper, await readFile(mid));

    // The recording arrives as a WAV file named after the score.
    const recording = page.waitForEvent("download");
    await moreMenu(page, 0, /^Export Audio$/);
    const wav = await recording;
    expect(wav.suggestedFilename()).toBe("Tune.wav");
    const wavPath = path.join(work(), "Tune.wav");
    await wav.saveAs(wavPath);
    // A WAV file opens with "RIFF" in bytes 0 to 3, a size in bytes 4 to 7 and "WAVE" in bytes 8
    // to 11. The size depends on the length of the recording and is left out of the comparison.
    const header = (await readFile(wavPath)).subarray(0, 12);
    expect([header.toString("latin1", 0, 4), header.toString("latin1", 8, 12)]).toEqual([
      "RIFF",
      "WAVE",
    ]);
    await expect.poll(() => page.getByRole("progressbar").count()).toBe(0);

    // Both are picked; only the one with the exact ending becomes a score.
    await pickFile(page, upper);
    // importFile also waits for the app's copy of the file and for the list to stop being busy.
    // The capitalised file above goes through plain pickFile, since waiting for a copy that must
    // not appear would time out.
    await importFile(page, mid);
    await expect.poll(() => items(page).count()).toBe(2);
    // The list shows the score at once; its folder is written behind it.
    await expect.poll(() => scoreFolders(page)).toHaveLength(2);
    expect(await listOpfs(page, "/temp/userShared")).not.toContain("TUNE.MID");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a long audio export", () => {
  it("shows its progress on the item while the list stays usable", async () => {
    const { context, page, errors } = await freshPage(browser());
    await openApp(page);
    // 512 columns at the fastest speed: long enough to watch, short enough to wait for.
    const list = Array.from({ length: 512 }, (_v, c) =>
      c % 4 === 0 ? [{ index: 28 + (c % 14), isSelect: true, isSharp: false }] : [],
    );
    const enc = new TextEncoder();
    // Every fourth column holds one note, 128 in all. Their indexes run 28, 32, 36, 40, 30 and so
    // on, which stays inside the key range of 28 to 41 given in the config.
    const zip = zipSync({
      "config.json": enc.encode('{"name":"Long","speed":6,"keyRangeStart":28,"keyRangeEnd":41}'),
      "scores/a.json": enc.encode(
        JSON.stringify({ instClass: 0, instType: 0, enable: true, volume: 0.5, list }),
      ),
    });
    const p = path.join(work(), "Long.zip");
    await writeFile(p, zip);
    await importFile(page, p);
    await expect.poll(() => items(page).count()).toBe(2);

    // This wait starts before the export does, so its two minutes must cover the whole export and
    // not just the saving of the file.
    const download = page.waitForEvent("download", { timeout: 120_000 });
    await moreMenu(page, 0, /^Export Audio$/);
    // A locator is looked up again at each use. After the list is reordered this one would point
    // at the other score, so the later check addresses the second item afresh.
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

describe("files shared with the installed app", () => {
  it("keeps a shared package until the app opens, then imports it", async () => {
    const { context, page, errors } = await freshPage(browser());
    await openApp(page);
    const enc = new TextEncoder();
    // The track comes from the score already in the list, so the shared package holds track data
    // in the form the app itself stores.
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
    // Arguments to page.evaluate are serialised on their way into the page, so the archive travels
    // as a plain array of numbers and not as a Uint8Array.
    const result = await page.evaluate(
      async ([code, bytes]) => {
        // Called this way, eval runs the bundle in the global scope. Its value is that of the last
        // expression, the name shareTarget, which hands the bundle's exports to the test.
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
    // Status 303 makes the browser follow up with a GET, so the request that carried the files is
    // not repeated when the app opens.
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
    // The import has to be over before the reload, which would otherwise interrupt it.
    await expect.poll(() => scores(page).getAttribute("aria-busy")).toBe("false");
    // Taken once: a reload imports nothing more.
    await page.reload();
    await openApp(page);
    await expect.poll(() => items(page).count()).toBe(2);
    // Nothing may stay behind in the cache, not even the text file that did not become a score.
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
