/*
 * Drives the four tool screens through their accessible roles and checks the pitches and
 * frequencies they show. Most tests begin with openTool, which returns once the right heading is
 * visible, and then use small helpers to open the pitch dialog, choose from pickers or read result
 * rows. The expected numbers follow equal temperament, where a semitone multiplies the frequency
 * by 2^(1/12), counted from A4. A standard pitch set in the dialog carries over between screens
 * but is gone after a reload, so tests that change it use a context of their own.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { newContext, useBrowser, watchErrors } from "./browser.ts";

const browser = useBrowser();

/**
 * English headings by address. A test in another language passes its own title to openTool
 * instead.
 */
const titles: Record<string, string> = {
  "#/tools/pitch-table": "Pitch Table (Hz)",
  "#/tools/chord": "Chord",
  "#/tools/scale": "Musical Scale",
  "#/tools/interval": "Musical Interval",
};

/**
 * Grants clipboard access before the page exists and starts watching for errors before navigation,
 * so failures during loading are recorded too. The caller has to close the returned context.
 */
async function openTool(
  hash: string,
  options: { phone?: boolean; locale?: string; title?: string } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newContext(browser(), options);
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto("/" + hash);
  await page
    .getByRole("heading", { level: 1, name: options.title ?? titles[hash], exact: true })
    .waitFor();
  return { context, page, errors };
}

// The open dialog hides the screen under it from the accessibility tree, not from the eye.
const cell = (page: Page, name: string) =>
  page.getByRole("gridcell", { name, exact: true, includeHidden: true });
/**
 * The button exists while a cell is selected, so tests also use its count to see whether there is
 * a selection.
 */
const copyButton = (page: Page) => page.getByRole("button", { name: "Copy" });

/**
 * Returns a locator, which looks the field up again at each use, so it stays valid while the
 * dialog redraws.
 */
async function openDialog(page: Page) {
  await page.getByRole("button", { name: "Standard pitch" }).click();
  const field = page.getByRole("textbox", { name: "A4" });
  await field.waitFor();
  return field;
}

/**
 * innerText fails when a locator matches several elements, so this also demands that no second
 * radio is checked.
 */
const checkedSegment = (page: Page) => page.getByRole("radio", { checked: true }).innerText();

