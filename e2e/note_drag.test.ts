/*
 * Drags notes in the editor with real touch and mouse input and checks what ends up in the stored
 * tracks. Where a note is taken decides what the drag does: its lower end stretches or shortens
 * it, and other parts move it whole. Drag points are computed from the current position of a cell
 * on the screen, so they are taken just before each gesture. The scroll position is read as well,
 * since the same finger movement scrolls the grid when it starts on an empty cell.
 */
import { describe, expect, it } from "vitest";
import type { CDPSession, Page } from "playwright-core";
import { freshPage, useBrowser } from "./browser.ts";
import { cell, expectStoredNotes, notesOf, openEditor, storedTracks } from "./editor_helpers.ts";

/**
 * Lane numbers, used both to address a cell and in the stored form of a note. Neighbouring lanes
 * differ by one, so D4 lies one lane to the right of C4.
 */
const C4 = 28;
const D4 = 29;
const E4 = 30;

const browser = useBrowser();

interface Point {
  x: number;
  y: number;
}

/** A point of a cell, from its top left corner. */
async function at(page: Page, column: number, row: number, dx: number, dy: number) {
  // The box is in viewport coordinates and goes out of date as soon as the grid scrolls, so a
  // point should not be kept across a scroll. Columns run down the screen and lanes run across it.
  const box = (await cell(page, column, row).boundingBox())!;
  return { x: box.x + dx, y: box.y + dy };
}

/** A finger put down at `from`, drawn through `steps` moves to `to`, and lifted. */
async function fingerDrag(cdp: CDPSession, from: Point, to: Point, steps = 8) {
  // Touch events go through the DevTools protocol because Playwright's own touchscreen offers a
  // tap but no drag.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  // Counting from 1 leaves out the starting point, already sent by touchStart, and makes the last
  // move land exactly on the target. With 8 steps, the fourth is halfway.
  for (let i = 1; i <= steps; i++) {
    const p = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] });
  }
  // The protocol wants an empty list here, as no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function mouseDrag(page: Page, from: Point, to: Point) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Intermediate moves make this a gradual drag and not a single jump to the target.
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

const scrollTop = (page: Page) => page.getByRole("grid").evaluate((el) => el.scrollTop);

