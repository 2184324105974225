import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { zipSync } from "fflate";
import { newContext, openApp, useBrowser, watchErrors } from "./browser.ts";
import { items, scores } from "./main_page_steps.ts";

// Shares go through the built service worker, as from another app's share sheet: a multipart
// POST navigation to the share target, which the worker answers with a redirect into the app.

const browser = useBrowser();

const track = JSON.stringify({
  instClass: 0,
  instType: 0,
  enable: true,
  volume: 0.5,
  list: Array.from({ length: 16 }, () => []),
});

function sharedPackage(name: string): { name: string; mimeType: string; buffer: Buffer } {
  const enc = new TextEncoder();
  const zip = zipSync({
    "config.json": enc.encode(
      JSON.stringify({ name, speed: 2, keyRangeStart: 28, keyRangeEnd: 41 }),
    ),
    "scores/a.json": enc.encode(track),
  });
  return { name: `${name}.zip`, mimeType: "application/zip", buffer: Buffer.from(zip) };
}

/** A context whose service worker is installed and active (it then answers every share). */
async function contextWithWorker(): Promise<BrowserContext> {
  const context = await newContext(browser(), { serviceWorker: true });
  const page = await context.newPage();
  await page.goto("/legal/index.html");
  await page.evaluate(async () => {
    await navigator.serviceWorker.register("/sw.js", { scope: "/" });
    await navigator.serviceWorker.ready;
  });
  await page.close();
  return context;
}

/** Shares files from the page shown in `page`, which the share then replaces by the app. */
async function shareFrom(page: Page, names: string[]): Promise<void> {
  await page.evaluate(() => {
    const form = document.createElement("form");
    form.method = "post";
    form.enctype = "multipart/form-data";
    form.action = "/share-target";
    const input = document.createElement("input");
    input.type = "file";
    input.name = "file";
    input.multiple = true;
    input.id = "shared-files";
    form.append(input);
    document.body.append(form);
  });
  await page.locator("#shared-files").setInputFiles(names.map(sharedPackage));
  const landed = page.waitForURL((url) => url.pathname === "/");
  await page.evaluate(() => document.querySelector("form")!.submit());
  await landed;
}

/** The names of the listed scores, without the first score every new library starts with. */
async function sharedNames(page: Page): Promise<string[]> {
  const texts = await items(page).allInnerTexts();
  return texts
    .map((t) => t.split("\n")[0]!)
    .filter((n) => /^[A-Z][a-z]+$/.test(n))
    .sort();
}

async function keptFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const cache = await caches.open("quavoro-shared-files");
    return (await cache.keys()).length;
  });
}

/** Waits until every shared file is a score and the app has let go of the kept copies. */
async function expectImported(page: Page, names: string[]) {
  await expect.poll(() => sharedNames(page), { timeout: 30000 }).toEqual(names);
  expect(await items(page).count()).toBe(names.length + 1);
  await expect.poll(() => scores(page).getAttribute("aria-busy")).toBe("false");
  await expect.poll(() => keptFiles(page)).toBe(0);
}

const oneFile = ["Alpha"];
const threeFiles = ["Alpha", "Beta", "Gamma"];

describe("files shared to the app", () => {
  it.each([
    ["one file", oneFile],
    ["three files", threeFiles],
  ])("become scores when the app was closed (%s)", async (_n, names) => {
    const context = await contextWithWorker();
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto("/legal/index.html");
    await shareFrom(page, names);
    await scores(page).waitFor();
    await expectImported(page, names);
    expect(new URL(page.url()).search).toBe("");
    // Taken once: a reload imports nothing more.
    await page.reload();
    await openApp(page);
    expect(await items(page).count()).toBe(names.length + 1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ["one file", oneFile],
    ["three files", threeFiles],
  ])("become scores when the share replaces the open app (%s)", async (_n, names) => {
    const context = await contextWithWorker();
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openApp(page);
    await shareFrom(page, names);
    await scores(page).waitFor();
    await expectImported(page, names);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ["one file", oneFile],
    ["three files", threeFiles],
  ])("become scores in the app open in another window (%s)", async (_n, names) => {
    const context = await contextWithWorker();
    const app = await context.newPage();
    const errors = watchErrors(app);
    await openApp(app);
    const other = await context.newPage();
    await other.goto("/legal/index.html");
    await shareFrom(other, names);
    await expect.poll(() => other.getByRole("alert").innerText()).toContain("open in another tab");
    await expectImported(app, names);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("are kept, and the app says so, when a shared file cannot be copied for its import", async () => {
    const context = await contextWithWorker();
    const app = await context.newPage();
    const errors = watchErrors(app);
    await openApp(app);
    // A folder where the copy of the shared file would go makes its write fail, as a full
    // disk would.
    await app.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const temp = await root.getDirectoryHandle("temp", { create: true });
      const shared = await temp.getDirectoryHandle("userShared", { create: true });
      await shared.getDirectoryHandle("Alpha.zip", { create: true });
    });
    const other = await context.newPage();
    await other.goto("/legal/index.html");
    await shareFrom(other, oneFile);
    await app.getByRole("status").filter({ hasText: "This file could not be imported." }).waitFor();
    await expect.poll(() => scores(app).getAttribute("aria-busy")).toBe("false");
    expect(await keptFiles(app)).toBe(1);
    expect(errors).toEqual([]);
    // The next start (which empties the sharing folder) imports it.
    await other.close();
    await app.reload();
    await scores(app).waitFor();
    await expectImported(app, oneFile);
    expect(errors).toEqual([]);
    await context.close();
  });
});
