/*
 * Checks how notes are painted by reading computed styles from the grid in a phone-sized page.
 * Both tests import the same generated package, whose two tracks have one note each in different
 * columns, and open it in the editor. Switching the edit track then shows each note both as the
 * edited track's own and as another track's. The second test runs once for each theme.
 */
import * as path from "node:path";
import { writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { zipSync } from "fflate";
import { freshPage, openApp, useBrowser } from "./browser.ts";
import { useWorkDir } from "./work_dir.ts";
import { cell } from "./editor_helpers.ts";
import { importFile, items } from "./main_page_steps.ts";

const browser = useBrowser();
/**
 * Finds the button that selects a track for editing, by the track's position in the toolbar.
 */
const trackButton = (page: Page, i: number) =>
  page
    .getByRole("toolbar", { name: "Musical Instrument" })
    .locator(`[data-track-index="${i}"] > button:first-child`);
const work = useWorkDir("quavoro-e2e-colours-");
const enc = new TextEncoder();

/** A score with a piano (deep purple) note at column 0 and a pad (yellow) note at column 1. */
async function twoFamilies(): Promise<string> {
  // Builds a track of 16 columns that is empty but for one plain note at index 28. Both tracks use
  // the same lane, so the tests tell their notes apart by column alone.
  const track = (instClass: number, instType: number, column: number) => {
    const list: unknown[][] = Array.from({ length: 16 }, () => []);
    list[column] = [
      { index: 28, isSelect: true, isGroupStart: false, isGroup: false, isSharp: false },
    ];
    return enc.encode(JSON.stringify({ instClass, instType, enable: true, volume: 0.5, list }));
  };
  const file = path.join(work(), "families.zip");
  await writeFile(
    file,
    zipSync({
      "config.json": enc.encode(
        '{"name":"Families","speed":2,"keyRangeStart":28,"keyRangeEnd":41}',
      ),
      "scores/2024_1_1_0_0_0_1.json": track(0, 0, 0),
      "scores/2024_1_1_0_0_0_2.json": track(12, 88, 1),
    }),
  );
  return file;
}

describe("note colours on the dark grid", () => {
  it("gives the yellow note a dark label and the deep purple note a light label and an edge", async () => {
    const { context, page, errors } = await freshPage(browser(), { phone: true });
    await openApp(page);
    await importFile(page, await twoFamilies());
    // The package is added beside the score already in the list, so the item is picked by its name
    // and not by its position.
    await items(page).filter({ hasText: "Families" }).getByRole("button").first().click();
    await page.getByRole("grid").waitFor();
    // Reaches the note through its marker, which only notes of the edited track carry. That is why
    // the pad has to be selected before its note in column 1 can be read.
    const look = (t: number) =>
      cell(page, t, 28).evaluate((el) => {
        const note = el.querySelector("[data-marker]")!.parentElement!;
        const s = getComputedStyle(note);
        return {
          fill: s.backgroundColor,
          label: getComputedStyle(note.firstElementChild!).color,
          edge: s.borderLeftStyle === "solid" ? s.borderLeftColor : null,
        };
      });
    await expect
      .poll(() => look(0))
      .toEqual({
        fill: "rgb(103, 58, 183)",
        label: "rgb(235, 235, 235)",
        edge: "rgba(255, 255, 255, 0.7)",
      });
    // The pad's note is another track's while the piano is edited: it has no label to read.
    // Edited, it is drawn at full strength.
    await trackButton(page, 1).click();
    await expect
      .poll(() => look(1))
      .toEqual({ fill: "rgb(255, 235, 59)", label: "rgb(0, 0, 0)", edge: null });
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(["dark", "light"] as const)(
    "%s theme: draws other tracks' notes faint and bare, and marks the edit track in its colour",
    async (theme) => {
      const { context, page, errors } = await freshPage(browser(), { phone: true });
      if (theme === "light") {
        // An init script runs before the page's own scripts, so the setting is in place when the
        // app first reads it. It has to be registered before openApp loads the page.
        await context.addInitScript(() => localStorage.setItem("quavoro.darkMode", "s:off"));
      }
      await openApp(page);
      await importFile(page, await twoFamilies());
      await items(page).filter({ hasText: "Families" }).getByRole("button").first().click();
      await page.getByRole("grid").waitFor();
      // Starts from the cell's first child and not from the marker, so it can also describe a bare
      // note. An empty cell gives null.
      const drawn = (t: number) =>
        cell(page, t, 28).evaluate((el) => {
          const note = el.firstElementChild as HTMLElement | null;
          return note
            ? {
                alpha: Number(getComputedStyle(note).backgroundColor.match(/[\d.]+(?=\)$)/)?.[0]),
                text: note.textContent,
                marker: note.querySelector("[data-marker]") !== null,
              }
            : null;
        });
      // Gives one flag per track, in toolbar order, telling whether it shows the edit tile.
      // Exactly one should be true at a time.
      const tiles = () =>
        page
          .getByRole("toolbar", { name: "Musical Instrument" })
          .locator("[data-track-index]")
          .evaluateAll((els) =>
            els.map((e) => e.querySelector('[data-testid="edit-track-tile"]') !== null),
          );

      // rgb() colours have no alpha part: the piano's own note is solid.
      await expect.poll(() => drawn(0)).toMatchObject({ text: "C4-", marker: true });
      // The pattern in drawn takes the last number before the closing bracket. For rgba(…, 0.3)
      // that is the alpha, but for rgb(103, 58, 183) it is the blue value 183, so a result above 1
      // means a solid colour.
      expect((await drawn(0))!.alpha).toBeGreaterThan(1);
      expect(await drawn(1)).toEqual({ alpha: 0.3, text: "", marker: false });
      expect(await tiles()).toEqual([true, false]);

      // A tap on the pad's note adds one to the piano; the cell then shows the piano's note.
      await cell(page, 1, 28).tap({ position: { x: 10, y: 10 } });
      // The pad's note is still stored in this cell, but the edited track's note takes precedence
      // in what is drawn.
      await expect.poll(() => drawn(1)).toMatchObject({ text: "C4-", marker: true });

      await trackButton(page, 1).tap();
      await expect.poll(() => tiles()).toEqual([false, true]);
      // With the pad being edited the roles are swapped, and the piano's note in column 0 is now
      // the faint one.
      await expect.poll(() => drawn(0)).toEqual({ alpha: 0.3, text: "", marker: false });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
