/*
 * Checks in a real browser that edits and deletions can be taken back: by the editor's buttons and
 * keys, by the snackbar's Undo and from the list of recently deleted scores. The tests act on the
 * page as a user would and then compare what the app has stored, not only what it shows. Storage
 * is written some time after a gesture, so a step waits for the stored notes before the next one
 * builds on them. Each test has its own context and ends by checking that the page reported no
 * errors.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { freshPage, useBrowser } from "./browser.ts";
import {
  cell,
  expectStoredNotes,
  openEditor,
  renameOnDisk,
  storedConfig,
  storedTracks,
  notesOf,
} from "./editor_helpers.ts";
import {
  items,
  leaveEditor,
  moreMenu,
  rename,
  scoreFolders,
  storedNames,
} from "./main_page_steps.ts";
import { lineHeight } from "../src/widget/pitch_edit_table/cell_look.ts";

/**
 * Rows of the editor's grid, not MIDI note numbers. Stored notes are compared as `column:row` and
 * a mark, so a click on column 0 in this row gives `0:28o`, while the columns of a held note end
 * in `=`.
 */
const C4 = 28;
const G4 = 32;
const browser = useBrowser();

/** Holds the mouse on a cell until the held note through it is `columns` long, then lets go. */
async function drawHeld(page: Page, column: number, row: number, columns: number) {
  const box = (await cell(page, column, row).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 8);
  await page.mouse.down();
  // The wait reads storage, not the screen. For 4 columns it ends at three or more `=` entries,
  // one fewer than the columns asked for. The press goes on while the polling runs, so the note
  // may grow longer than that, and a caller must not count on an exact length.
  await expect
    .poll(
      async () =>
        notesOf((await storedTracks(page))[0]!).filter((n) => n.endsWith(`:${row}=`)).length,
      {
        timeout: 10000,
      },
    )
    .toBeGreaterThanOrEqual(columns - 1);
  await page.mouse.up();
}

