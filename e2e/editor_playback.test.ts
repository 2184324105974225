import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { freshPage, newContext, useBrowser } from "./browser.ts";
import { cell, expectStoredNotes, openEditor, storedTracks } from "./editor_helpers.ts";

const C4 = 28;

const browser = useBrowser();

const playLine = (page: Page) => page.getByRole("grid").getAttribute("data-play-line").then(Number);
const button = (page: Page, name: RegExp) => page.getByRole("button", { name });
const playButton = (page: Page) => button(page, /^Play$/);
const stopButton = (page: Page) => button(page, /^Stop$/);
const leaveButton = (page: Page) => button(page, /^Leave the editor$/);

/**
 * Starts recording every place the play line takes, in the page, so that a test sees each
 * column however long it takes to look; answers a reader of the record.
 */
async function recordPlayLine(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { playLines: number[] }).playLines = seen;
    new MutationObserver((changes) => {
      for (const c of changes) {
        seen.push(Number((c.target as Element).getAttribute("data-play-line")));
      }
    }).observe(document.body, { subtree: true, attributeFilter: ["data-play-line"] });
  });
  return () => page.evaluate(() => (window as unknown as { playLines: number[] }).playLines);
}

/** The line ran on to a column near the end, came back to an earlier one and moved on again. */
function wrappedAround(lines: number[]): boolean {
  const back = lines.findIndex(
    (l, i) => i > 0 && l >= 0 && l < lines[i - 1]! && lines[i - 1]! >= 12,
  );
  return back > 0 && lines.slice(back).some((l) => l >= 3);
}

/** A 16-column score at double speed with a held note over columns 0-3 and a note in 10. */
async function shortScore(page: Page): Promise<void> {
  const grid = page.getByRole("grid");
  await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await button(page, /^Remove the last 16 columns$/).click();
  await expect.poll(async () => (await storedTracks(page))[0]!.length).toBe(16);
  await grid.evaluate((el) => (el.scrollTop = 0));
  for (const t of [0, 1, 2, 3]) await cell(page, t, C4).click({ position: { x: 8, y: 8 } });
  await cell(page, 10, C4 + 2).click({ position: { x: 8, y: 8 } });
  await expectStoredNotes(page, [`0:${C4}o`, `1:${C4}o`, `2:${C4}o`, `3:${C4}o`, `10:30o`]);
  await button(page, /^Speed/).click();
  await page.getByRole("menuitem", { name: "x2.0" }).click();
}

describe("playback in the editor", () => {
  it("plays with the play line outlining and scrolling, switches editing off, stops", async () => {
    const { context, page, errors } = await freshPage(browser());
    await openEditor(page);
    await shortScore(page);
    // Repeat keeps it playing until the test stops it, however slowly the test gets to look.
    await button(page, /^Repeat$/).click();

    await playButton(page).click();
    await stopButton(page).waitFor();
    expect(await leaveButton(page).count()).toBe(0);
    // The play line moves and the note that sounds on it is outlined.
    await expect.poll(() => playLine(page), { timeout: 20000 }).toBeGreaterThanOrEqual(1);
    await expect.poll(() => page.locator("[data-outlined]").count()).toBeGreaterThan(0);
    // Following the line scrolls it to the fourth place from the top.
    await expect.poll(() => playLine(page), { timeout: 20000 }).toBeGreaterThanOrEqual(6);
    await expect
      .poll(() => page.getByRole("grid").evaluate((el) => el.scrollTop))
      .toBeGreaterThan(0);

    // Taps change nothing while playing, and grow and shrink are gone.
    await cell(page, 12, C4).click({ position: { x: 8, y: 8 } });
    expect(await button(page, /^Add 16 columns$/).count()).toBe(0);

    await stopButton(page).click();
    await playButton(page).waitFor();
    expect(await playLine(page)).toBe(-1);
    expect(await page.locator("[data-outlined]").count()).toBe(0);
    await leaveButton(page).waitFor();
    await expectStoredNotes(page, [`0:${C4}o`, `1:${C4}o`, `2:${C4}o`, `3:${C4}o`, `10:30o`]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("repeats while the switch is on, ends after it is switched off", async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await openEditor(page);
    await shortScore(page);
    await button(page, /^Repeat$/).click();
    const lines = await recordPlayLine(page);
    await playButton(page).click();
    // After the last column it starts again at the first and keeps playing.
    // A pass of the score takes about eight seconds of sound.
    await expect.poll(async () => wrappedAround(await lines()), { timeout: 40000 }).toBe(true);
    expect(await lines()).not.toContain(-1);
    expect(await stopButton(page).count()).toBe(1);
    await button(page, /^Repeat$/).click();
    await playButton(page).waitFor({ timeout: 40000 });
    expect(await playLine(page)).toBe(-1);
    await context.close();
  }, 120000);

  it("stops when the page is hidden", async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await openEditor(page);
    await shortScore(page);
    // Repeat: still playing when the page hides, however long that takes.
    await button(page, /^Repeat$/).click();
    await playButton(page).click();
    await expect.poll(() => playLine(page), { timeout: 20000 }).toBeGreaterThanOrEqual(0);
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await playButton(page).waitFor();
    expect(await playLine(page)).toBe(-1);
    await context.close();
  });

  it.each([
    ["at 1280 × 800", false],
    ["on a phone", true],
  ])(
    "plays a score too long for a recording %s, the grid staying where it is",
    async (_name, phone) => {
      const { context, page, errors } = await freshPage(browser(), { phone });
      await openEditor(page);
      // 65536 columns at x1.0: a recording of them would not fit a WAV file.
      await page.evaluate(() => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
        (window as any).quavoro.UserFileContent.resizeScores(0, 65536);
      });
      await cell(page, 0, C4).click({ position: { x: 8, y: 8 } });
      const grid = page.getByRole("grid");
      const before = await grid.boundingBox();
      await playButton(page).click();
      await expect.poll(() => playLine(page), { timeout: 20000 }).toBeGreaterThanOrEqual(0);
      expect(await stopButton(page).count()).toBe(1);
      expect(await grid.boundingBox()).toEqual(before);
      await stopButton(page).click();
      await playButton(page).waitFor();
      expect(await grid.boundingBox()).toEqual(before);
      expect(await page.getByText("The audio file length is out of range").count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
