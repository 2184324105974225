/*
 * Feeds the app input it cannot take as it stands and checks that it copes: a score package with
 * an impossible row range, a screen that throws while drawing, and a MIDI file with notes that are
 * too short. The input files are written to a work folder and imported through the page, and the
 * results are read from the screen and from the page's OPFS. For the drawing failures, a script
 * patched into the page makes number formatting throw, and the library is compared before and
 * after to show that the stored files stayed the same.
 */
import * as path from "node:path";
import { writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { zipSync } from "fflate";
import { freshPage, listOpfs, openApp, readOpfsText, useBrowser } from "./browser.ts";
import { useWorkDir } from "./work_dir.ts";
import { ev, smf, track } from "../tests/helpers/midi_bytes.ts";
import { cell, notesOf } from "./editor_helpers.ts";
import { importFile, items } from "./main_page_steps.ts";
import type { Page } from "playwright-core";

const browser = useBrowser();
const work = useWorkDir("quavoro-e2e-input-");

const enc = new TextEncoder();

/** A package of one score with the given header and one piano track holding a note on row 30. */
async function packageWithHeader(name: string, config: object): Promise<string> {
  // The callback gives each of the 16 columns an array of its own; a single shared array would put
  // the note into all of them.
  const list: unknown[][] = Array.from({ length: 16 }, () => []);
  list[1] = [{ index: 30, isSelect: true, isGroupStart: false, isGroup: false, isSharp: false }];
  const track = { instClass: 0, instType: 0, enable: true, volume: 0.5, list };
  const file = path.join(work(), name);
  await writeFile(
    file,
    zipSync({
      "config.json": enc.encode(JSON.stringify(config)),
      "scores/2024_1_1_0_0_0_1.json": enc.encode(JSON.stringify(track)),
    }),
  );
  return file;
}

/** The notes of the first track of the stored score with this name. */
async function storedNotesOf(page: Page, name: string): Promise<string[] | null> {
  // listOpfs ends folder names in "/", which is cut off before the path is built. A missing
  // library folder counts as empty, so the answer is null and a polling test simply tries again.
  for (const f of (await listOpfs(page, "/userScoreDir")) ?? []) {
    const folder = `/userScoreDir/${f.replace(/\/$/, "")}`;
    const config = await readOpfsText(page, `${folder}/config.json`);
    if (!config || JSON.parse(config).name !== name) continue;
    // The listing is sorted, so the first track is the one whose file name sorts first.
    const [track] = (await listOpfs(page, `${folder}/scores`)) ?? [];
    const text = track ? await readOpfsText(page, `${folder}/scores/${track}`) : null;
    return text ? notesOf(JSON.parse(text).list) : null;
  }
  return null;
}

describe("scores from elsewhere with values the grid cannot show", () => {
  it("opens a score whose header names rows past the grid's ends, and edits it", async () => {
    const { context, page, errors } = await freshPage(browser());
    await openApp(page);
    // Rows run from 0 to 69, seven natural notes to an octave, so both ends given here lie
    // outside. Row 30 is 4 × 7 + 2, which is E4, and row 69 is 9 × 7 + 6, which is B9.
    const file = await packageWithHeader("odd-range.zip", {
      name: "Odd range",
      speed: 2,
      keyRangeStart: -3,
      keyRangeEnd: 75,
    });
    await importFile(page, file);
    await items(page).filter({ hasText: "Odd range" }).getByRole("button").first().click();
    await page.getByRole("grid").waitFor();
    // The grid shows rows C0 to B9 with the stored note, and its top row takes a tap.
    await expect.poll(() => cell(page, 1, 30).getAttribute("aria-label")).toMatch(/^E4, 2$/);
    await cell(page, 0, 69).click();
    // Notes read as column:row. "1:30o" came with the package and "0:69o" is the tap, so the edit
    // was saved without losing the imported note. Saving may finish after the click returns, hence
    // the poll.
    await expect.poll(() => storedNotesOf(page, "Odd range")).toEqual(["0:69o", "1:30o"]);
    expect(await page.getByText("Something went wrong.").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Makes every frequency text fail while `window.drawFailures` is above zero: the pitch table
 * writes its frequencies with four decimals as it draws, so the screen throws while drawing.
 */
function failFrequencyTexts(failures: number) {
  // This function is sent to the page as source text, so it can use only its argument and the
  // page's globals, nothing from this module.
  const real = Number.prototype.toFixed;
  const w = window as unknown as { drawFailures: number };
  w.drawFailures = failures;
  Number.prototype.toFixed = function (this: number, digits?: number) {
    if (digits === 4 && w.drawFailures > 0) {
      // Each throw uses up one failure. Starting from Number.MAX_SAFE_INTEGER the screen fails for
      // as long as the test runs, unless the test sets the counter to zero.
      w.drawFailures--;
      throw new Error("drawing failed");
    }
    return real.call(this, digits);
  };
}

/** Every file of the library with its text, to show that nothing in it changed. */
async function libraryFiles(page: Page): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  const walk = async (dir: string) => {
    for (const name of (await listOpfs(page, dir)) ?? []) {
      // Folders are walked in depth with their trailing "/" removed, so the keys are full paths
      // such as /userScoreDir/x/config.json.
      if (name.endsWith("/")) await walk(`${dir}/${name.slice(0, -1)}`);
      else out[`${dir}/${name}`] = await readOpfsText(page, `${dir}/${name}`);
    }
  };
  await walk("/userScoreDir");
  return out;
}

describe("the error screen", () => {
  it("stands in for a screen that failed to draw, and Continue draws that screen again", async () => {
    const { context, page } = await freshPage(browser(), { phone: true });
    await openApp(page);
    const before = await libraryFiles(page);
    await context.addInitScript(failFrequencyTexts, Number.MAX_SAFE_INTEGER);
    await page.goto("/#/tools/pitch-table");
    // Going from "/" to "/#/tools/pitch-table" changes only the fragment and loads no new
    // document, so the init script has not run yet. The reload is what puts the failing toFixed in
    // place before the app starts.
    await page.reload();
    const alert = page.getByRole("alert").filter({ hasText: "Something went wrong." });
    await alert.waitFor();
    // The screen can be drawn again once what failed works.
    await page.evaluate(() => ((window as unknown as { drawFailures: number }).drawFailures = 0));
    await alert.getByRole("button", { name: "Continue" }).click();
    await page.getByRole("heading", { level: 1, name: "Pitch Table (Hz)", exact: true }).waitFor();
    expect(await alert.count()).toBe(0);
    expect(await libraryFiles(page)).toEqual(before);
    await context.close();
  });

  it("speaks the app's language, and goes to the main screen when the screen still fails", async () => {
    const { context, page } = await freshPage(browser(), { locale: "zh-CN" });
    await openApp(page);
    const before = await libraryFiles(page);
    await context.addInitScript(failFrequencyTexts, Number.MAX_SAFE_INTEGER);
    await page.goto("/#/tools/pitch-table");
    await page.reload();
    const alert = page.getByRole("alert").filter({ hasText: "出了点问题。" });
    await alert.waitFor();
    // The counter is not reset here, so drawing the pitch table again throws again, and Continue
    // has to end on the main screen instead.
    await alert.getByRole("button", { name: "继续" }).click();
    await page.getByRole("list", { name: /./ }).first().waitFor();
    await expect.poll(() => alert.count()).toBe(0);
    // The pitch table has a level 1 heading, as the test above shows; finding none means that
    // screen is gone.
    expect(await page.getByRole("heading", { level: 1 }).count()).toBe(0);
    expect(await libraryFiles(page)).toEqual(before);
    await context.close();
  });
});

describe("a MIDI file with notes the grid cannot hold", () => {
  it("is imported, and the message says how many notes were too short", async () => {
    const { context, page, errors } = await freshPage(browser(), { phone: true });
    await openApp(page);
    // A quarter note, then two hi-hat-like ticks of a sixteenth each.
    const file = path.join(work(), "ticks.mid");
    // The first number of each event is the wait in ticks, with 96 to a quarter. Note 60 lasts
    // from 0 to 96, note 62 from 96 to 120 and note 64 from 192 to 216. Events without 0x90 reuse
    // the previous status byte, and velocity 0 ends a note.
    await writeFile(
      file,
      smf(
        0,
        96,
        track(
          ev(0, 0x90, 60, 90),
          ev(96, 60, 0),
          ev(0, 62, 90),
          ev(24, 62, 0),
          ev(72, 64, 90),
          ev(24, 64, 0),
        ),
      ),
    );
    await importFile(page, file);
    // A fresh profile already starts with one score, so two means that the import added exactly
    // one.
    await expect.poll(() => items(page).count()).toBe(2);
    await page
      .getByRole("status")
      .filter({ hasText: "Imported. 2 notes shorter than half a column were left out." })
      .waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
