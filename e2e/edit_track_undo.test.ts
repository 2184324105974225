/*
 * Drives the editor in a real browser to check what its Undo and Redo buttons do to a score. One
 * test switches to a second, disabled track and steps back and forth; the other undoes a note
 * after the score's config file has been changed from outside. Both compare the page with the
 * files on disk, polling because edits get there some time after the click.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { freshPage, readOpfsText, useBrowser } from "./browser.ts";
import {
  cell,
  expectStoredNotes,
  openEditor,
  renameOnDisk,
  scoreFolder,
  storedTracks,
} from "./editor_helpers.ts";

const C4 = 28;
const browser = useBrowser();

/** A second track, an organ switched off, with nothing in the history yet. */
async function addOffTrack(page: Page): Promise<void> {
  await page.waitForFunction(() => "quavoro" in globalThis);
  await page.evaluate(() => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
    const ufc = (window as any).quavoro.UserFileContent;
    ufc.createScoreFile(0, 3, 16);
    // The flag is set on the object in memory, so the save on the next line has to follow it for
    // the file to hold it too.
    ufc._scores[0].tracks[1].enable = false;
    ufc.saveScoreFile(0, 1);
    // Comes after the setup's own changes, so that Undo starts out disabled, as the test checks
    // before its first click.
    ufc.forgetHistory(0);
    ufc.notifyChanged();
  });
}

const trackButton = (page: Page, name: string) =>
  page
    .getByRole("toolbar", { name: "Musical Instrument" })
    .getByRole("button", { name, exact: true });

describe("the edit-track choice in the editor's history", () => {
  it("is undone and redone with the buttons, switching a track it switched on off again", async () => {
    const { context, page, errors } = await freshPage(browser());
    await openEditor(page);
    await addOffTrack(page);
    const organ = trackButton(page, "Hammond Organ");
    const piano = trackButton(page, "Acoustic Grand Piano");
    const undo = page.getByRole("button", { name: "Undo", exact: true });
    const redo = page.getByRole("button", { name: "Redo", exact: true });
    expect(await undo.isDisabled()).toBe(true);

    await organ.click();
    await expect.poll(() => organ.getAttribute("aria-pressed")).toBe("true");
    // With both track files on disk, the read of the organ's file below has something to parse.
    await expect.poll(async () => (await storedTracks(page)).length).toBe(2);
    const enabled = async () =>
      JSON.parse((await readOpfsText(page, await organFile(page)))!).enable as boolean;
    await expect.poll(enabled).toBe(true);

    await undo.click();
    await expect.poll(() => piano.getAttribute("aria-pressed")).toBe("true");
    await expect.poll(enabled).toBe(false);
    // One undo has emptied the history, so choosing the track and switching it on count as a
    // single step.
    expect(await undo.isDisabled()).toBe(true);

    await redo.click();
    await expect.poll(() => organ.getAttribute("aria-pressed")).toBe("true");
    await expect.poll(enabled).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps a change written to the score's files elsewhere instead of undoing over it", async () => {
    const { context, page, errors } = await freshPage(browser());
    await openEditor(page);
    await cell(page, 1, C4).click({ position: { x: 10, y: 10 } });
    // The note must be on disk before the rename, so that the outside change is the later of the
    // two.
    await expectStoredNotes(page, [`1:${C4}o`]);
    // Another writer (a second device's sync, an import) renames the score on disk.
    const config = `${await scoreFolder(page)}/config.json`;
    await renameOnDisk(page, "Renamed elsewhere");

    const undo = page.getByRole("button", { name: "Undo", exact: true });
    await undo.click();
    await expect.poll(() => undo.isDisabled()).toBe(true);
    // The tap stays, and so does the other writer's name.
    await expectStoredNotes(page, [`1:${C4}o`]);
    expect(JSON.parse((await readOpfsText(page, config))!).name).toBe("Renamed elsewhere");
    // The app's copy in memory must have taken over the new name as well, not just left the file
    // alone.
    expect(
      await page.evaluate(
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
        () => (window as any).quavoro.UserFileContent._scores[0].name,
      ),
    ).toBe("Renamed elsewhere");
    expect(errors).toEqual([]);
    await context.close();
  });
});

async function organFile(page: Page): Promise<string> {
  // Index 1 is the track that addOffTrack created, so this works only after that call.
  return page.evaluate(
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
    () => (window as any).quavoro.UserFileContent._scores[0].tracks[1].filePath,
  );
}
