/*
 * Drives the score editor in a browser through Playwright and checks the instrument strip, the
 * picker dialog, the mixer dialog and the strip's behaviour during playback. The tests act through
 * the page's controls and then compare two things: what the page shows and the track files it has
 * stored. Storage lags behind a click, so a first look after an action usually polls, and plain
 * reads follow once that poll has passed. Tests open their own context and close it at the end, so
 * tracks added in one do not reach the next. Within a test the steps build on each other, and
 * track positions depend on the order of the additions and deletions before them.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { freshPage, newContext, useBrowser, watchErrors } from "./browser.ts";
import { outputPeak, tapAudioOutput, waitForSound } from "./audio_probe.ts";
import { cell, openEditor, storedTrackFiles } from "./editor_helpers.ts";

/**
 * The part of a stored track these tests look at. `list` holds one inner array per column and
 * `index` is the row of a note: a note placed at column 2, row 28 is read back as `list[2] = [{
 * index: 28 }]`. An empty track still has its 32 columns.
 */
interface StoredTrack {
  instClass: number;
  instType: number;
  enable: boolean;
  volume: number;
  list: { index: number }[][];
}

const browser = useBrowser();

/** Every stored track of the first score, in creation (track) order. */
const stored = (page: Page) => storedTrackFiles<StoredTrack>(page);

/** Polls the stored tracks until `pick` of them equals `expected`. */
async function expectStored<T>(page: Page, pick: (t: StoredTrack[]) => T, expected: T) {
  // Storage is read afresh on every attempt. A `pick` that throws because its track does not exist
  // yet counts as a failed attempt and is retried, so callers may index straight into the array.
  await expect.poll(async () => pick(await stored(page))).toEqual(expected);
}

/**
 * The first number follows the family the instrument was picked under, the second the instrument
 * itself: the steel guitar gives [4, 25], while the nylon guitar picked among the strings gives
 * [6, 24].
 */
const instruments = (t: StoredTrack[]) => t.map((x) => [x.instClass, x.instType]);

/** Whether the grid draws a note in a cell (a switched-off track's notes are not drawn). */
const drawsNote = (page: Page, column: number, row: number) =>
  cell(page, column, row).evaluate((e) => e.childElementCount > 0);

/**
 * The strip and the picker dialog have the same accessible name; only the role tells them apart.
 */
const strip = (page: Page) => page.getByRole("toolbar", { name: "Musical Instrument" });
/**
 * The child combinator with `:first-child` leaves the other buttons of a track out, so `nth(k)` is
 * the button of track k.
 */
const trackButtons = (page: Page) => strip(page).locator("[data-track-index] > button:first-child");
const picker = (page: Page) => page.getByRole("dialog", { name: "Musical Instrument" });
/**
 * The family has to be part of the lookup, since one instrument can be listed under two: the nylon
 * guitar is among both the guitars and the strings.
 */
const entry = (page: Page, family: string, instrument: string) =>
  picker(page).getByRole("list", { name: family }).locator(`[data-instrument="${instrument}"]`);

/**
 * Works only for an instrument the picker lets you choose; with a checked one the dialog stays
 * open and the wait at the end times out. The added track becomes the edit track, so notes placed
 * next go into it.
 */
async function addTrack(page: Page, family: string, instrument: string) {
  await strip(page).getByRole("button", { name: "Add an instrument" }).click();
  await entry(page, family, instrument).click();
  await picker(page).waitFor({ state: "detached" });
}

async function trackMenu(page: Page, instrumentName: string, item: string) {
  await strip(page)
    .getByRole("button", { name: `Instrument menu ${instrumentName}` })
    .click();
  // Without `exact`, Playwright would accept any item whose name merely contains the text.
  await page.getByRole("menuitem", { name: item, exact: true }).click();
}

/**
 * Reads the strip once without waiting, and gives an empty array when there is no badge; poll it
 * after a change.
 */
const badges = (page: Page) =>
  strip(page).locator('[data-testid="short-name-badge"]').allInnerTexts();