describe("undo and redo in the editor", () => {
  it("takes a whole long press back in one step, redoes it, and keeps the history over a reload", async () => {
    const { context, page, errors } = await freshPage(browser());
    await openEditor(page);
    const undo = page.getByRole("button", { name: "Undo", exact: true });
    const redo = page.getByRole("button", { name: "Redo", exact: true });
    expect(await undo.isDisabled()).toBe(true);

    await cell(page, 0, C4).click({ position: { x: 10, y: 10 } });
    await expectStoredNotes(page, [`0:${C4}o`]);
    await drawHeld(page, 3, G4, 4);
    // Read back instead of written out, because the length of the held note depends on timing. The
    // list also holds the first click's note, so the redo below has to bring back exactly this
    // whole state.
    const held = notesOf((await storedTracks(page))[0]!);
    expect(held.filter((n) => n.endsWith(`:${G4}=`)).length).toBeGreaterThanOrEqual(3);

    // A single click has to remove all the columns of the press and leave the earlier note alone.
    await undo.click();
    await expectStoredNotes(page, [`0:${C4}o`]);
    expect(await redo.isDisabled()).toBe(false);
    // Redo by keyboard: Ctrl+Y.
    await page.getByRole("grid").focus();
    await page.keyboard.press("Control+y");
    await expectStoredNotes(page, held);

    await page.reload();
    await page.getByRole("list", { name: "Scores" }).waitFor();
    await page.getByRole("list", { name: "Scores" }).getByRole("button").first().click();
    await page.getByRole("grid").waitFor();
    // Polled, because the grid can be on screen before the kept history has enabled the button
    // again.
    await expect.poll(() => undo.isDisabled()).toBe(false);
    // The first undo removes the long press and the second the single click. That empties the
    // history, so the button must be disabled again afterwards, and the one redo that follows
    // brings back the click without the press.
    await page.keyboard.press("Control+z");
    await expectStoredNotes(page, [`0:${C4}o`]);
    await page.keyboard.press("Control+z");
    await expectStoredNotes(page, []);
    await expect.poll(() => undo.isDisabled()).toBe(true);
    // Shift+Ctrl+Z redoes.
    await page.keyboard.press("Control+Shift+Z");
    await expectStoredNotes(page, [`0:${C4}o`]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the view after an undo", () => {
  it("stays where it is when the change is on screen, and scrolls just far enough when it is not", async () => {
    const { context, page, errors } = await freshPage(browser());
    await openEditor(page);
    const grid = page.getByRole("grid");
    // Long enough to scroll: two more blocks of 16 columns.
    for (const columns of ["48", "64"]) {
      await grid.evaluate((e) => (e.scrollTop = e.scrollHeight));
      await page.getByRole("button", { name: "Add 16 columns" }).click();
      // The count goes from 32 + 16 = 48 to 64. Waiting for it makes the second round scroll to
      // the end of the grid as it has grown, not to the old end.
      await expect.poll(() => grid.getAttribute("data-columns")).toBe(columns);
    }
    await grid.evaluate((e) => (e.scrollTop = 0));
    await cell(page, 1, C4).waitFor();
    await cell(page, 1, C4).click({ position: { x: 10, y: 10 } });
    await cell(page, 2, G4).click({ position: { x: 10, y: 10 } });
    await expectStoredNotes(page, [`1:${C4}o`, `2:${G4}o`]);

    await page.keyboard.press("Control+z");
    await expectStoredNotes(page, [`1:${C4}o`]);
    // The mark shows that the page has reacted to the undo. Reading the scroll position earlier
    // could find 0 merely because nothing had happened yet.
    await page.getByTestId("change-mark").waitFor();
    expect(await grid.evaluate((e) => e.scrollTop)).toBe(0);

    await grid.evaluate((e) => (e.scrollTop = e.scrollHeight));
    // The browser limits `scrollTop` to the largest possible value, so the position reached is
    // read back. Without a distance of more than 1000 pixels, column 1 might still be near the
    // screen and the undo below would prove little about scrolling.
    const far = await grid.evaluate((e) => e.scrollTop);
    expect(far).toBeGreaterThan(1000);
    await page.keyboard.press("Control+z");
    await expectStoredNotes(page, []);
    // Column 1 comes back to just under the header, no further: column 0 stays above it.
    await expect.poll(() => grid.evaluate((e) => e.scrollTop)).toBe(lineHeight);
    await cell(page, 1, C4).waitFor();
    const box = (await cell(page, 1, C4).boundingBox())!;
    const gridBox = (await grid.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(gridBox.y);
    // One pixel of slack allows for fractions in the measured boxes.
    expect(box.y + box.height).toBeLessThanOrEqual(gridBox.y + gridBox.height + 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the snackbar's Undo on the track panel", () => {
  it("brings cleared notes back, and a snackbar takes no tap beside or on its message", async () => {
    // The taps below need a context with touch, as Playwright refuses `tap` without it.
    const { context, page, errors } = await freshPage(browser(), { phone: true });
    await openEditor(page);
    await cell(page, 1, C4).tap({ position: { x: 10, y: 10 } });
    await cell(page, 4, G4).tap({ position: { x: 10, y: 10 } });
    await expectStoredNotes(page, [`1:${C4}o`, `4:${G4}o`]);
    const strip = page.getByRole("toolbar", { name: "Musical Instrument" });
    await strip.getByRole("button", { name: "Instrument menu Acoustic Grand Piano" }).click();
    await page.getByRole("menuitem", { name: "Clear", exact: true }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Clear" }).click();
    await expectStoredNotes(page, []);

    const status = page.getByRole("status");
    const message = (await status.boundingBox())!;
    // Beside the message and on it, what is under the snackbar is what a finger reaches.
    const reaches = (x: number) =>
      page.evaluate(({ x, y }) => !document.elementFromPoint(x, y)?.closest(".MuiSnackbar-root"), {
        x,
        y: message.y + message.height / 2,
      });
    // The point is kept at least 16 pixels from the left edge. With a message at x = 8, the plain
    // sum would give -4, where `elementFromPoint` finds nothing, and `reaches` would answer true
    // without having tested anything.
    expect(await reaches(Math.max(16, message.x - 12))).toBe(true);
    expect(await reaches(message.x + 24)).toBe(true);
    // The button is the exception to the taps passing through: it has to take this one itself.
    await status.getByRole("button", { name: "Undo" }).tap();
    await expectStoredNotes(page, [`1:${C4}o`, `4:${G4}o`]);
    await status.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });
  it("is dropped, and says so, when the score's files were changed elsewhere meanwhile", async () => {
    const { context, page, errors } = await freshPage(browser(), { phone: true });
    await openEditor(page);
    await cell(page, 1, C4).tap({ position: { x: 10, y: 10 } });
    await expectStoredNotes(page, [`1:${C4}o`]);
    const strip = page.getByRole("toolbar", { name: "Musical Instrument" });
    await strip.getByRole("button", { name: "Instrument menu Acoustic Grand Piano" }).click();
    await page.getByRole("menuitem", { name: "Clear", exact: true }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Clear" }).click();
    // The clearing must be stored before the other writer's rename, or the app's own late write
    // could blur which change came last.
    await expectStoredNotes(page, []);
    // Another writer (a second tab, a sync) renames the score on disk.
    await renameOnDisk(page, "Renamed elsewhere");

    // The button is still offered, but the undo must not write its older state over the other
    // writer's change: the notes stay cleared and the new name stays.
    await page.getByRole("status").getByRole("button", { name: "Undo" }).tap();
    await page.getByRole("status").getByText("Nothing was undone").waitFor();
    await expectStoredNotes(page, []);
    expect((await storedConfig(page)).name).toBe("Renamed elsewhere");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("nothing deleted is lost at once", () => {
  async function deleteFirst(page: Page) {
    await moreMenu(page, 0, /^Delete$/);
    await page
      .getByRole("dialog")
      .getByRole("button", { name: /^delete$/i })
      .click();
  }

  it("restores a deleted score from Recently deleted, and the snackbar's Undo brings one back", async () => {
    const { context, page, errors } = await freshPage(browser(), { phone: true });
    await openEditor(page);
    await cell(page, 2, C4).tap({ position: { x: 10, y: 10 } });
    await expectStoredNotes(page, [`2:${C4}o`]);
    await leaveEditor(page);
    await rename(page, 0, "Keeper");
    // Taken after the last edit and before the deletion, to show later that the restored score
    // comes back under the same folder name and not as a copy.
    const folders = await scoreFolders(page);

    await deleteFirst(page);
    // The list and the storage are waited for separately, since the entry can leave the screen
    // before its folder leaves the score directory.
    await expect.poll(() => items(page).count()).toBe(0);
    await expect.poll(() => scoreFolders(page)).toEqual([]);

    // A tap elsewhere while the snackbar shows does what it does, and dismisses the snackbar.
    await page.getByRole("status").waitFor();
    await page.getByRole("button", { name: "Setting" }).tap();
    await page.getByRole("status").waitFor({ state: "detached" });
    await page.getByRole("navigation").getByRole("button", { name: "Recently deleted" }).click();
    const list = page.getByRole("list", { name: "Recently deleted" });
    await list.getByText("Keeper").waitFor();
    await list.getByRole("button", { name: "Restore Keeper" }).click();
    await list.getByText("Keeper").waitFor({ state: "detached" });
    // Back leads to the side menu, which is still open. Its own Menu button closes it, so that the
    // score list can be used again.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("navigation").getByRole("button", { name: "Menu" }).click();

    await expect.poll(() => storedNames(page)).toEqual(["Keeper"]);
    expect(await scoreFolders(page)).toEqual(folders);
    await expect.poll(() => items(page).count()).toBe(1);
    await expectStoredNotes(page, [`2:${C4}o`]);

    // Deleted again, and back by the snackbar's Undo; a tap elsewhere would have gone through.
    await deleteFirst(page);
    // The entry must be gone first, otherwise the count of 1 after the Undo could be the one from
    // before the deletion.
    await expect.poll(() => items(page).count()).toBe(0);
    await page.getByRole("status").getByRole("button", { name: "Undo" }).tap();
    await expect.poll(() => items(page).count()).toBe(1);
    await expectStoredNotes(page, [`2:${C4}o`]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
