/*
 * Takes a score from one library to another by link and by QR code, and covers the cases where no
 * link can be made, read or opened at once. A link is made in one page and opened in another, so
 * the two share nothing but the link, except in the last two tests, where two tabs of one context
 * share a library. What was stored is checked in the list and, in several tests, also in the score
 * folders on disk, because a dialog says nothing about what was written. Each test closes its
 * contexts itself and checks that the watched pages reported no errors.
 */
import { writeFile } from "node:fs/promises";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { zipSync } from "fflate";
import jsQR from "jsqr";
import type { Page } from "playwright-core";
import { freshPage, openApp, readOpfsText, useBrowser, watchErrors } from "./browser.ts";
import { useWorkDir } from "./work_dir.ts";
import { importFile, items, moreMenu, rename, scoreFolders } from "./main_page_steps.ts";
import { makeScore, packageFiles, scatteredScore } from "../tests/fixtures/score_link_fixtures.ts";
import { scoreToLink } from "../src/block/user_file_content/score_link.ts";
import { seededRandom } from "../tests/helpers/seeded_random.ts";

const browser = useBrowser();
const work = useWorkDir("quavoro-e2e-link-");

/**
 * Written as text and not with JSON.stringify from an object, because the first test compares the
 * stored track file with it character by character: key order and the lack of spaces count.
 * cellText(31, true, true, true) gives index 31 with isSelect, isGroupStart, isGroup and isSharp
 * all true.
 */
const cellText = (row: number, start: boolean, group: boolean, sharp: boolean) =>
  `{"index":${row},"isSelect":true,"isGroupStart":${start},"isGroup":${group},"isSharp":${sharp}}`;

/** 32 columns: a held sharp note, a chord and a last note on the top row of the range. */
function trackText(): string {
  // The column number decides what a column holds, and the rest become empty lists, so the text
  // has 32 entries. The dialog's "Length: 32 columns" depends on that count.
  const list = Array.from({ length: 32 }, (_v, c) => {
    // Columns 0, 1 and 2 share row 31 and the group flag, but only column 0 carries isGroupStart.
    // That makes them one note held for three columns and not three short ones.
    if (c >= 0 && c < 3) return `[${cellText(31, c === 0, true, true)}]`;
    // Two cells in one column, lowest row first. Row 28 is also the lower end of the key range in
    // config.json.
    if (c === 8)
      return `[${cellText(28, false, false, false)},${cellText(30, false, false, false)}]`;
    // The last column holds a note on row 41, the upper end of the key range, so a link that lost
    // the final column or the top row would fail the comparison.
    if (c === 31) return `[${cellText(41, false, false, false)}]`;
    return "[]";
  });
  return `{"instClass":4,"instType":25,"enable":true,"volume":0.8,"list":[${list.join(",")}]}`;
}

/**
 * Lists the file names inside the page, where the storage lives, then reads the contents through
 * readOpfsText. The result follows the directory's own order, which matters as soon as a score has
 * more than one track.
 */
async function trackFiles(page: Page, folder: string): Promise<string[]> {
  const files = await page.evaluate(async (f) => {
    let dir = await navigator.storage.getDirectory();
    // getDirectoryHandle takes one name and not a path, hence the walk level by level. Nothing is
    // created on the way: a missing folder rejects.
    for (const part of ["userScoreDir", f, "scores"]) dir = await dir.getDirectoryHandle(part);
    const names: string[] = [];
    for await (const [name] of dir as unknown as AsyncIterable<[string]>) names.push(name);
    return names;
  }, folder);
  return Promise.all(
    files.map(async (n) => (await readOpfsText(page, `/userScoreDir/${folder}/scores/${n}`))!),
  );
}

/**
 * A locator is looked up anew at each use, so the same call serves to wait for the dialog, to read
 * it and to see that it is gone.
 */
const openDialog = (page: Page) => page.getByRole("dialog", { name: "Shared score" });

