/*
 * Drives the app in a phone-sized browser and checks what one step back in the history does: it
 * closes whatever lies on top first, and leaves the app only when nothing is open. The app is
 * entered from the legal page, so the address tells whether a back stayed inside or got out. The
 * later tests go through the finder's drop-down and the rename dialog, and measure how a long
 * score name is displayed. Each test works in a fresh profile and closes its own context at the
 * end.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { freshPage, openApp, useBrowser } from "./browser.ts";
import { items, moreMenu, scores, storedNames } from "./main_page_steps.ts";

const browser = useBrowser();

/** Opens the app from another page, so that a back which gets through leaves the app. */
async function openAfterAnotherPage(page: Page) {
  // This puts an entry outside the app directly below it in the history. Without it, a back that
  // slips through would have no known page to land on, and the path checks could not tell leaving
  // from staying.
  await page.goto("/legal/index.html");
  await openApp(page);
}

const openSideMenu = (page: Page) => page.getByRole("button", { name: "Setting" }).click();
const sideMenu = (page: Page) => page.getByRole("navigation");

describe("the browser's back, as a phone's back button", () => {
  // Each row holds a label, a function that opens the overlay and a function that finds it. They
  // are functions because the table is built while the tests are being collected, before a page
  // exists.
  it.each<[string, (page: Page) => Promise<void>, (page: Page) => ReturnType<Page["getByRole"]>]>([
    [
      "the add menu",
      (page) => page.getByRole("button", { name: /add inspiration/i }).click(),
      (page) => page.getByRole("menu"),
    ],
    [
      "a score's more menu",
      (page) => items(page).first().getByRole("button", { name: "More" }).click(),
      (page) => page.getByRole("menu"),
    ],
    [
      "the rename dialog",
      (page) => moreMenu(page, 0, /^Rename$/),
      (page) => page.getByRole("dialog"),
    ],
    ["the side menu", openSideMenu, sideMenu],
  ])("closes %s and stays on the main screen", async (_name, open, overlay) => {
    const { context, page, errors } = await freshPage(browser(), { phone: true });
    await openAfterAnotherPage(page);
    await open(page);
    await overlay(page).waitFor();
    await page.goBack();
    // "hidden" is met by an element that was removed as well as by one that stays in the document
    // unseen, so the same wait fits all four overlays.
    await overlay(page).waitFor({ state: "hidden" });
    await scores(page).waitFor();
    expect(new URL(page.url()).pathname).toBe("/");
    // With nothing open, back leaves the app.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/legal/index.html");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("walks down a screen, then the side menu under it, then leaves; a closed overlay costs no back", async () => {
    const { context, page, errors } = await freshPage(browser(), { phone: true });
    await openAfterAnotherPage(page);
    await openSideMenu(page);
    await sideMenu(page).getByRole("button", { name: "About" }).click();
    await page.getByRole("heading", { name: "About" }).waitFor();
    await page.goBack();
    // The side menu stayed open under the About screen, so this back may take away only the upper
    // layer; the wait after it proves the menu is still there.
    await page.getByRole("heading", { name: "About" }).waitFor({ state: "detached" });
    await sideMenu(page).waitFor();
    await page.goBack();
    await sideMenu(page).waitFor({ state: "hidden" });
    expect(new URL(page.url()).pathname).toBe("/");

    // Overlays closed by their own controls (and a menu that hands over to a dialog) leave no
    // entry behind: the next back still leaves at once.
    await moreMenu(page, 0, /^Rename$/);
    await page.getByRole("dialog").getByRole("button", { name: "cancel" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await openSideMenu(page);
    await sideMenu(page).getByRole("button", { name: "Menu" }).click();
    await sideMenu(page).waitFor({ state: "hidden" });
    // Nor does a reload with the side menu open.
    await openSideMenu(page);
    await sideMenu(page).waitFor();
    await page.reload();
    await scores(page).waitFor();
    // The browser keeps history.state across a reload, so a quavoroGuard set while the side menu
    // was open can still be on the entry when the page returns. Going back before it is gone could
    // spend the step on that leftover instead of leaving the app.
    await expect.poll(() => page.evaluate(() => history.state?.quavoroGuard ?? false)).toBe(false);
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/legal/index.html");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the browser's back on a finder", () => {
  it("closes an open drop-down first, then the finder", async () => {
    const { context, page, errors } = await freshPage(browser(), { phone: true });
    // The finder is opened straight by its address, with no main screen visited before it in this
    // page. The second back must still end on the score list.
    await page.goto("/#/tools/chord");
    const title = page.getByRole("heading", { name: "Chord", level: 1 });
    await title.waitFor();
    await page.getByRole("combobox", { name: "Root" }).click();
    await page.getByRole("listbox").waitFor();
    await page.goBack();
    await page.getByRole("listbox").waitFor({ state: "detached" });
    expect(await title.isVisible()).toBe(true);
    await page.goBack();
    await title.waitFor({ state: "detached" });
    await scores(page).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the rename dialog", () => {
  it("takes Enter as ok and opens no menu afterwards", async () => {
    const { context, page, errors } = await freshPage(browser(), { phone: true });
    await openApp(page);
    await moreMenu(page, 0, /^Rename$/);
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("textbox").fill("Entered");
    await dialog.getByRole("textbox").press("Enter");
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => storedNames(page)).toEqual(["Entered"]);
    // count() answers at once without waiting, so it is read only after the new name has been
    // stored; a menu opened by the same Enter press has had that time to appear.
    expect(await page.getByRole("menu").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a long score name", () => {
  it("shrinks no further than a readable size and ends in an ellipsis", async () => {
    const { context, page } = await freshPage(browser(), { phone: true });
    await openApp(page);
    await moreMenu(page, 0, /^Rename$/);
    const dialog = page.getByRole("dialog");
    // Eight copies of 17 characters, less the trailing space, make a name of 135 characters, far
    // too wide for a screen of 360 pixels.
    await dialog.getByRole("textbox").fill("A very long name ".repeat(8).trim());
    await dialog.getByRole("button", { name: "ok" }).click();
    await dialog.waitFor({ state: "detached" });
    const name = items(page).first().locator("[data-fit-text]");
    await expect.poll(() => name.innerText()).toContain("A very long name");
    // The computed text-overflow reads "ellipsis" even for a name that fits, so the widths are
    // compared too: scrollWidth exceeds clientWidth only when text is really cut off. innerText
    // cannot show this, as it returns the whole name either way.
    const look = await name.evaluate((e) => ({
      size: parseFloat(getComputedStyle(e).fontSize),
      overflow: getComputedStyle(e).textOverflow,
      cut: e.scrollWidth > e.clientWidth,
    }));
    expect(look.size).toBeGreaterThanOrEqual(12);
    expect(look).toMatchObject({ overflow: "ellipsis", cut: true });
    await context.close();
  });
});
