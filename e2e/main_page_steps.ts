import * as path from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { listOpfs, readOpfsText } from "./browser.ts";

// Steps of the main screen as a user takes them, shared by its browser tests.

export const scores = (page: Page) => page.getByRole("list", { name: "Scores" });
export const items = (page: Page) => scores(page).getByRole("listitem");

/** Score indexes in the order the list shows them. */
export async function shownOrder(page: Page): Promise<number[]> {
  const attrs = await items(page).evaluateAll((els) =>
    els.map((e) => e.getAttribute("data-score-index")),
  );
  return attrs.map(Number);
}

export async function scoreFolders(page: Page): Promise<string[]> {
  return ((await listOpfs(page, "/userScoreDir")) ?? []).map((f) => f.replace(/\/$/, ""));
}

/** The stored names of the scores, oldest folder first. */
export async function storedNames(page: Page): Promise<string[]> {
  const names: string[] = [];
  for (const f of await scoreFolders(page)) {
    const text = await readOpfsText(page, `/userScoreDir/${f}/config.json`);
    names.push(JSON.parse(text!).name);
  }
  return names;
}

export async function moreMenu(page: Page, itemIndex: number, action: RegExp) {
  await items(page).nth(itemIndex).getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: action }).click();
}

export async function rename(page: Page, itemIndex: number, name: string) {
  await moreMenu(page, itemIndex, /^Rename$/);
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("textbox").fill(name);
  await dialog.getByRole("button", { name: /^(ok|confirm)$/ }).click();
  await dialog.waitFor({ state: "detached" });
}

export async function leaveEditor(page: Page) {
  await page.getByRole("button", { name: "Leave the editor" }).click();
}

export async function newScore(page: Page) {
  await page.getByRole("button", { name: /add inspiration/i }).click();
  await page.getByRole("menuitem", { name: "New Score" }).click();
  // The editor opens at once; leaving it returns to the list.
  await leaveEditor(page);
  await scores(page).waitFor();
}

export async function pickFile(page: Page, file: string) {
  await page.getByRole("button", { name: /add inspiration/i }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("menuitem", { name: "Import Score" }).click();
  await (await chooser).setFiles(file);
}

/** Picks a file with "Import Score" and waits until the app has finished with it. */
export async function importFile(page: Page, file: string) {
  await pickFile(page, file);
  const copy = `/temp/userShared/${path.basename(file)}`;
  await expect.poll(() => readOpfsText(page, copy).then((t) => t !== null)).toBe(true);
  await expect.poll(() => scores(page).getAttribute("aria-busy")).toBe("false");
}