describe("sharing a score by link", () => {
  it("copies a link with its QR code, and a first visit opens it as a new score or not at all", async () => {
    const a = await freshPage(browser());
    // The test reads the clipboard back with readText, which the browser refuses without this
    // grant.
    await a.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openApp(a.page);
    const enc = new TextEncoder();
    const zip = zipSync({
      "config.json": enc.encode(
        '{"name":"Shared tune","speed":3,"keyRangeStart":28,"keyRangeEnd":41}',
      ),
      "scores/a.json": enc.encode(trackText()),
    });
    const file = path.join(work(), "Shared.zip");
    await writeFile(file, zip);
    await importFile(a.page, file);
    // Two items are the score a new library starts with plus the imported one. Importing goes on
    // after the file is handed over, so the count is polled.
    await expect.poll(() => items(a.page).count()).toBe(2);

    // Newest first: the imported score is the first item.
    await moreMenu(a.page, 0, /^Share link$/);
    const shareDialog = a.page.getByRole("dialog", { name: "Share link" });
    await shareDialog.getByRole("img", { name: "QR code of the link" }).waitFor();
    // The clipboard is written asynchronously. Reading it before the page marks the copy as done
    // could return what was there earlier.
    await shareDialog.locator('[data-copied="true"]').waitFor();
    const link = await a.page.evaluate(() => navigator.clipboard.readText());
    expect(await shareDialog.getByTestId("share-link-text").textContent()).toBe(link);
    // The score sits in the fragment, which browsers do not send to the server, in the URL-safe
    // Base64 alphabet, so nothing in it needs escaping.
    expect(link).toMatch(/^http:\/\/[^/]+\/#s=[A-Za-z0-9_-]+$/);
    expect(a.errors).toEqual([]);
    await a.context.close();

    // A first visit: the agreement comes first, and the link waits for the main screen.
    const b = await freshPage(browser(), { agreed: false });
    await b.page.goto(link);
    await b.page
      .getByRole("dialog", { name: "Tips" })
      .getByRole("button", { name: "Agree", exact: true })
      .click();
    await openDialog(b.page).waitFor();
    expect(await openDialog(b.page).getByTestId("open-link-name").textContent()).toBe(
      "Shared tune",
    );
    expect(await openDialog(b.page).getByTestId("open-link-tracks").textContent()).toBe(
      "Tracks: 1",
    );
    expect(await openDialog(b.page).getByTestId("open-link-length").textContent()).toBe(
      "Length: 32 columns",
    );
    // Taken while the dialog is open, to be compared after Cancel: declining must leave the same
    // folders behind.
    const before = await scoreFolders(b.page);
    await openDialog(b.page).getByRole("button", { name: "Cancel" }).click();
    await openDialog(b.page).waitFor({ state: "detached" });
    // The link is used up by Cancel too. It also means that going to the same link again changes
    // the address, which the next step relies on.
    expect(new URL(b.page.url()).hash).toBe("");
    expect(await scoreFolders(b.page)).toEqual(before);
    expect(await items(b.page).count()).toBe(1);

    // The same link again in the open app: this time it becomes a new score.
    await b.page.goto(link);
    // Only the fragment differs from the address already shown, so the browser loads no new
    // document; the running app has to notice the change itself.
    await openDialog(b.page).getByRole("button", { name: "Open as a new score" }).click();
    await expect.poll(() => scoreFolders(b.page).then((f) => f.length)).toBe(2);
    await expect.poll(() => items(b.page).count()).toBe(2);
    // The new folder is whichever was not there before. The assertion that it exists holds because
    // the poll above has already seen two folders.
    const added = (await scoreFolders(b.page)).find((f) => !before.includes(f))!;
    // Seven numbers joined by underscores, in the form 1_2_3_4_5_6_7.
    expect(added).toMatch(/^\d+(_\d+){6}$/);
    await expect
      .poll(() => readOpfsText(b.page, `/userScoreDir/${added}/config.json`))
      .toBe('{"name":"Shared tune","speed":3,"keyRangeStart":28,"keyRangeEnd":41}');
    // The track has gone from the package into a library, into the link and into a second library,
    // and must come out as the same text. It is polled because a folder can exist before its files
    // are complete.
    await expect.poll(() => trackFiles(b.page, added)).toEqual([trackText()]);
    expect(b.errors).toEqual([]);
    await b.context.close();
  });

  it("shows a QR code that a camera reads as a link opening the same score", async () => {
    const a = await freshPage(browser(), { phone: true });
    await openApp(a.page);
    await rename(a.page, 0, "Camera tune");
    await moreMenu(a.page, 0, /^Share link$/);
    const qr = a.page
      .getByRole("dialog", { name: "Share link" })
      .getByRole("img", { name: "QR code of the link" });
    await qr.waitFor();
    // The code as the page draws it, painted onto a canvas and read back as pixels.
    const { side, pixels } = await qr.evaluate(async (svg) => {
      // Eight pixels for each viewBox unit: a width of 45 gives a side of 360. A whole factor
      // keeps edges on whole units sharp, which helps the reader.
      const side = 8 * (svg as unknown as SVGSVGElement).viewBox.baseVal.width;
      const image = new Image();
      const text = new XMLSerializer().serializeToString(svg);
      image.src = URL.createObjectURL(new Blob([text], { type: "image/svg+xml" }));
      // Drawing before the image is decoded would leave the canvas blank.
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = canvas.height = side;
      const g = canvas.getContext("2d")!;
      g.drawImage(image, 0, 0, side, side);
      // Four numbers per pixel (red, green, blue, alpha), turned into a plain array to pass from
      // the page to the test, where jsQR gets a clamped array again.
      return { side, pixels: Array.from(g.getImageData(0, 0, side, side).data) };
    });
    // jsQR returns null when it finds no code; the empty string then fails the next match with a
    // readable message.
    const link = jsQR(Uint8ClampedArray.from(pixels), side, side)?.data ?? "";
    // The QR link uses #q= and not #s=. Its characters belong to the QR alphanumeric set, which
    // packs two characters into 11 bits where byte mode needs 16, so the code stays coarser and
    // easier to scan.
    expect(link).toMatch(/^http:\/\/[^/]+\/#q=[0-9A-Z$*.:-]+$/);
    expect(a.errors).toEqual([]);
    await a.context.close();

    const b = await freshPage(browser());
    await b.page.goto(link);
    await openDialog(b.page).waitFor();
    expect(await openDialog(b.page).getByTestId("open-link-name").textContent()).toBe(
      "Camera tune",
    );
    expect(b.errors).toEqual([]);
    await b.context.close();
  });

  it("shares the link of the score open in the editor", async () => {
    const { context, page, errors } = await freshPage(browser(), { phone: true });
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openApp(page);
    await items(page).first().getByRole("button").first().click();
    await page.getByRole("button", { name: "Share link" }).click();
    const dialog = page.getByRole("dialog", { name: "Share link" });
    await dialog.getByRole("img", { name: "QR code of the link" }).waitFor();
    await dialog.locator('[data-copied="true"]').waitFor();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(await dialog.getByTestId("share-link-text").textContent()).toBe(link);
    expect(link).toMatch(/\/#s=[A-Za-z0-9_-]+$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("offers the package for a score too large for a link", async () => {
    const { context, page, errors } = await freshPage(browser());
    await openApp(page);
    const file = path.join(work(), "Scattered.zip");
    // The fixed seed gives the same scattered notes on every run, so the score does not fall under
    // the size limit by chance.
    await writeFile(file, zipSync(packageFiles(scatteredScore(seededRandom(9)))));
    await importFile(page, file);
    await expect.poll(() => items(page).count()).toBe(2);
    await moreMenu(page, 0, /^Share link$/);
    const dialog = page.getByRole("dialog", { name: "Share link" });
    await dialog.getByText("This score is too large for a link.", { exact: false }).waitFor();
    expect(await dialog.getByRole("img").count()).toBe(0);
    // The wait starts before the click; a download that began first would otherwise be missed.
    const download = page.waitForEvent("download");
    await dialog.getByRole("button", { name: "Share package" }).click();
    expect((await download).suggestedFilename()).toBe("Scattered.zip");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("says so for a damaged link and leaves the library as it was", async () => {
    const { context, page, errors } = await freshPage(browser());
    await openApp(page);
    const before = await scoreFolders(page);
    await page.goto("/#s=bm90IGEgc2NvcmU");
    await page
      .getByRole("status")
      .getByText("This link holds no score that can be opened.")
      .waitFor();
    // Checked after the message has appeared, when the app has finished with the link. An earlier
    // count of zero would prove nothing.
    expect(await openDialog(page).count()).toBe(0);
    expect(await scoreFolders(page)).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("reaches the tab that holds the library when opened in a second tab", async () => {
    const { context, page: first, errors } = await freshPage(browser());
    await openApp(first);
    const before = await scoreFolders(first);
    const shared = makeScore(24, [{ notes: [{ column: 2, row: 33, length: 3 }] }], "Second tab");
    // Built in the test itself, with no share dialog involved. new URL("/", ...) keeps the origin
    // of the running app and drops any path or fragment.
    const link = scoreToLink(shared, new URL("/", first.url()).href);

    // A page of the same context shares storage and locks with the first one, so the two compete
    // for one library.
    const second = await context.newPage();
    const secondErrors = watchErrors(second);
    await second.goto(link);
    await second
      .getByRole("alert")
      .getByText("the shared score is waiting there", { exact: false })
      .waitFor();
    // Taken by the other tab, so the link leaves this tab's address.
    await expect.poll(() => new URL(second.url()).hash).toBe("");

    await openDialog(first).waitFor();
    expect(await openDialog(first).getByTestId("open-link-name").textContent()).toBe("Second tab");
    // Handing the link over stores nothing by itself; the folder appears after the button is
    // pressed.
    expect(await scoreFolders(first)).toEqual(before);
    await openDialog(first).getByRole("button", { name: "Open as a new score" }).click();
    await expect.poll(() => items(first).count()).toBe(2);
    await expect.poll(() => scoreFolders(first).then((f) => f.length)).toBe(2);
    expect(errors).toEqual([]);
    expect(secondErrors).toEqual([]);
    await context.close();
  });

  it("waits in the second tab while the library's tab does not answer, then opens it there", async () => {
    const { context, page: holder } = await freshPage(browser());
    // A page of the app's origin that holds the library and knows nothing of links, as an
    // older build left open would.
    await holder.goto("/legal/index.html");
    // The outer promise settles once the lock is granted, so the second tab cannot start before
    // the library is taken.
    await holder.evaluate(
      () =>
        new Promise<void>((held) => {
          void navigator.locks.request("quavoro-library", () => {
            held();
            // A web lock lasts as long as the promise its callback returns. This one never
            // settles, so the lock is held until the page closes.
            return new Promise(() => undefined);
          });
        }),
    );
    const shared = makeScore(16, [{ notes: [{ column: 0, row: 30, length: 1 }] }], "Waiting");
    const second = await context.newPage();
    const errors = watchErrors(second);
    await second.goto(scoreToLink(shared, new URL("/", holder.url()).href));
    await second.getByRole("alert").getByText("Quavoro is open in another tab.").waitFor();
    // Unlike in the test before, no tab has taken the link, so it must stay in the address or it
    // would be lost.
    expect(new URL(second.url()).hash).not.toBe("");

    // Closing the page releases its lock. The second tab then gets the library and opens the link
    // without a reload.
    await holder.close();
    await openDialog(second).waitFor();
    expect(await openDialog(second).getByTestId("open-link-name").textContent()).toBe("Waiting");
    await openDialog(second).getByRole("button", { name: "Open as a new score" }).click();
    await expect.poll(() => items(second).count()).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
