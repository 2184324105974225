/*
 * Walks through the screens reached from the main menu: settings, feedback, about and the user
 * center. Settings are checked three ways, by what the screen shows, by what local storage holds
 * and by what a reload brings back. Feedback is followed to the mail that arrives in the outbox
 * directory supplied by the test setup. The tests find controls by their visible names, so once
 * the language is switched they must use the Chinese ones.
 */
import { describe, expect, inject, it } from "vitest";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { freshPage, newContext, openApp, useBrowser } from "./browser.ts";
import { oneMailWith } from "./outbox.ts";

const browser = useBrowser();

/**
 * The entry is looked up inside the navigation because "Setting" names both the menu button and an
 * entry of the menu. After a change of language the caller has to pass the button's new name as
 * well.
 */
async function openFromMenu(page: Page, entry: string, menuButton = "Setting") {
  await page.getByRole("button", { name: menuButton, exact: true }).click();
  await page.getByRole("navigation").getByRole("button", { name: entry, exact: true }).click();
}

/**
 * The computed style gives the color as rgb(...) however the style sheet writes it, so the tests
 * can compare plain strings.
 */
const background = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/**
 * A row's name includes its current value, so it is matched by its beginning. Without the anchor,
 * "Syllable Names" would also match the Pitch Signature row once that row shows "Syllable Names"
 * as its value.
 */
async function choose(page: Page, row: string, option: string) {
  await page.getByRole("button", { name: new RegExp(`^${row}`) }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: option, exact: true }).click();
  // An open dialog could take the next click, so the helper returns only after it has closed.
  await dialog.waitFor({ state: "hidden" });
}