describe("the track panel and the instrument picker", () => {
  it("adds a guitar, badges tracks that share a family set, and changes an instrument", async () => {
    const context = await newContext(browser(), { phone: true });
    await tapAudioOutput(context);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openEditor(page);

    await strip(page).getByRole("button", { name: "Add an instrument" }).click();
    // Every family open, the score's piano checked; tapping it does nothing.
    await expect.poll(() => picker(page).getByRole("list").count()).toBe(14);
    const grand = entry(page, "Piano", "pianoAcousticGrand");
    expect(await grand.getByRole("checkbox").getAttribute("aria-checked")).toBe("true");
    await grand.click();
    await grand.getByRole("checkbox").click();
    expect(await picker(page).isVisible()).toBe(true);
    await entry(page, "Guitar", "guitarAcousticSteel").click();
    await picker(page).waitFor({ state: "detached" });

    await expectStored(page, instruments, [
      [0, 0],
      [4, 25],
    ]);
    // A plain read is enough here, as the poll above has already seen the new track in storage.
    expect((await stored(page))[1]).toMatchObject({ enable: true, volume: 0.5 });
    expect((await stored(page))[1]!.list).toHaveLength(32);
    // The new track is the edit track; a piano and a guitar carry no badge.
    expect(await trackButtons(page).nth(1).getAttribute("aria-pressed")).toBe("true");
    expect(await badges(page)).toEqual([]);

    await addTrack(page, "Piano", "pianoElectricGrand");
    // Two of the three tracks are now pianos, so both get a badge, the older one too; the guitar
    // between them adds nothing to the list.
    await expect.poll(() => badges(page)).toEqual(["Acou", "Elec"]);

    // Changing the electric piano: another family's used guitar is dimmed and only sounds.
    await trackMenu(page, "Electric Grand Piano", "Change");
    const steel = entry(page, "Guitar", "guitarAcousticSteel");
    expect(await steel.getAttribute("data-selectable")).toBe("false");
    // The grand piano is in use as well, yet stays selectable because it belongs to the family of
    // the track being changed.
    expect(await entry(page, "Piano", "pianoAcousticGrand").getAttribute("data-selectable")).toBe(
      "true",
    );
    // Silence beforehand is what proves that the sound measured next comes from tapping the
    // guitar.
    expect(await outputPeak(page)).toBe(0);
    await steel.click();
    expect(await waitForSound(page)).toBeGreaterThan(0.01);
    expect(await picker(page).isVisible()).toBe(true);
    await entry(page, "String", "stringCello").click();
    await picker(page).waitFor({ state: "detached" });
    // The change replaces the third track in place: still three entries, in the same order.
    await expectStored(page, instruments, [
      [0, 0],
      [4, 25],
      [6, 42],
    ]);
    await expect.poll(() => badges(page)).toEqual([]);

    // The nylon guitar picked among the strings is a string track, and leaves the guitar free.
    await addTrack(page, "String", "guitarAcousticNylon");
    await expectStored(page, (t) => instruments(t)[3], [6, 24]);
    // The cello and the nylon guitar now share class 6, while the steel guitar is alone in class 4
    // and has no badge.
    await expect.poll(() => badges(page)).toEqual(["Cell", "Acou"]);
    await strip(page).getByRole("button", { name: "Add an instrument" }).click();
    const nylonAsGuitar = entry(page, "Guitar", "guitarAcousticNylon");
    expect(await nylonAsGuitar.getByRole("checkbox").getAttribute("aria-checked")).toBe("false");
    const nylonAsString = entry(page, "String", "guitarAcousticNylon");
    expect(await nylonAsString.getByRole("checkbox").getAttribute("aria-checked")).toBe("true");
    // A family closed by hand is open again at the next opening; closing chooses nothing.
    await picker(page).getByRole("button", { name: "Piano", exact: true }).click();
    await expect.poll(() => picker(page).getByRole("list").count()).toBe(13);
    await picker(page).getByRole("button", { name: "Close" }).click();
    await picker(page).waitFor({ state: "detached" });
    await strip(page).getByRole("button", { name: "Add an instrument" }).click();
    await expect.poll(() => picker(page).getByRole("list").count()).toBe(14);
    await page.keyboard.press("Escape");
    await picker(page).waitFor({ state: "detached" });
    // Two openings closed without a choice leave the four tracks as they were.
    expect(await stored(page)).toHaveLength(4);

    expect(errors).toEqual([]);
    await context.close();
  });

  it("switches a track off and on, clears it, and deletes tracks keeping the edit track", async () => {
    const { context, page, errors } = await freshPage(browser(), { colorScheme: "light" });
    await openEditor(page);
    await addTrack(page, "Guitar", "guitarAcousticSteel");
    await addTrack(page, "String", "stringViolin");
    // Editing the violin: place a note, then switch the track off and on.
    await cell(page, 2, 28).click({ position: { x: 10, y: 10 } });
    // The violin was added last and so is the edit track, at position 2; the click at column 2,
    // row 28 must land in its list.
    await expectStored(page, (t) => t[2]!.list[2]!.map((c) => c.index), [28]);
    await expect.poll(() => drawsNote(page, 2, 28)).toBe(true);

    await trackMenu(page, "Violin", "Disable");
    await expectStored(page, (t) => t.map((x) => x.enable), [true, true, false]);
    await expect.poll(() => drawsNote(page, 2, 28)).toBe(false);
    const glyph = trackButtons(page).nth(2).locator('[data-testid="family-glyph"]');
    // The computed opacity is a string, hence `Number`; two digits allow a difference of less than
    // 0.005.
    expect(Number(await glyph.evaluate((e) => getComputedStyle(e).opacity))).toBeCloseTo(0.4, 2);
    await trackMenu(page, "Violin", "Enable");
    await expectStored(page, (t) => t.map((x) => x.enable), [true, true, true]);
    // The note comes back without being placed again, so switching off hides notes and does not
    // remove them.
    await expect.poll(() => drawsNote(page, 2, 28)).toBe(true);

    // Clear asks first; cancel keeps the notes, "Clear" empties the track and keeps the rest.
    await trackMenu(page, "Violin", "Clear");
    const ask = page.getByRole("dialog", { name: "Clear the notes of this instrument?" });
    await ask.getByRole("button", { name: "cancel" }).click();
    await ask.waitFor({ state: "detached" });
    // Cancelling closed the dialog, so the menu is gone through again; `ask` is a locator and
    // finds the new dialog by itself.
    await trackMenu(page, "Violin", "Clear");
    await ask.getByRole("button", { name: "Clear" }).click();
    await expectStored(page, (t) => t[2]!.list.flat().length, 0);
    expect((await stored(page))[2]).toMatchObject({ instClass: 6, instType: 40, enable: true });
    expect((await stored(page))[2]!.list).toHaveLength(32);
    await expect.poll(() => drawsNote(page, 2, 28)).toBe(false);

    // Deleting the track before the edit track keeps the violin edited, at its new place.
    await trackMenu(page, "Acoustic Guitar (steel)", "Delete");
    await page
      .getByRole("dialog", { name: "Delete this instrument?" })
      .getByRole("button", {
        name: "Delete",
      })
      .click();
    await expectStored(page, instruments, [
      [0, 0],
      [6, 40],
    ]);
    // The violin moved from position 2 to 1 when the guitar before it went.
    expect(await trackButtons(page).nth(1).getAttribute("aria-pressed")).toBe("true");
    // Deleting the edit track itself falls back to the first track, whose menu then has no
    // "Delete" (a score keeps one track) and no "Modify".
    await trackMenu(page, "Violin", "Delete");
    await page
      .getByRole("dialog", { name: "Delete this instrument?" })
      .getByRole("button", {
        name: "Delete",
      })
      .click();
    await expectStored(page, instruments, [[0, 0]]);
    expect(await trackButtons(page).nth(0).getAttribute("aria-pressed")).toBe("true");
    await strip(page).getByRole("button", { name: "Instrument menu Acoustic Grand Piano" }).click();
    expect(await page.getByRole("menuitem").allInnerTexts()).toEqual([
      "Disable",
      "Change",
      "Clear",
    ]);
    await page.keyboard.press("Escape");

    expect(errors).toEqual([]);
    await context.close();
  });

  it("offers no add button at 15 tracks", async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await openEditor(page);
    // Starts at 1 because the score already has a piano, and tapping an instrument in use would
    // leave the picker open.
    for (let k = 1; k < 8; k++) {
      await strip(page).getByRole("button", { name: "Add an instrument" }).click();
      await picker(page).getByRole("list", { name: "Piano" }).getByRole("listitem").nth(k).click();
      await picker(page).waitFor({ state: "detached" });
    }
    for (let k = 0; k < 7; k++) {
      await strip(page).getByRole("button", { name: "Add an instrument" }).click();
      await picker(page).getByRole("list", { name: "Organ" }).getByRole("listitem").nth(k).click();
      await picker(page).waitFor({ state: "detached" });
    }
    // One piano from the start, seven more and seven organs: 1 + 7 + 7 = 15.
    await expect.poll(() => trackButtons(page).count()).toBe(15);
    expect(await strip(page).getByRole("button", { name: "Add an instrument" }).count()).toBe(0);
    await expectStored(page, (t) => t.length, 15);
    await context.close();
  });
});

