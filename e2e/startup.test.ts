/*
 * Checks what the app writes to OPFS on a first start and who may use it afterwards. The first
 * test reads the stored files directly, then reloads and compares folders and score name with what
 * it saw before. The second opens two pages in one context, because they must share storage to
 * compete for the library.
 */
import { describe, expect, it } from "vitest";
import { freshPage, listOpfs, newContext, openApp, readOpfsText, useBrowser } from "./browser.ts";

const browser = useBrowser();

describe("start-up in a fresh profile", () => {
  it("creates the library with one piano score in the stored format, and keeps it on reload", async () => {
    const { context, page, errors } = await freshPage(browser());
    await openApp(page);

    const folders = await listOpfs(page, "/userScoreDir");
    expect(folders).toHaveLength(1);
    // The listing marks directories with a trailing slash, which is cut so that the name can be
    // matched and joined into paths.
    const folder = folders![0]!.replace(/\/$/, "");
    expect(folder).toMatch(/^\d{4}(_\d{1,3}){6}$/);
    expect(await listOpfs(page, `/userScoreDir/${folder}`)).toEqual(["config.json", "scores/"]);

    const config = JSON.parse((await readOpfsText(page, `/userScoreDir/${folder}/config.json`))!);
    // Object.keys keeps the order of the JSON text, so this checks the order of the fields as well
    // as their names.
    expect(Object.keys(config)).toEqual(["name", "speed", "keyRangeStart", "keyRangeEnd"]);
    expect(config).toMatchObject({ speed: 2, keyRangeStart: 28, keyRangeEnd: 41 });
    expect(config.name).toMatch(/^\d{4}\.\d{1,2}\.\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/);

    const tracks = await listOpfs(page, `/userScoreDir/${folder}/scores`);
    expect(tracks).toHaveLength(1);
    const track = await readOpfsText(page, `/userScoreDir/${folder}/scores/${tracks![0]}`);
    // Compared as raw text: key order, spacing and the 32 empty lists must match exactly.
    expect(track).toBe(
      `{"instClass":0,"instType":0,"enable":true,"volume":0.5,"list":[${Array(32).fill("[]").join(",")}]}`,
    );

    const list = page.getByRole("list", { name: "Scores" });
    await expect.poll(() => list.getByRole("listitem").count()).toBe(1);
    const name = await list.getByRole("listitem").first().innerText();
    await page.reload();
    await openApp(page);
    expect(await listOpfs(page, "/userScoreDir")).toEqual(folders);
    expect(await list.getByRole("listitem").first().innerText()).toBe(name);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("lets only one tab own the library, and the next takes over when it closes", async () => {
    const context = await newContext(browser());
    const first = await context.newPage();
    await openApp(first);
    const second = await context.newPage();
    await second.goto("/");
    await expect.poll(() => second.getByRole("alert").innerText()).toContain("open in another tab");
    await first.close();
    // The second page is not reloaded; the list has to appear there by itself once the first page
    // closes.
    await second.getByRole("list", { name: "Scores" }).waitFor();
    expect(await second.getByRole("alert").count()).toBe(0);
    await context.close();
  });
});
