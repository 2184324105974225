/*
 * Runs the score editor in a real browser with touch, mouse and keyboard, and checks what ends up
 * in storage as well as what the page shows. Most tests open the first score, act on grid cells
 * found by column and row, then poll the stored files until they hold the expected notes or
 * settings. Notes are compared as short strings such as 3:32H, built from the track files. Each
 * test makes its own browser context and closes it at the end, so edits do not carry over between
 * tests.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  freshPage,
  listOpfs,
  newContext,
  openApp,
  pageTimersPast,
  readOpfsText,
  useBrowser,
} from "./browser.ts";
import {
  cell,
  expectStoredNotes,
  fingerTap,
  flushed,
  mouseHold,
  openEditor,
  scoreFolder,
  storedConfig,
  storedTracks,
  touchHold,
} from "./editor_helpers.ts";

/** Taps a lane cell near its top, on the note's label rather than its sharp marker. */
async function tapCell(page: Page, column: number, row: number): Promise<void> {
  await cell(page, column, row).tap({ position: { x: 10, y: 10 } });
}

/**
 * Rows count natural notes only, seven to an octave from C0 at row 0: C4 is 4 × 7 = 28, E4 is 30
 * and G4 is 32. A sharp is a flag on the note, not a row of its own. On screen the pitches run
 * across as column headers, while data-column is the time step and runs down.
 */
const C4 = 28;
const E4 = 30;
const G4 = 32;

const browser = useBrowser();

