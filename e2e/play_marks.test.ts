/*
 * Browser tests that play a score from a chosen column, loop a marked passage, and check the bar
 * lines and metronome of the editor. The longer scores are written straight into the app's data by
 * writeScore, while marks and playback go through real taps, drags and raw touch events.
 * watchPlayLine has to run after the editor is open and before Play is pressed: its observers
 * append to arrays on the page's window, and seen reads those arrays back. A reload discards the
 * arrays, so the tests read them first.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { tapAudioOutput, waitForSound } from "./audio_probe.ts";
import { freshPage, openApp, readOpfsText, useBrowser } from "./browser.ts";
import { openEditor } from "./editor_helpers.ts";

/**
 * A row index, passed as the second argument of track.cell. The loop test adds 1, 2 and 3 to it so
 * that each note gets its own row.
 */
const C4 = 28;
const browser = useBrowser();

const button = (page: Page, name: RegExp) => page.getByRole("button", { name });
const lineNumber = (page: Page, t: number) => page.locator(`[data-line-number="${t}"]`);
/**
 * Reads the marked lines in document order, and gives an empty list when nothing is marked.
 * evaluateAll does not wait for elements, so the checks that follow a gesture poll this helper.
 */
const passageLines = (page: Page) =>
  page
    .locator("[data-passage]")
    .evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.lineNumber)));

/** Puts notes in the first track of the first score, `columns` long, and saves it. */
async function writeScore(page: Page, columns: number, notes: [number, number][]): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so columns and
  // notes travel as the serialised argument.
  await page.evaluate(
    ({ columns, notes }) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
      const ufc = (window as any).quavoro.UserFileContent;
      // The resize comes before the notes so that the columns they name, such as 100, lie within
      // the new length.
      ufc.resizeScores(0, columns);
      const track = ufc._scores[0].tracks[0];
      for (const [c, r] of notes) track.cell(c, r).isSelect = true;
      ufc.saveScoreFile(0, 0);
      // The cells were changed directly on the data, with no tap involved, so the change is
      // announced by hand.
      ufc.notifyChanged();
    },
    { columns, notes },
  );
}

/**
 * Records every column the play line and the playhead show from now on, in order, so a test
 * can look at the whole of a playback after it.
 */
async function watchPlayLine(page: Page): Promise<void> {
  // Both elements must already be in the page, because observe throws when it is given null.
  await page.evaluate(() => {
    const w = window as unknown as { __lines: number[]; __heads: number[] };
    w.__lines = [];
    w.__heads = [];
    const grid = document.querySelector('[role="grid"]')!;
    const head = document.querySelector('[data-testid="playhead"]') as HTMLElement;
    new MutationObserver(() => {
      // Repeats in a row are stored once, but a column that comes back later is stored again. Two
      // passes over 3 to 6 therefore read 3, 4, 5, 6, 3, 4, 5, 6.
      const v = Number(grid.getAttribute("data-play-line"));
      if (v >= 0 && w.__lines.at(-1) !== v) w.__lines.push(v);
    }).observe(grid, { attributes: true, attributeFilter: ["data-play-line"] });
    new MutationObserver(() => {
      // Removing the attribute also triggers the observer. Without the undefined check, NaN would
      // be pushed into the list.
      const c = head.dataset.column;
      if (c !== undefined && w.__heads.at(-1) !== Number(c)) w.__heads.push(Number(c));
    }).observe(head, { attributes: true, attributeFilter: ["data-column"] });
  });
}

/**
 * Returns a snapshot: the arrays are serialised on their way out of the page, so a later look
 * needs another call.
 */
const seen = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __lines: number[]; __heads: number[] };
    return { lines: w.__lines, heads: w.__heads };
  });

