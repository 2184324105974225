/*
 * Tests of selecting, copying, pasting and editing cells in the editor's grid, by mouse, finger
 * and keyboard. The drag helpers take their points from centre, and selectionRect then reads back
 * the rectangle the app shows. Results are checked against stored notes, written as column, row
 * and marks: 0:28o is a plain note in column 0, row 28. expectStoredNotes checks the notes while a
 * score is being edited, and notesInFolder reads a score by its folder, which lets the paste test
 * compare two scores.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { freshPage, listOpfs, readOpfsText, useBrowser } from "./browser.ts";
import { cell, expectStoredNotes, notesOf, openEditor, type StoredCell } from "./editor_helpers.ts";
import { scoreFolders } from "./main_page_steps.ts";

/**
 * Row indices of neighbouring lanes. A sharp has no row of its own but is a mark on the note, so
 * E4 and F4 are one row apart just like C4 and D4, and an octave is 7 rows.
 */
const C4 = 28;
const D4 = 29;
const E4 = 30;
const F4 = 31;
const browser = useBrowser();

/** The notes of a score's one track on disk, as notesOf writes them. */
async function notesInFolder(page: Page, folder: string): Promise<string[]> {
  const names = (await listOpfs(page, `/userScoreDir/${folder}/scores`)) ?? [];
  // Any count other than one comes back as text such as "0 tracks". It equals no expected note
  // list, so a poll keeps trying and a failure shows the count.
  if (names.length !== 1) return [`${names.length} tracks`];
  const text = await readOpfsText(page, `/userScoreDir/${folder}/scores/${names[0]}`);
  // A file that is missing or still empty counts as no notes, which lets a poll wait for it to be
  // written.
  return text ? notesOf((JSON.parse(text) as { list: StoredCell[][] }).list) : [];
}

async function centre(page: Page, column: number, row: number) {
  const box = (await cell(page, column, row).boundingBox())!;
  // The x is the middle of the cell, but the y is 12 pixels below its top edge.
  return { x: box.x + box.width / 2, y: box.y + 12 };
}

/** Drags the mouse from one cell to another. */
async function mouseDrag(page: Page, from: [number, number], to: [number, number]) {
  // Both points are measured before the press, so they hold only as long as the grid does not
  // scroll during the drag.
  const a = await centre(page, ...from);
  const b = await centre(page, ...to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 6 });
  await page.mouse.up();
}

/** Drags a finger from one cell to another, through the DevTools protocol's touch events. */
async function fingerDrag(page: Page, from: [number, number], to: [number, number]) {
  const a = await centre(page, ...from);
  const b = await centre(page, ...to);
  const cdp = await page.context().newCDPSession(page);
  // Passing null sends an empty list of touch points, which the protocol requires for touchEnd.
  const touch = (
    type: "touchStart" | "touchMove" | "touchEnd",
    p: { x: number; y: number } | null,
  ) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: p ? [{ ...p, radiusX: 8, radiusY: 8, force: 1 }] : [],
    });
  await touch("touchStart", a);
  // Six even steps along a straight line, the last one exactly on the target. Unlike a long press,
  // the finger moves at once after touching down.
  for (let i = 1; i <= 6; i++) {
    await touch("touchMove", { x: a.x + ((b.x - a.x) * i) / 6, y: a.y + ((b.y - a.y) * i) / 6 });
  }
  await touch("touchEnd", null);
  await cdp.detach();
}

/**
 * The text lists first column, last column, lowest row and highest row, such as 0,2,28,31. The
 * call waits for the selection element to appear.
 */
const selectionRect = (page: Page) =>
  page.getByTestId("selection").getAttribute("data-rect", { timeout: 20000 });

const tapCell = (page: Page, column: number, row: number) =>
  cell(page, column, row).click({ position: { x: 10, y: 10 } });

