import * as path from "node:path";
import { writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { zipSync } from "fflate";
import { freshPage, listOpfs, openApp, readOpfsText, useBrowser } from "./browser.ts";
import { useWorkDir } from "./work_dir.ts";
import { cell, notesOf } from "./editor_helpers.ts";
import { importFile, items } from "./main_page_steps.ts";
import type { Page } from "playwright-core";

const browser = useBrowser();
const work = useWorkDir("quavoro-e2e-input-");

const enc = new TextEncoder();

/** A package of one score with the given header and one piano track holding a note on row 30. */
async function packageWithHeader(name: string, config: object): Promise<string> {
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
  for (const f of (await listOpfs(page, "/userScoreDir")) ?? []) {
    const folder = `/userScoreDir/${f.replace(/\/$/, "")}`;
    const config = await readOpfsText(page, `${folder}/config.json`);
    if (!config || JSON.parse(config).name !== name) continue;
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
    await expect.poll(() => storedNotesOf(page, "Odd range")).toEqual(["0:69o", "1:30o"]);
    expect(await page.getByText("Something went wrong.").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