describe("settings", () => {
  it("applies theme, language and labels at once and keeps them after a reload", async () => {
    const { context, page, errors } = await freshPage(browser(), {
      phone: true,
      colorScheme: "light",
    });
    await openApp(page);
    // A new user gets the dark theme even on a light system.
    expect(await background(page)).toBe("rgb(66, 66, 66)");
    await openFromMenu(page, "Setting");
    // Names the rows in both languages, so one locator works before and after the switch. The text
    // of a row is its label and its value on two lines.
    const rows = page.getByRole("button", {
      name: /^(Dark mode|Language|Pitch|Syllable|深色|语言|音高|唱名)/,
    });
    expect(await rows.allInnerTexts()).toEqual([
      "Dark mode\non",
      "Language\nfollow the system",
      "Pitch Signature\nPitch Names",
      "Syllable Names\nDo Re Mi Fa So La Si",
    ]);

    // Outside the dialog: closed, nothing changed.
    await page.getByRole("button", { name: /^Dark mode/ }).click();
    await page.mouse.click(5, 770);
    await page.getByRole("dialog").waitFor({ state: "hidden" });
    // Nothing is stored until an option is picked, so the dark theme seen so far is the default
    // and not a saved choice.
    expect(await page.evaluate(() => localStorage.getItem("quavoro.darkMode"))).toBeNull();

    await choose(page, "Dark mode", "off");
    expect(await background(page)).toBe("rgb(224, 224, 224)");
    await choose(page, "Syllable Names", "Sa Ri Ga Ma Pa Da Ni");
    await choose(page, "Pitch Signature", "Syllable Names");
    await choose(page, "Language", "中文简体");
    // The new heading shows that the screen has been drawn in Chinese; reading the rows earlier
    // could still give the English labels.
    await page.getByRole("heading", { name: "设置" }).waitFor();
    expect(await rows.allInnerTexts()).toEqual([
      "深色模式\n关闭",
      "语言\n中文简体",
      "音高标记\n唱名",
      "唱名\nSa Ri Ga Ma Pa Da Ni",
    ]);
    // Values are stored with a prefix, s: before words and i: before numbers, so the comparison
    // covers the format that the reload below has to read back.
    expect(
      await page.evaluate(() =>
        ["darkMode", "language", "pitchType", "syllableNamesType"].map((k) =>
          localStorage.getItem("quavoro." + k),
        ),
      ),
    ).toEqual(["s:off", "s:zhCN", "i:2", "i:2"]);

    await page.reload();
    await page.getByRole("list", { name: "乐谱" }).waitFor();
    expect(await background(page)).toBe("rgb(224, 224, 224)");
    await openFromMenu(page, "设置", "设置");
    expect(await rows.allInnerTexts()).toEqual([
      "深色模式\n关闭",
      "语言\n中文简体",
      "音高标记\n唱名",
      "唱名\nSa Ri Ga Ma Pa Da Ni",
    ]);
    // Following the system brings back English here, so this also shows that the choice of Chinese
    // can be undone.
    await choose(page, "语言", "跟随系统");
    await page.getByRole("heading", { name: "Setting" }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("feedback", () => {
  const outbox = inject("outboxDir");
  const snackbar = (page: Page) => page.getByRole("status");
  /** Waits for a snackbar and names what a tap at its middle reaches while it shows. */
  const controlUnderSnackbar = async (page: Page) =>
    (
      await page.waitForFunction(() => {
        // The function runs again until it returns something truthy, so null means no snackbar
        // yet. Finding the snackbar and testing the point happen in one call, because it could
        // vanish between two.
        const shown = document.querySelector('[role="status"]');
        if (!shown) return null;
        const r = shown.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        // elementFromPoint skips elements that let pointer events through. Getting the snackbar or
        // a part of it therefore means that a tap would not reach the button below.
        if (!hit || shown.contains(hit)) return "the snackbar";
        return hit.closest("button")?.textContent ?? hit.tagName;
      })
    ).jsonValue();

  it("refuses an empty text, then mails the text, the contact and the report", async () => {
    const context = await newContext(browser(), { phone: true });
    const page = await context.newPage();
    await openApp(page);
    await openFromMenu(page, "Feedback");
    await page.getByRole("button", { name: "Submit" }).click();
    // The snackbar lies over the Submit button on a phone; a tap there reaches the button.
    expect(await controlUnderSnackbar(page)).toBe("Submit");
    await expect.poll(() => snackbar(page).innerText()).toContain("Feedback not sent");
    expect(await snackbar(page).innerText()).toContain("Feedback content cannot be empty");

    // Tapping the text ticks the box; the address typed stays in the mail after unticking.
    await page.getByText("Need to send me feedback").click();
    await page.getByRole("textbox", { name: "Contact email" }).fill("me@example.test");
    await page.getByRole("checkbox").uncheck();
    // The field is gone, yet the mail checked below must still carry the address typed into it.
    expect(await page.getByRole("textbox", { name: "Contact email" }).count()).toBe(0);
    // The time makes the marker differ between runs, so the search in the outbox finds this mail
    // and not an older one.
    const marker = `fb${Date.now()}`;
    const text = `${marker} the grid is lovely, thanks a lot`;
    await page.getByRole("textbox", { name: "feedback content" }).fill(text);
    await page.getByRole("button", { name: "Submit" }).click();
    await expect.poll(() => snackbar(page).innerText()).toContain("Feedback success");
    // Closed: back at the main screen, whose menu is still open.
    await page.getByRole("navigation").waitFor();
    expect(await page.getByRole("heading", { name: "Feedback" }).count()).toBe(0);

    const mail = await oneMailWith(outbox, marker);
    // The subject takes the first 20 characters of the text: the marker has 15 (fb and 13 digits),
    // and " the " fills up the other 5.
    expect(mail).toContain(`Subject: [quavoro][User Feedback]${text.slice(0, 20)}...`);
    expect(mail).toContain(
      "------ user email content ------\nme@example.test\n------ user text ------\n" +
        text +
        "\n------ user info ------\n------ package info ------\napp name : Quavoro\n",
    );
    await context.close();
  });

  it("keeps the screen and both texts when the mail cannot go", async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await openApp(page);
    await openFromMenu(page, "Feedback");
    await page.getByRole("textbox", { name: "feedback content" }).fill("offline words");
    // Cut off only now, because loading the app and opening the screen need the network.
    await context.setOffline(true);
    await page.getByRole("button", { name: "Submit" }).click();
    await expect.poll(() => snackbar(page).innerText()).toContain("Please check the network");
    expect(await snackbar(page).innerText()).toContain("Feedback not sent");
    // The words must survive the failed attempt so that the user can send them again.
    expect(await page.getByRole("textbox", { name: "feedback content" }).inputValue()).toBe(
      "offline words",
    );
    await context.close();
  });
});

describe("information pages", () => {
  it("shows the version of the build, the contact and the agreement pages", async () => {
    // Read from package.json at run time, so a new version number needs no change here. The path
    // is relative to the directory the tests are started in.
    const version = (JSON.parse(readFileSync("package.json", "utf8")) as { version: string })
      .version;
    const context = await newContext(browser(), { phone: true });
    const page = await context.newPage();
    await openApp(page);
    await openFromMenu(page, "About");
    await expect.poll(() => page.getByTestId("app-version").innerText()).toBe(version);
    expect(await page.getByText("FluidR3Mono").count()).toBe(1);
    await page.getByRole("link", { name: "<Privacy Policy>" }).click();
    await page.getByRole("heading", { name: "<Privacy Policy>" }).waitFor();
    // The policy is a document of its own inside an iframe, which page locators do not look into,
    // hence the frame locator.
    await page
      .frameLocator('iframe[title="<Privacy Policy>"]')
      .getByRole("heading", { name: "Quavoro Privacy Policy" })
      .waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "About" }).waitFor();
    await context.close();
  });

  it("says that no account is signed in", async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    await openApp(page);
    await openFromMenu(page, "User Center");
    await page.getByText("No account is signed in on this device.").waitFor();
    // The message alone would not rule out a sign-in button next to it.
    expect(await page.getByRole("main").getByRole("button").count()).toBe(0);
    await context.close();
  });
});