describe("dragging notes", () => {
  it("with a finger: the lower end stretches a note to the line released over, in one undo step; empty cells still scroll", async () => {
    const { context, page, errors } = await freshPage(browser(), { phone: true });
    await openEditor(page);
    const undo = page.getByRole("button", { name: "Undo", exact: true });
    const redo = page.getByRole("button", { name: "Redo", exact: true });
    await cell(page, 2, C4).tap({ position: { x: 10, y: 10 } });
    // Stored notes read as column:lane and a sign: "o" for a note of one cell, "H" for the head of
    // a longer one and "=" for each cell that continues it. A "#" at the end marks a sharp.
    await expectStoredNotes(page, [`2:${C4}o`]);

    const cdp = await page.context().newCDPSession(page);
    // Taken by its lower end, released over the middle of column 5.
    await fingerDrag(cdp, await at(page, 2, C4, 16, 50), await at(page, 5, C4, 16, 29));
    const stretched = [`2:${C4}H`, `3:${C4}=`, `4:${C4}=`, `5:${C4}=`];
    await expectStoredNotes(page, stretched);
    // Back up to column 3: the same note, shorter.
    await fingerDrag(cdp, await at(page, 5, C4, 16, 50), await at(page, 3, C4, 16, 29));
    await expectStoredNotes(page, [`2:${C4}H`, `3:${C4}=`]);

    // Each drag crossed several cells but must count as one step. The first undo therefore brings
    // back the four-cell note and the second the single cell.
    await undo.tap();
    await expectStoredNotes(page, stretched);
    await undo.tap();
    await expectStoredNotes(page, [`2:${C4}o`]);
    await redo.tap();
    await expectStoredNotes(page, stretched);

    // A finger drawn up over empty cells scrolls the grid and edits nothing.
    expect(await scrollTop(page)).toBe(0);
    await fingerDrag(cdp, await at(page, 8, E4, 16, 29), await at(page, 2, E4, 16, 29), 12);
    // The drag covers six columns upwards. Polling lets the scroll settle, and the stored notes
    // are compared only after it has happened.
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(100);
    await expectStoredNotes(page, stretched);
    await cdp.detach();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("with a finger held at the grid's lower edge: the grid scrolls on and the note keeps growing", async () => {
    const { context, page, errors } = await freshPage(browser(), { phone: true });
    await openEditor(page);
    await cell(page, 2, C4).tap({ position: { x: 10, y: 10 } });
    await expectStoredNotes(page, [`2:${C4}o`]);
    const grid = (await page.getByRole("grid").boundingBox())!;
    const from = await at(page, 2, C4, 16, 50);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
    for (let i = 1; i <= 8; i++) {
      // The finger stops 8 pixels above the grid's lower edge and is not lifted. Only y changes,
      // so it stays in the lane of the note.
      const y = from.y + ((grid.y + grid.height - 8 - from.y) * i) / 8;
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ ...from, y }],
      });
    }
    // Past the eleven lines the screen showed when the finger came down.
    const length = async () => notesOf((await storedTracks(page))[0]!).length;
    // No more moves are sent while this polls, so the further growth has to come from the grid
    // scrolling under the resting finger.
    await expect.poll(length).toBeGreaterThanOrEqual(16);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
    const held = notesOf((await storedTracks(page))[0]!);
    // The final length depends on how long the finger rested, so the expected cells are built from
    // the length found. For three cells that would be a head at column 2 and continuations at 3
    // and 4.
    expect(held).toEqual(held.map((_n, i) => `${2 + i}:${C4}${i === 0 ? "H" : "="}`));
    expect(await scrollTop(page)).toBeGreaterThan(0);
    // However far the note grew while the grid scrolled, a single undo must return it to one cell.
    await page.getByRole("button", { name: "Undo", exact: true }).tap();
    await expectStoredNotes(page, [`2:${C4}o`]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("with a finger: a note drawn elsewhere moves whole, and the grid does not scroll under it", async () => {
    const { context, page, errors } = await freshPage(browser(), { phone: true });
    await openEditor(page);
    await cell(page, 1, C4).tap({ position: { x: 10, y: 10 } });
    await expectStoredNotes(page, [`1:${C4}o`]);
    const cdp = await page.context().newCDPSession(page);
    // Gives the note a second cell, so that the moves below can show that its length is kept.
    await fingerDrag(cdp, await at(page, 1, C4, 16, 50), await at(page, 2, C4, 16, 29));
    await expectStoredNotes(page, [`1:${C4}H`, `2:${C4}=`]);

    // Taken by its label and drawn three lines down and one lane right.
    await fingerDrag(cdp, await at(page, 1, C4, 16, 12), await at(page, 4, D4, 16, 12));
    // From column 1 to 4 and from C4 to D4 is three columns and one lane, applied to both cells: 1
    // and 2 become 4 and 5.
    await expectStoredNotes(page, [`4:${D4}H`, `5:${D4}=`]);
    expect(await scrollTop(page)).toBe(0);
    await page.getByRole("button", { name: "Undo", exact: true }).tap();
    await expectStoredNotes(page, [`1:${C4}H`, `2:${C4}=`]);

    // Taken by the sharp marker of its head, which is redrawn elsewhere as soon as the note
    // moves: the finger's later moves must still drag it, not scroll the grid.
    await fingerDrag(cdp, await at(page, 1, C4, 16, 46), await at(page, 5, C4, 16, 46));
    // The finger went from column 1 to 5, so both cells shift by four: 1 and 2 become 5 and 6.
    await expectStoredNotes(page, [`5:${C4}H`, `6:${C4}=`]);
    expect(await scrollTop(page)).toBe(0);
    await cdp.detach();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("with a mouse: a moved note keeps its length and its sharp, and one undo puts it back", async () => {
    const { context, page, errors } = await freshPage(browser());
    await openEditor(page);
    await cell(page, 1, C4).click({ position: { x: 10, y: 10 } });
    await expectStoredNotes(page, [`1:${C4}o`]);
    // Taken near the bottom of its only cell and released in column 3, the note grows to three
    // cells.
    await mouseDrag(page, await at(page, 1, C4, 16, 52), await at(page, 3, C4, 16, 29));
    const held = [`1:${C4}H`, `2:${C4}=`, `3:${C4}=`];
    await expectStoredNotes(page, held);
    // Clicking the marker on the head turns the whole note sharp, so every one of its cells is
    // expected to gain the "#".
    await cell(page, 1, C4).locator("[data-marker]").click();
    const sharp = held.map((n) => `${n}#`);
    await expectStoredNotes(page, sharp);

    // The note is taken by its middle cell. What counts is the distance from there, five columns
    // and one lane, so the head goes from column 1 to 6 and not to the column under the pointer.
    await mouseDrag(page, await at(page, 2, C4, 16, 20), await at(page, 7, D4, 16, 20));
    await expectStoredNotes(page, [`6:${D4}H#`, `7:${D4}=#`, `8:${D4}=#`]);
    // A click on the moved note is still a tap: it removes the note.
    await cell(page, 7, D4).click({ position: { x: 10, y: 10 } });
    await expectStoredNotes(page, []);

    const undo = page.getByRole("button", { name: "Undo", exact: true });
    // The first undo restores the removed note at its moved place, and the second takes back the
    // move. The length and the sharp were set before the move, so they must survive both.
    await undo.click();
    await expectStoredNotes(page, [`6:${D4}H#`, `7:${D4}=#`, `8:${D4}=#`]);
    await undo.click();
    await expectStoredNotes(page, sharp);
    expect(errors).toEqual([]);
    await context.close();
  });
});