describe("during playback", () => {
  it("hides the menus and the add button, while the track buttons still select", async () => {
    const { context, page, errors } = await freshPage(browser(), { phone: true });
    await openEditor(page);
    await addTrack(page, "Bass", "bassAcoustic");
    // Gives the bass, now the edit track, a note to play.
    await cell(page, 0, 28).tap({ position: { x: 10, y: 10 } });
    await page.getByRole("button", { name: "Play" }).click();
    // `count()` does not wait, so the counts below mean something only once "Stop" shows that
    // playback has begun.
    await page.getByRole("button", { name: "Stop" }).waitFor();
    const menus = strip(page).getByRole("button", { name: /^Instrument menu/ });
    expect(await menus.count()).toBe(0);
    expect(await strip(page).getByRole("button", { name: "Add an instrument" }).count()).toBe(0);
    // The bass was the edit track, so a press on track 0 is a real change of selection.
    await trackButtons(page).nth(0).click();
    await expect.poll(() => trackButtons(page).nth(0).getAttribute("aria-pressed")).toBe("true");
    await page.getByRole("button", { name: "Stop" }).click();
    await page.getByRole("button", { name: "Play" }).waitFor();
    await expect.poll(() => menus.count()).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the volume mixer", () => {
  it("saves a slider on release, resets every track to 0.5, and badges shared families", async () => {
    const { context, page, errors } = await freshPage(browser());
    await openEditor(page);
    await addTrack(page, "Piano", "pianoElectricGrand");
    await addTrack(page, "Guitar", "guitarAcousticSteel");

    await page.getByRole("button", { name: "Track volumes" }).click();
    const mixer = page.getByRole("dialog", { name: "Volume" });
    await mixer.waitFor();
    expect(await mixer.locator('[data-testid="short-name-badge"]').allInnerTexts()).toEqual([
      "Acou",
      "Elec",
    ]);

    // Drag the grand piano's slider to a fifth: memory follows, the file waits for the release.
    const rail = mixer.getByRole("listitem").nth(0).locator(".MuiSlider-root");
    // The sheet slides in: measure the rail only once it has come to rest.
    // Two looks 150 ms apart must agree (two looks within one frame always would).
    let box: { x: number; y: number; width: number; height: number } | null = null;
    // The first look has nothing to compare with and fails by design, so the earliest pass is the
    // second look.
    await expect
      .poll(
        async () => {
          const before = box;
          box = await rail.boundingBox();
          return before !== null && box !== null && box.x === before.x && box.y === before.y;
        },
        { interval: 150 },
      )
      .toBe(true);
    // TypeScript does not follow assignments made inside the callback; the poll has passed only
    // with a measured box.
    box = box!;
    const y = box.y + box.height / 2;
    // The drag starts at the middle of the rail, where a volume of 0.5 sits, and ends at 20 % of
    // its width, which gives about 0.2.
    await page.mouse.move(box.x + box.width * 0.5, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.35, y, { steps: 4 });
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 4 });
    const slider = mixer.getByRole("slider", { name: "Acoustic Grand Piano" });
    await expect
      .poll(async () => Number(await slider.getAttribute("aria-valuenow")))
      .toBeCloseTo(0.2, 1);
    // The slider already shows about 0.2 here, while the button is still held and the file keeps
    // the old value.
    expect((await stored(page))[0]!.volume).toBe(0.5);
    await page.mouse.up();
    await expect.poll(async () => (await stored(page))[0]!.volume).toBeCloseTo(0.2, 1);

    // The keyboard moves the guitar's slider and saves each step.
    await mixer.getByRole("slider", { name: "Acoustic Guitar (steel)" }).focus();
    await page.keyboard.press("End");
    // "End" jumps to the slider's maximum, 1; the guitar is the third track, hence index 2.
    await expectStored(page, (t) => t.map((x) => x.volume)[2], 1);

    await mixer.getByRole("button", { name: "Reset the volumes" }).click();
    // Before the reset the volumes were about 0.2, 0.5 and 1, so both a lowered and a raised one
    // must return.
    await expectStored(page, (t) => t.map((x) => x.volume), [0.5, 0.5, 0.5]);
    expect(await slider.getAttribute("aria-valuenow")).toBe("0.5");
    await mixer.getByRole("button", { name: "Close" }).click();
    await mixer.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});