describe("selecting cells", () => {
  it.each([
    ["mouse", false],
    ["finger", true],
  ])(
    "copies a selection dragged with the %s and pastes it into another score with the same notes",
    async (_name, phone) => {
      const { context, page, errors } = await freshPage(browser(), { phone });
      await openEditor(page);
      // The folder of the open score is remembered so that the one created later can be told apart
      // from it.
      const [first] = await scoreFolders(page);
      await tapCell(page, 0, C4);
      await tapCell(page, 1, E4);
      // A sharp and a note outside the selection, which must not come along.
      await cell(page, 1, F4).click({ position: { x: 10, y: 10 } });
      // The label counts lines from 1, so the note in column 1 is called 2.
      await page.getByRole("button", { name: "Sharp F4, 2" }).click();
      await tapCell(page, 4, C4);
      // Waiting for the notes to be stored gives a settled state to compare with after the drag.
      await expectStoredNotes(page, [`0:${C4}o`, `1:${E4}o`, `1:${F4}o#`, `4:${C4}o`]);

      await page.getByRole("button", { name: "Select", exact: true }).click();
      const bar = page.getByRole("toolbar", { name: "Selection" });
      await bar.waitFor();
      if (phone) await fingerDrag(page, [0, C4], [2, F4]);
      else await mouseDrag(page, [0, C4], [2, F4]);
      expect(await selectionRect(page)).toBe(`0,2,${C4},${F4}`);
      // The drag selected, it drew nothing.
      await expectStoredNotes(page, [`0:${C4}o`, `1:${E4}o`, `1:${F4}o#`, `4:${C4}o`]);
      await bar.getByRole("button", { name: "Copy" }).click();

      await page.getByRole("button", { name: "Leave the editor" }).click();
      await page.getByRole("button", { name: /add inspiration/i }).click();
      await page.getByRole("menuitem", { name: "New Score" }).click();
      await page.getByRole("grid").waitFor();
      // The new score starts outside selection mode, so it is switched on again to bring up the
      // toolbar. The bar locator is looked up anew at each use and finds the toolbar of this
      // editor.
      await page.getByRole("button", { name: "Select", exact: true }).click();
      await bar.getByRole("button", { name: "Paste" }).click();
      await page.getByText("Tap a line to paste there").waitFor();
      // Only the tapped line counts for the paste. Columns 0 and 1 become 5 and 6, while the rows
      // stay C4, E4 and F4 although the tap was on D4.
      await tapCell(page, 5, D4);
      // The second folder has to exist before it can be looked up, so the test waits for exactly
      // one folder besides the first.
      await expect
        .poll(async () => (await scoreFolders(page)).filter((f) => f !== first).length)
        .toBe(1);
      const second = (await scoreFolders(page)).find((f) => f !== first)!;
      await expect
        .poll(() => notesInFolder(page, second))
        .toEqual([`5:${C4}o`, `6:${E4}o`, `6:${F4}o#`]);
      // The first score is as it was.
      expect(await notesInFolder(page, first!)).toEqual([
        `0:${C4}o`,
        `1:${E4}o`,
        `1:${F4}o#`,
        `4:${C4}o`,
      ]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("scrolls along while a drag rests below the grid, and the selection follows", async () => {
    const { context, page, errors } = await freshPage(browser());
    await openEditor(page);
    await tapCell(page, 0, C4);
    await expectStoredNotes(page, [`0:${C4}o`]);
    await page.getByRole("button", { name: "Select", exact: true }).click();
    const a = await centre(page, 0, C4);
    const grid = (await page.getByRole("grid").boundingBox())!;
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    // Down to the grid's last few pixels, one lane over, and rest there.
    await page.mouse.move(a.x + 70, grid.y + grid.height - 4, { steps: 6 });
    // The mouse rests and sends no further events, so the last column can only reach 24 if the
    // grid keeps scrolling and extending the selection by itself.
    await expect
      .poll(async () => Number((await selectionRect(page))!.split(",")[1]))
      .toBeGreaterThanOrEqual(24);
    await page.mouse.up();
    // The rectangle is read again after the release. Its last column is skipped because it depends
    // on how long the scrolling ran.
    const [first, , low, high] = (await selectionRect(page))!.split(",").map(Number);
    // The first column is still 0 although the grid has scrolled, so the selection stays tied to
    // the cell where the drag began.
    expect([first, low, high]).toEqual([0, C4, D4]);
    expect(await page.getByRole("grid").evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row holds an action and the notes it should leave from C4 in column 0 and E4 in column 1.
  // A semitone up turns C4 into a sharp on the same row but moves E4 to the F4 row, with no sharp.
  // The duplicate of the two selected columns lands right after them, in 2 and 3.
  it.each([
    ["Delete", [] as string[]],
    ["Up a semitone", [`0:${C4}o#`, `1:${F4}o`]],
    ["Down an octave", [`0:${C4 - 7}o`, `1:${E4 - 7}o`]],
    ["Duplicate", [`0:${C4}o`, `1:${E4}o`, `2:${C4}o`, `3:${E4}o`]],
  ])("takes %s back with one undo", async (action, after) => {
    const { context, page, errors } = await freshPage(browser());
    await openEditor(page);
    // An octave down puts the notes in rows 21 and 23, so a pitch range that starts at C3 is
    // chosen first.
    if (action === "Down an octave") {
      await page.getByRole("button", { name: /Pitch range/ }).click();
      await page.getByRole("menuitem", { name: "C3 - B6" }).click();
    }
    await tapCell(page, 0, C4);
    await tapCell(page, 1, E4);
    const before = [`0:${C4}o`, `1:${E4}o`];
    await expectStoredNotes(page, before);
    await page.getByRole("button", { name: "Select", exact: true }).click();
    await mouseDrag(page, [0, C4], [1, E4]);
    expect(await selectionRect(page)).toBe(`0,1,${C4},${E4}`);
    await page
      .getByRole("toolbar", { name: "Selection" })
      .getByRole("button", { name: action })
      .click();
    await expectStoredNotes(page, after);
    await page.getByRole("button", { name: "Undo", exact: true }).click();
    // A single undo has to bring back both notes, so each action must count as one step however
    // many notes it changes.
    await expectStoredNotes(page, before);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the keyboard on a desktop", () => {
  it("adds a note with the cursor and Enter, copies with Shift+arrows and Ctrl+C, pastes with Ctrl+V", async () => {
    const { context, page, errors } = await freshPage(browser());
    await openEditor(page);
    // The keys go to the focused element, so the grid needs the focus before the first arrow.
    await page.getByRole("grid").focus();
    // The first arrow enters the grid at the first line's lowest lane.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await expectStoredNotes(page, [`1:${D4}o`]);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await expectStoredNotes(page, [`1:${D4}o`, `1:${E4}o`]);
    // From E4 at line 2 stretch back over D4 and down one line.
    await page.keyboard.press("Shift+ArrowLeft");
    await page.keyboard.press("Shift+ArrowDown");
    // The selection grew backwards from row 30 to 29, yet the lower row still comes first in the
    // text.
    expect(await selectionRect(page)).toBe(`1,2,${D4},${E4}`);
    await page.keyboard.press("Control+c");
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Control+v");
    await expectStoredNotes(page, [`1:${D4}o`, `1:${E4}o`, `5:${D4}o`, `5:${E4}o`]);
    // The pasted notes are the selection now: Delete takes them away again.
    await page.keyboard.press("Delete");
    await expectStoredNotes(page, [`1:${D4}o`, `1:${E4}o`]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("plays and stops with Space, and lists the keys with ?", async () => {
    const { context, page, errors } = await freshPage(browser());
    await openEditor(page);
    await tapCell(page, 0, C4);
    await page.getByRole("grid").focus();
    await page.keyboard.press(" ");
    await page.getByRole("button", { name: "Stop", exact: true }).waitFor();
    await page.keyboard.press(" ");
    await page.getByRole("button", { name: "Play", exact: true }).waitFor();
    // Space did not touch the notes.
    await expectStoredNotes(page, [`0:${C4}o`]);
    await page.keyboard.press("?");
    const dialog = page.getByRole("dialog", { name: "Keyboard shortcuts" });
    await dialog.waitFor();
    // count does not wait, which is why the dialog is awaited first.
    expect(await dialog.getByText("Play or stop").count()).toBe(1);
    expect(await dialog.getByText("Paste at the cursor").count()).toBe(1);
    // No name is given, so this click relies on the dialog having just one button.
    await dialog.getByRole("button").click();
    await dialog.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});