describe("editing on a phone", () => {
  it("places and removes notes by tap, draws a held note by long press, sets a sharp", async () => {
    const { context, page, errors } = await freshPage(browser(), { phone: true });
    await openEditor(page);

    // Columns count from 0 in the data but from 1 in the label, so column 0 reads as 1.
    await expect.poll(() => cell(page, 0, C4).getAttribute("aria-label")).toBe("C4, 1");
    await tapCell(page, 0, C4);
    await expectStoredNotes(page, [`0:${C4}o`]);
    await tapCell(page, 1, E4);
    await expectStoredNotes(page, [`0:${C4}o`, `1:${E4}o`]);
    await tapCell(page, 0, C4);
    await expectStoredNotes(page, [`1:${E4}o`]);

    // Held until three columns are drawn: the head once the press is recognised, then a column
    // every 300 ms.
    const onG4 = async () => notesOf0(await storedTracks(page)).filter((n) => n.includes(`:${G4}`));
    await touchHold(page, `[data-column="3"][data-row="${G4}"]`, async () => {
      return (await onG4()).length >= 3;
    });
    // The finger may have drawn further columns after the poll last looked, so these must reach
    // the disk before the result is read.
    await flushed(page);
    const held = await onG4();
    // The number of columns depends on how long the polling took, so the expected list is built
    // from the length found. Three columns give 3:32H, 4:32= and 5:32=.
    expect(held).toEqual(held.map((_n, i) => `${3 + i}:${G4}${i === 0 ? "H" : "="}`));
    // The lifted finger neither tapped the note away nor went on drawing.
    await pageTimersPast(page, 700);
    await flushed(page);
    expect(await onG4()).toEqual(held);

    // The marker on the head raises the whole held note; a tap in its middle removes it.
    await cell(page, 3, G4).getByRole("button").tap();
    await expectStoredNotes(page, [`1:${E4}o`, ...held.map((n) => n + "#")].sort(byColumn));
    await tapCell(page, 4, G4);
    await expectStoredNotes(page, [`1:${E4}o`]);

    // E takes no sharp: its blank marker removes the note.
    await cell(page, 1, E4).getByRole("button").tap();
    await expectStoredNotes(page, []);

    // Back does nothing in the editor.
    await page.goBack();
    await pageTimersPast(page, 300);
    expect(await page.getByRole("grid").isVisible()).toBe(true);
    await page.getByRole("button", { name: "Leave the editor" }).tap();
    await page.getByRole("list", { name: "Scores" }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a fingertip on a note", () => {
  // A lane cell is 58 high; the sharp marker is the 24 × 24 box at the bottom of the note,
  // from 32 to 56. Everywhere else on the note a tap removes it.
  it.each([
    { y: 6, what: "removes the note" },
    { y: 18, what: "removes the note" },
    { y: 26, what: "removes the note" },
    { y: 30, what: "removes the note" },
    { y: 44, what: "raises it by a sharp" },
    { y: 52, what: "raises it by a sharp" },
  ])("a tap $y px from the cell's top $what", async ({ y, what }) => {
    // The wording in the table is both the test's title and its expectation, so a changed phrase
    // there changes what is checked here.
    const removes = what === "removes the note";
    const { context, page, errors } = await freshPage(browser(), { phone: true });
    await openEditor(page);
    await tapCell(page, 2, C4);
    await expectStoredNotes(page, [`2:${C4}o`]);
    const width = (await cell(page, 2, C4).boundingBox())!.width;
    // The contact has a radius of 12, so a tap at 30 reaches from 18 to 42 and overlaps the marker
    // that starts at 32. It must still count as a tap on the note, because its centre lies above
    // the marker.
    await fingerTap(page, `[data-column="2"][data-row="${C4}"]`, { x: width / 2, y });
    await expectStoredNotes(page, removes ? [] : [`2:${C4}o#`]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

function byColumn(a: string, b: string): number {
  // Compares the column as a number: as plain text, 10:28o would sort before 3:28o.
  return Number(a.split(":")[0]) - Number(b.split(":")[0]);
}

function notesOf0(tracks: Awaited<ReturnType<typeof storedTracks>>): string[] {
  const out: string[] = [];
  tracks[0]!.forEach((column, c) => {
    for (const x of column) {
      // The group flag decides first: a cell outside a group is o, whatever its start flag says.
      // Within a group the first cell is H and the following ones are =.
      const kind = !x.isGroup ? "o" : x.isGroupStart ? "H" : "=";
      out.push(`${c}:${x.index}${kind}${x.isSharp ? "#" : ""}`);
    }
  });
  return out;
}

describe("editing with a mouse", () => {
  it("draws a held note without a context menu, changes range, speed and length", async () => {
    const { context, page, errors } = await freshPage(browser());
    await openEditor(page);
    await page.evaluate(() => {
      (window as unknown as { menus: boolean[] }).menus = [];
      // Listening on the window lets handlers further down the page run first, so defaultPrevented
      // already shows whether one of them suppressed the menu.
      window.addEventListener("contextmenu", (e) =>
        (window as unknown as { menus: boolean[] }).menus.push(e.defaultPrevented),
      );
    });

    await mouseHold(page, `[data-column="0"][data-row="${C4}"]`, async () => {
      return notesOf0(await storedTracks(page)).includes(`1:${C4}=`);
    });
    // Only the first two notes are compared, since the hold may have drawn more columns before the
    // button was released.
    await expect
      .poll(async () => notesOf0(await storedTracks(page)).slice(0, 2))
      .toEqual([`0:${C4}H`, `1:${C4}=`]);
    await page.mouse.click(10, 10, { button: "right" });
    const box = (await cell(page, 2, C4).boundingBox())!;
    // This click lands inside a grid cell, unlike the one in the page's corner. The check below
    // needs just one suppressed menu among all those recorded.
    await page.mouse.click(box.x + 5, box.y + 5, { button: "right" });
    expect(await page.evaluate(() => (window as unknown as { menus: boolean[] }).menus)).toContain(
      true,
    );

    await page.getByRole("button", { name: /^Pitch range/ }).click();
    await page.getByRole("menuitem", { name: "C0 - B9" }).click();
    // C0 to B9 is ten octaves of seven notes, 70 pitches in rows 0 to 69, plus one header that is
    // not a pitch.
    await expect.poll(() => page.getByRole("columnheader").count()).toBe(71);
    await expect.poll(async () => (await storedConfig(page)).keyRangeStart).toBe(0);
    expect((await storedConfig(page)).keyRangeEnd).toBe(69);

    await page.getByRole("button", { name: /^Speed/ }).click();
    await page.getByRole("menuitem", { name: "x0.5" }).click();
    // The stored speed is a code, not the factor: x0.5 is kept as 0, and a later test sets 6 to
    // get x3.0.
    await expect.poll(async () => (await storedConfig(page)).speed).toBe(0);

    // A second track, so that a resize has to reach every track file.
    await page.evaluate(() =>
      (
        globalThis as unknown as {
          quavoro: { UserFileContent: { createScoreFile(s: number, c: number, t: number): void } };
        }
      ).quavoro.UserFileContent.createScoreFile(0, 4, 25),
    );
    // The resize must not start before the second file exists, or the lengths below would cover
    // one track only.
    await expect.poll(async () => (await storedTracks(page)).length).toBe(2);
    const grid = page.getByRole("grid");
    // The buttons that add and remove columns come after the last line, so the grid is scrolled to
    // its end, and again once it has grown.
    await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.getByRole("button", { name: "Add 16 columns" }).click();
    await expect
      .poll(async () => (await storedTracks(page)).map((t) => t.length))
      .toEqual([48, 48]);
    await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.getByRole("button", { name: "Remove the last 16 columns" }).click();
    await expect
      .poll(async () => (await storedTracks(page)).map((t) => t.length))
      .toEqual([32, 32]);
    // The held note drawn at the start survives the round trip.
    expect(notesOf0(await storedTracks(page)).slice(0, 2)).toEqual([`0:${C4}H`, `1:${C4}=`]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the grid's frame", () => {
  it("cycles the label kind from the header and keeps the choice", async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await openEditor(page);
    await page.getByRole("columnheader", { name: "C4" }).getByRole("button").click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("quavoro.pitchType")))
      .toBe("i:1");
    // The range shown spans two octaves, so the label of C occurs twice, first as 1 and after the
    // next click as Do.
    await expect.poll(() => page.getByRole("columnheader", { name: /^1/ }).count()).toBe(2);
    // The header can no longer be found by the name C4, so it is taken by position: index 0 is the
    // header that is not a pitch, index 1 the first pitch.
    await page.getByRole("columnheader").nth(1).getByRole("button").click();
    await expect.poll(() => page.getByRole("columnheader", { name: /^Do/ }).count()).toBe(2);
    await page.getByRole("columnheader").nth(1).getByRole("button").click();
    // The third click completes the cycle and brings back kind 0.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("quavoro.pitchType")))
      .toBe("i:0");
    await context.close();
  });

  it("switches a disabled edit track back on with a tap", async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await openEditor(page);
    await page.getByRole("button", { name: /^Instrument menu/ }).click();
    await page.getByRole("menuitem", { name: "Disable" }).click();
    await expect.poll(async () => trackEnabled(page)).toBe(false);
    // The one click does two things: it enables the track and also places the note.
    await cell(page, 0, C4).click({ position: { x: 8, y: 8 } });
    await expect.poll(async () => trackEnabled(page)).toBe(true);
    await expectStoredNotes(page, [`0:${C4}o`]);
    await context.close();
  });

  it("keeps only the lines on screen in the page for a track of 65536 columns", async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await openApp(page);
    // Replace the library by one long score, written as the app writes it, and start again.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // With the old library gone, the long score is the only one, so it is the first in the list,
      // which is what openEditor opens and scoreFolder reads.
      await root.removeEntry("userScoreDir", { recursive: true });
      const lib = await root.getDirectoryHandle("userScoreDir", { create: true });
      const dir = await lib.getDirectoryHandle("2026_1_1_12_0_0_0", { create: true });
      const write = async (d: FileSystemDirectoryHandle, name: string, text: string) => {
        const w = await (await d.getFileHandle(name, { create: true })).createWritable();
        await w.write(text);
        // What was written shows up in the file only once the stream is closed.
        await w.close();
      };
      await write(
        dir,
        "config.json",
        '{"name":"Long","speed":2,"keyRangeStart":28,"keyRangeEnd":41}',
      );
      // The columns are put together as JSON text, with an empty column as [], and joined into the
      // list below.
      const cells = Array(65536).fill("[]");
      // The last column, 65535, holds the only note, so finding it selected after scrolling proves
      // that the end of the track is really drawn.
      cells[65535] =
        '[{"index":28,"isSelect":true,"isGroupStart":false,"isGroup":false,"isSharp":false}]';
      await write(
        await dir.getDirectoryHandle("scores", { create: true }),
        "2026_1_1_12_0_0_1.json",
        `{"instClass":0,"instType":0,"enable":true,"volume":0.5,"list":[${cells.join(",")}]}`,
      );
    });
    // The files were written without the app's knowledge, so it has to start again to load them.
    await page.reload();
    await openEditor(page);
    const grid = page.getByRole("grid");
    expect(await grid.getAttribute("data-columns")).toBe("65536");
    expect(await page.getByRole("row").count()).toBeLessThan(40);
    await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => cell(page, 65535, C4).getAttribute("aria-selected")).toBe("true");
    expect(await page.getByRole("row").count()).toBeLessThan(40);
    // At the limit the grow button is not offered; shrinking is.
    expect(await page.getByRole("button", { name: "Add 16 columns" }).count()).toBe(0);
    await page.getByRole("button", { name: "Remove the last 16 columns" }).click();
    // One step down from the limit: 65536 − 16 = 65520.
    await expect.poll(async () => (await storedTracks(page))[0]!.length).toBe(65520);
    await context.close();
  });
});

async function trackEnabled(page: Page): Promise<boolean> {
  const folder = await scoreFolder(page);
  // Takes the first name listed without sorting, which is enough because the score in this test
  // has a single track.
  const [name] = (await listOpfs(page, `${folder}/scores`))!;
  return JSON.parse((await readOpfsText(page, `${folder}/scores/${name}`))!).enable;
}

describe("speeds the menu does not offer", () => {
  it("shows a score's x3.0 on the button and highlights no item", async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await openEditor(page);
    await page.evaluate(() => {
      const { UserFileContent } = (
        globalThis as unknown as {
          quavoro: {
            UserFileContent: { _scores: { speed: number }[]; notifyChanged(): void };
          };
        }
      ).quavoro;
      UserFileContent._scores[0]!.speed = 6;
      // The speed was set directly on the object, so the page has to be told before the button
      // shows it.
      UserFileContent.notifyChanged();
    });
    const speed = page.getByRole("button", { name: "Speed x3.0" });
    expect(await speed.locator("svg").getAttribute("data-code")).toBe("e682");
    await speed.click();
    const items = await page.getByRole("menuitem").allInnerTexts();
    // Each item shows its glyph, then its label.
    expect(items.map((t) => t.split("\n").pop())).toEqual([
      "x0.5",
      "x0.75",
      "x1.0",
      "x1.5",
      "x2.0",
    ]);
    expect(await page.locator('[role="menuitem"].Mui-selected').count()).toBe(0);
    await context.close();
  });
});

describe("keyboard and the floating panel", () => {
  it("walks the cells with the arrow keys and toggles a note with Enter", async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await openEditor(page);
    await page.getByRole("grid").focus();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowRight");
    // Three presses end just one line down and one pitch to the right of C4, 1, so one of them is
    // spent on entering the cells.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "D4, 2",
    );
    await page.keyboard.press("Enter");
    await expectStoredNotes(page, [`1:${C4 + 1}o`]);
    // Enter again takes it away; Space is play and stop, not a second toggle.
    await page.keyboard.press("Enter");
    await expectStoredNotes(page, []);
    await context.close();
  });

  it("drags the panel without pressing the button under the pointer", async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await openEditor(page);
    const panel = page.getByRole("toolbar", { name: "Playback controls" });
    const before = (await panel.boundingBox())!;
    // Eight buttons of 44: range, speed, repeat, metronome, beats per bar, select, play, record.
    expect([before.width, before.height]).toEqual([352, 48]);
    // The panel starts 20 px from the right and bottom edges of a 1280 × 800 page.
    expect([1280 - before.x - before.width, 800 - before.y - before.height]).toEqual([20, 20]);
    // Grab the panel by its range button and move it up and to the left.
    const range = (await page.getByRole("button", { name: /Pitch range/ }).boundingBox())!;
    await page.mouse.move(range.x + 10, range.y + 10);
    await page.mouse.down();
    await page.mouse.move(range.x - 300, range.y - 400, { steps: 8 });
    await page.mouse.up();
    const after = (await panel.boundingBox())!;
    // The pointer went from 10 px inside the button to 300 px left of it and 400 px above it, so
    // the panel moves by 310 and 410.
    expect(after.x).toBeCloseTo(before.x - 310, 0);
    expect(after.y).toBeCloseTo(before.y - 410, 0);
    // The press began on the range button, so an open menu here would mean that the drag had also
    // counted as a click.
    expect(await page.getByRole("menu").count()).toBe(0);
    // Dragged far past the edge, it stays on screen.
    await page.mouse.move(after.x + 96, after.y + 24);
    await page.mouse.down();
    await page.mouse.move(1, 1, { steps: 4 });
    await page.mouse.up();
    // Following the pointer exactly would put the panel's corner at about −95 and −23, so both
    // values are held at 0.
    expect(await panel.boundingBox()).toMatchObject({ x: 0, y: 0 });
    await context.close();
  });
});