describe("pitch table", () => {
  it("shows every frequency at 440 Hz, selects a cell, copies it and deselects it", async () => {
    const { context, page, errors } = await openTool("#/tools/pitch-table");
    expect(await page.getByRole("heading", { level: 1 }).innerText()).toBe("Pitch Table (Hz)");
    // Worked from A4 = 440: C0 lies 57 semitones lower, 440 × 2^(-57/12) = 16.3516, and B9 lies 62
    // higher, 440 × 2^(62/12) = 15804.2656.
    for (const [name, text] of [
      ["C0", "16.3516"],
      ["A0", "27.5000"],
      ["C4", "261.6256"],
      ["A4", "440.0000"],
      ["C5", "523.2511"],
      ["B9", "15804.2656"],
    ]) {
      expect(await cell(page, name!).innerText()).toBe(text);
    }
    // Desktop 1280 wide: the ten columns share what the name column leaves.
    expect((await cell(page, "C0").boundingBox())!.width).toBeCloseTo((1280 - 32) / 10, 1);

    expect(await copyButton(page).count()).toBe(0);
    await cell(page, "A4").click();
    expect(await cell(page, "A4").getAttribute("aria-selected")).toBe("true");
    await copyButton(page).click();
    // The write to the clipboard is asynchronous, so the mark is polled before the clipboard is
    // read.
    await expect.poll(() => copyButton(page).getAttribute("data-copied")).toBe("true");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("440.0000");
    // The check mark turns back into the copy icon on its own.
    await expect.poll(() => copyButton(page).getAttribute("data-copied")).toBe("false");

    // Selecting another cell moves the selection, so A4 must lose its own. C#3 is 20 semitones
    // below A4: 440 × 2^(-20/12) = 138.5913.
    await cell(page, "C#3").click();
    expect(await cell(page, "A4").getAttribute("aria-selected")).toBe("false");
    expect(await cell(page, "C#3").getAttribute("aria-selected")).toBe("true");
    await copyButton(page).click();
    // Polled because the clipboard still holds 440.0000 until the new write has finished.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("138.5913");

    // A click on the selected cell clears the selection, and the copy button goes with it.
    await cell(page, "C#3").click();
    expect(await cell(page, "C#3").getAttribute("aria-selected")).toBe("false");
    expect(await copyButton(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("returns the copy icon two seconds after the first tap, however often it is tapped", async () => {
    const context = await newContext(browser());
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const page = await context.newPage();
    // Counts the copies that have finished: a copy runs on the page's real time, the return on
    // its clock, and one still running when the first tap's return comes would show its own
    // check mark once it ends.
    await page.addInitScript(() => {
      const clipboard = navigator.clipboard;
      // writeText must be called with the clipboard as its this; bind keeps that once the method
      // is held in a variable.
      const write = clipboard.writeText.bind(clipboard);
      const page = window as unknown as { copiesDone: number };
      page.copiesDone = 0;
      clipboard.writeText = async (text) => {
        await write(text);
        // Counted after the await, so a write that is still running or has failed is not included.
        page.copiesDone++;
      };
    });
    const copiesDone = () =>
      page.evaluate(() => (window as unknown as { copiesDone: number }).copiesDone);
    // Installed before the page loads, so that the app's timers are set on the clock that runFor
    // moves forward.
    await page.clock.install();
    await page.goto("/#/tools/pitch-table");
    await cell(page, "A4").click();
    const copied = () => copyButton(page).getAttribute("data-copied");
    await copyButton(page).click();
    await expect.poll(copied).toBe("true");
    // On the page's clock the first tap is at about 0 ms and the second at 1500. The check at 2100
    // is past the first tap's return at 2000 but before 3500, where a restarted delay would end.
    await page.clock.runFor(1500);
    await copyButton(page).click();
    // The second write must be over before the clock moves on, or its late check mark could spoil
    // the reading below.
    await expect.poll(copiesDone).toBe(2);
    await page.clock.runFor(600);
    expect(await copied()).toBe("false");
    // The second tap's own return, later, leaves the copy icon as it is.
    await page.clock.runFor(2000);
    expect(await copied()).toBe("false");
    await context.close();
  });

  it("keeps 72-wide columns on a phone and scrolls under the frozen header and names", async () => {
    const { context, page } = await openTool("#/tools/pitch-table", { phone: true });
    // Ten columns of 72 need 720, more than a phone's width, so the table scrolls sideways instead
    // of shrinking them.
    expect((await cell(page, "C0").boundingBox())!.width).toBeCloseTo(72, 1);
    const scroller = page.locator("table").locator("..");
    // The table's parent is the element that scrolls. After 400 pixels a name cell that moved
    // along would sit at a negative x, while a frozen one stays at 0.
    await scroller.evaluate((el) => el.scrollTo(400, 0));
    const name = page.getByRole("rowheader", { name: "C", exact: true });
    expect((await name.boundingBox())!.x).toBe(0);
    // The scrolled body passes under the name column rather than over it.
    const hit = await page.evaluate(() => {
      // The point is ten pixels from the left edge, inside the name column. A frequency here would
      // mean that scrolled cells cover the names.
      const el = document.elementFromPoint(10, 112);
      return el?.textContent;
    });
    expect(hit).toBe("C");
    await context.close();
  });
});

describe("standard pitch", () => {
  // The first two rows show the limits: 50 is raised to 100 and 2000 lowered to 1000. "440.0"
  // keeps its spelling yet selects 440 Hz, so the segment follows the number and not the text.
  it.each([
    // typed, field afterwards, segment, A4 in the table
    ["50", "100", "Custom", "100.0000"],
    ["2000", "1000", "Custom", "1000.0000"],
    ["440.0", "440.0", "440 Hz", "440.0000"],
    ["432", "432", "432 Hz", "432.0000"],
    ["432.5", "432.5", "Custom", "432.5000"],
  ])("entering %s shows %s with %s selected; A4 is %s", async (typed, field, segment, a4) => {
    const { context, page } = await openTool("#/tools/pitch-table");
    const input = await openDialog(page);
    await input.fill(typed);
    await page.getByRole("button", { name: "Apply" }).click();
    // Read after Apply and before ok, since the dialog must still be open to show the corrected
    // text and its segment.
    expect(await input.inputValue()).toBe(field);
    expect(await checkedSegment(page)).toBe(segment);
    await page.getByRole("button", { name: "ok" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await cell(page, "A4").innerText()).toBe(a4);
    await context.close();
  });

  it("applies on losing the focus and on confirm, ignores no-number, and is not kept", async () => {
    const { context, page } = await openTool("#/tools/pitch-table");
    let input = await openDialog(page);
    expect(await input.inputValue()).toBe("440");
    expect(await checkedSegment(page)).toBe("440 Hz");

    // Leaving the field applies it; the switch follows the number.
    await input.fill("441.5");
    // Tab moves the focus out of the field, which applies the text without a button.
    await input.press("Tab");
    expect(await checkedSegment(page)).toBe("Custom");
    // The table is read while the dialog still covers it, which works because cell includes hidden
    // elements.
    expect(await cell(page, "A4").innerText()).toBe("441.5000");

    // Text that is no number changes nothing.
    await input.fill("abc");
    await input.press("Tab");
    expect(await checkedSegment(page)).toBe("Custom");
    expect(await cell(page, "A4").innerText()).toBe("441.5000");

    // Choosing a segment fills the field but applies only on confirm.
    await page.getByRole("radio", { name: "432 Hz" }).click();
    expect(await input.inputValue()).toBe("432");
    expect(await cell(page, "A4").innerText()).toBe("441.5000");
    await page.getByRole("button", { name: "ok" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await cell(page, "A4").innerText()).toBe("432.0000");
    // All rows follow the new A4: C4 is nine semitones lower, 432 × 2^(-9/12) = 256.8687.
    expect(await cell(page, "C4").innerText()).toBe("256.8687");

    // Opened again to check that the dialog starts from the pitch in use, 432, and not from the
    // default.
    input = await openDialog(page);
    expect(await input.inputValue()).toBe("432");
    expect(await checkedSegment(page)).toBe("432 Hz");
    // "Custom" keeps the text; the browser's back closes the dialog, not the screen.
    await page.getByRole("radio", { name: "Custom" }).click();
    expect(await input.inputValue()).toBe("432");
    await page.goBack();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await page.getByRole("heading", { level: 1 }).innerText()).toBe("Pitch Table (Hz)");

    // A reload drops the chosen pitch, so A4 is back at 440.
    await page.reload();
    await cell(page, "A4").waitFor();
    expect(await cell(page, "A4").innerText()).toBe("440.0000");
    await context.close();
  });
});

/**
 * Exact matching matters because names contain one another, such as "A" and "A#" or "7" and
 * "m7(♭5)". Waiting for the list to disappear keeps the next pick from finding options of the old
 * one.
 */
async function pick(page: Page, picker: string, option: string) {
  await page.getByRole("combobox", { name: picker }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
  await page.getByRole("listbox").waitFor({ state: "detached" });
}

/**
 * Runs of white space, line breaks included, become one space, so a row reads "C4 261.6256 Hz"
 * whatever its layout.
 */
const pitchRows = (page: Page) =>
  page
    .getByRole("list", { name: "Pitches" })
    .getByRole("listitem")
    .evaluateAll((items) => items.map((li) => (li as HTMLElement).innerText.replace(/\s+/g, " ")));

describe("finders", () => {
  it("lists chords with their symbols and follows the standard pitch", async () => {
    const { context, page, errors } = await openTool("#/tools/chord", { phone: true });
    const marker = page.getByLabel("Marker", { exact: true });
    expect(await marker.innerText()).toBe("C");
    // The defaults are root C in group 4 with a major chord: 0, 4 and 7 semitones give C4, E4 and
    // G4.
    expect(await pitchRows(page)).toEqual(["C4 261.6256 Hz", "E4 329.6276 Hz", "G4 391.9954 Hz"]);
    // The octave picker stops at 7.
    await page.getByRole("combobox", { name: "Group" }).click();
    // The 13 chord spans 21 semitones, so from B7 it ends at G#9, within the table's last octave.
    // From B8 it would end at G#10, beyond B9.
    expect(await page.getByRole("option").allInnerTexts()).toEqual([
      "0",
      "1",
      "2",
      "3",
      "4",
      "5",
      "6",
      "7",
    ]);
    // Picks the value already set, which closes the list and leaves the group unchanged.
    await page.getByRole("option", { name: "4", exact: true }).click();
    await page.getByRole("listbox").waitFor({ state: "detached" });

    await pick(page, "Root", "A");
    await pick(page, "Class", "13");
    expect(await marker.innerText()).toBe("A13");
    // Finder rows drop trailing zeros, so A4 is "440 Hz" here where the table shows "440.0000".
    expect((await pitchRows(page)).join(", ")).toBe(
      "A4 440 Hz, C#5 554.3653 Hz, E5 659.2551 Hz, G5 783.9909 Hz, B5 987.7666 Hz, " +
        "D6 1174.6591 Hz, F#6 1479.9777 Hz",
    );
    await pick(page, "Root", "B");
    await pick(page, "Group", "3");
    await pick(page, "Class", "m7(♭5)");
    expect(await marker.innerText()).toBe("Bm7(♭5)");
    // Offsets of 0, 3, 6 and 10 semitones from B3 end on A4, whose frequency is the standard pitch
    // itself. That makes the last row easy to check after the change to 432.
    expect(await pitchRows(page)).toEqual([
      "B3 246.9417 Hz",
      "D4 293.6648 Hz",
      "F4 349.2282 Hz",
      "A4 440 Hz",
    ]);

    // The piano opens the table; a new standard pitch shows when coming back.
    await page.getByRole("button", { name: "Pitch Table" }).click();
    const input = await openDialog(page);
    await input.fill("432");
    await page.getByRole("button", { name: "ok" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Back" }).click();
    // The last row is still A4, so root, group and class have survived the visit to the table
    // while the frequency was worked out anew.
    await expect.poll(async () => (await pitchRows(page)).at(-1)).toBe("A4 432 Hz");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("speaks the device's language, but chord symbols and most class names stay as written", async () => {
    const { context, page } = await openTool("#/tools/chord", { locale: "zh-CN", title: "和弦" });
    expect(await page.getByRole("combobox", { name: "种类" }).innerText()).toBe("大三和弦");
    await page.getByRole("combobox", { name: "种类" }).click();
    const options = await page.getByRole("option").allInnerTexts();
    // The first four class names are translated, while "7" and the symbols after it are the same
    // in both languages.
    expect(options.slice(0, 5)).toEqual(["大三和弦", "小三和弦", "增三和弦", "减三和弦", "7"]);
    expect(options).toContain("m7(♭5)");
    await context.close();
  });

  it("lists one octave of a scale", async () => {
    const { context, page } = await openTool("#/tools/scale");
    // Keeps the pitch name of each row. There are eight, as the root an octave higher closes the
    // list.
    expect((await pitchRows(page)).map((r) => r.split(" ")[0]).join(" ")).toBe(
      "C4 D4 E4 F4 G4 A4 B4 C5",
    );
    await pick(page, "Root", "A");
    await pick(page, "Class", "Blues Scale");
    // Offsets 0, 3, 5, 6, 7, 10 and 12 from A4. The octave doubles the frequency exactly, so A5 is
    // 880.
    expect(await pitchRows(page)).toEqual([
      "A4 440 Hz",
      "C5 523.2511 Hz",
      "D5 587.3295 Hz",
      "D#5 622.254 Hz",
      "E5 659.2551 Hz",
      "G5 783.9909 Hz",
      "A5 880 Hz",
    ]);
    await pick(page, "Root", "B");
    // Scales offer group 8, which the chord picker does not: one octave above B8 is B9, the last
    // pitch in the table.
    await pick(page, "Group", "8");
    await pick(page, "Class", "Ionian");
    expect((await pitchRows(page)).at(-1)).toBe("B9 15804.2656 Hz");
    await context.close();
  });

  it("names the pitch an interval above the root", async () => {
    const { context, page } = await openTool("#/tools/interval", { phone: true });
    const upper = page.getByLabel("Upper pitch");
    // Both pitches start as C4, so the interval chosen at first spans no semitones.
    expect(await page.getByLabel("Root pitch").innerText()).toBe("C4");
    expect(await upper.innerText()).toBe("C4");
    await pick(page, "Root", "A#");
    await pick(page, "Group", "3");
    await pick(page, "Class", "Perfect Fifth");
    expect(await page.getByLabel("Root pitch").innerText()).toBe("A#3");
    // Seven semitones above A#3 pass the next C, so the octave number has to rise from 3 to 4.
    expect(await upper.innerText()).toBe("F4");
    await pick(page, "Root", "B");
    await pick(page, "Group", "8");
    await pick(page, "Class", "Perfect Octave");
    // The highest case: twelve semitones above B8 end exactly on B9.
    expect(await upper.innerText()).toBe("B9");
    await context.close();
  });
});