describe("play from here and a looped passage", () => {
  it("plays a 1024-column score from a tapped column 100: its note sounds, the line starts there", async () => {
    const { context, page, errors } = await freshPage(browser(), { phone: true });
    await tapAudioOutput(context);
    await openEditor(page);
    await writeScore(page, 1024, [[100, C4]]);
    await page.getByRole("grid").evaluate((el) => (el.scrollTop = 100 * 58));
    // A finger's tap on the column number.
    await lineNumber(page, 100).tap();
    // The attribute carries no value: a marked line gives an empty string and an unmarked one
    // gives null.
    await expect.poll(() => lineNumber(page, 100).getAttribute("data-start")).toBe("");
    // Watching begins after the start is set and before Play, so the first entry is the column
    // where playback begins.
    await watchPlayLine(page);

    await button(page, /^Play$/).click();
    // The one note written by this test is in column 100, so hearing it shows that playback
    // reached that column.
    expect(await waitForSound(page, 0.01)).toBeGreaterThan(0.01);
    // The playhead and the play line are two observers: wait until each has seen a column.
    await expect
      .poll(
        async () => {
          const { heads, lines } = await seen(page);
          // The smaller length stays 0 until both lists have an entry: one head and no line still
          // gives 0.
          return Math.min(heads.length, lines.length);
        },
        { timeout: 20000 },
      )
      .toBeGreaterThan(0);
    const first = await seen(page);
    expect(first.lines[0]).toBe(100);
    expect(first.heads[0]).toBe(100);
    // The playhead moves on with the audio clock.
    await expect
      .poll(async () => (await seen(page)).heads.at(-1), { timeout: 20000 })
      .toBeGreaterThan(100);

    await button(page, /^Stop$/).click();
    // The button is named Play again once playback has stopped.
    await button(page, /^Play$/).waitFor();
    // The start stays where it was set.
    expect(await lineNumber(page, 100).getAttribute("data-start")).toBe("");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("loops a passage dragged with the mouse, only its columns, and keeps it after a reload", async () => {
    const { context, page, errors } = await freshPage(browser());
    await openEditor(page);
    // Columns 3 and 5 fall inside the passage 3 to 6, while 0 and 9 fall outside it, so a playback
    // that strays would outline the wrong notes.
    await writeScore(page, 16, [
      [0, C4],
      [3, C4 + 1],
      [5, C4 + 2],
      [9, C4 + 3],
    ]);
    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
      const ufc = (window as any).quavoro.UserFileContent;
      ufc._scores[0].speed = 6; // x2.0, so a pass takes a second
      ufc.saveScoresDir(0);
    });
    // Both boxes are in viewport coordinates and are measured before the button goes down.
    const from = (await lineNumber(page, 3).boundingBox())!;
    const to = (await lineNumber(page, 6).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2, from.y + from.height, { steps: 4 });
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
    await page.mouse.up();
    // Both ends belong to the passage, so a drag from 3 to 6 marks four lines.
    await expect.poll(() => passageLines(page)).toEqual([3, 4, 5, 6]);

    await button(page, /^Repeat$/).click();
    await watchPlayLine(page);
    await page.evaluate(() => {
      const w = window as unknown as { __outlined: string[] };
      w.__outlined = [];
      // Any change under the grid triggers a new scan for outlined elements, and each column is
      // kept once, as text. This remembers outlines that are gone by the time the test reads the
      // list.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll<HTMLElement>("[data-outlined]")) {
          const c = el.dataset.column!;
          if (!w.__outlined.includes(c)) w.__outlined.push(c);
        }
      }).observe(document.querySelector('[role="grid"]')!, {
        subtree: true,
        attributes: true,
        childList: true,
      });
    });
    await button(page, /^Play$/).click();
    // Three times round: 3, 4, 5, 6 and back to 3.
    await expect
      .poll(async () => (await seen(page)).lines.filter((c) => c === 3).length, { timeout: 30000 })
      .toBeGreaterThanOrEqual(3);
    await button(page, /^Stop$/).click();
    await button(page, /^Play$/).waitFor();
    const { lines, heads } = await seen(page);
    expect(lines.slice(0, 9)).toEqual([3, 4, 5, 6, 3, 4, 5, 6, 3]);
    // Playback can run on between the poll and Stop, so the entries after the ninth vary. The set
    // checks their columns without fixing their number.
    expect(new Set(lines)).toEqual(new Set([3, 4, 5, 6]));
    expect(heads.every((c) => c >= 3 && c <= 6)).toBe(true);
    // The notes that sounded were the passage's: the one in column 3 and the one in 5.
    const outlined = await page.evaluate(
      () => (window as unknown as { __outlined: string[] }).__outlined,
    );
    // The default sort compares as text, which matches numeric order for these single-digit
    // columns.
    expect(outlined.map(Number).sort()).toEqual([3, 5]);

    await page.reload();
    await page.getByRole("list", { name: "Scores" }).waitFor();
    await page.getByRole("list", { name: "Scores" }).getByRole("button").first().click();
    await page.getByRole("grid").waitFor();
    // The page was loaded afresh, so these marks can only come from what was stored.
    expect(await passageLines(page)).toEqual([3, 4, 5, 6]);
    const stored = JSON.parse((await readOpfsText(page, "/passages.json"))!);
    // The key is left open, but there must be exactly one entry, holding the first and last
    // column, both inclusive.
    expect(Object.values(stored)).toEqual([[3, 6]]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("marks a passage on a phone with a long press and a drag, and clears it with a long press", async () => {
    const { context, page } = await freshPage(browser(), { phone: true });
    await openApp(page);
    await page.getByRole("list", { name: "Scores" }).getByRole("button").first().click();
    await page.getByRole("grid").waitFor();
    const point = async (t: number) => {
      const b = (await lineNumber(page, t).boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2, radiusX: 8, radiusY: 8, force: 1 };
    };
    // Playwright's touchscreen offers a tap but no hold or drag, so the touch events are sent
    // through the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const start = await point(1);
    const end = await point(4);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [start] });
    // The long press shows its first column as marked; only then does the finger move.
    await expect.poll(() => passageLines(page)).toEqual([1]);
    for (let k = 1; k <= 6; k++) {
      const y = start.y + ((end.y - start.y) * k) / 6;
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ ...start, y }],
      });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(() => passageLines(page)).toEqual([1, 2, 3, 4]);
    // The grid did not scroll under the finger.
    expect(await page.getByRole("grid").evaluate((el) => el.scrollTop)).toBe(0);

    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [end] });
    await expect.poll(() => passageLines(page)).toEqual([4]);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(() => passageLines(page)).toEqual([]);
    await cdp.detach();
    await context.close();
  });

  it("clicks the metronome over an empty score, and counts 3 beats a bar when asked, after a reload too", async () => {
    const { context, page, errors } = await freshPage(browser());
    await tapAudioOutput(context);
    await openEditor(page);
    // Each bar line is identified by the line number element right after it, so the list holds the
    // first column of each bar.
    const barLines = () =>
      page
        .locator("[data-bar-line]")
        .evaluateAll((els) =>
          els.map((e) => Number((e.nextElementSibling as HTMLElement).dataset.lineNumber)),
        );
    expect((await barLines()).slice(0, 3)).toEqual([0, 4, 8]);
    // The button's name carries the current count, so finding it also confirms that the score
    // starts at 4 beats.
    await button(page, /^Beats per bar: 4$/).click();
    await expect.poll(async () => (await barLines()).slice(0, 3)).toEqual([0, 3, 6]);
    // Columns count from 0 and labels from 1: column 3 is the fourth line, and with 3 beats a bar
    // it opens bar 2.
    await expect(lineNumber(page, 3).getAttribute("aria-label")).resolves.toBe("Bar 2, 4");

    await button(page, /^Metronome$/).click();
    expect(await button(page, /^Metronome$/).getAttribute("aria-pressed")).toBe("true");
    await button(page, /^Play$/).click();
    // Nothing in the score sounds: what is heard is the click.
    expect(await waitForSound(page, 0.05)).toBeGreaterThan(0.05);
    await button(page, /^Stop$/).click();
    await button(page, /^Play$/).waitFor();

    await page.reload();
    await page.getByRole("list", { name: "Scores" }).getByRole("button").first().click();
    await page.getByRole("grid").waitFor();
    expect((await barLines()).slice(0, 3)).toEqual([0, 3, 6]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
