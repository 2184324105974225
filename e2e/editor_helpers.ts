import type { Page } from "playwright-core";
import { expect } from "vitest";
import { listOpfs, openApp, readOpfsText } from "./browser.ts";

export interface StoredCell {
  index: number;
  isSelect: boolean;
  isGroupStart: boolean;
  isGroup: boolean;
  isSharp: boolean;
}

/** Opens the app and the first score of the list in the editor. */
export async function openEditor(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole("list", { name: "Scores" }).getByRole("button").first().click();
  await page.getByRole("grid").waitFor();
}

export function cell(page: Page, column: number, row: number) {
  return page.locator(`[data-column="${column}"][data-row="${row}"]`);
}

export async function scoreFolder(page: Page): Promise<string> {
  const folders = await listOpfs(page, "/userScoreDir");
  return `/userScoreDir/${folders![0]!.replace(/\/$/, "")}`;
}

/** Every stored track file of the first score, parsed, oldest track first. */
export async function storedTrackFiles<T = { list: StoredCell[][] }>(page: Page): Promise<T[]> {
  const folder = await scoreFolder(page);
  // Time names have unpadded parts ("…_9_5" is older than "…_10_0"): compare them as numbers.
  const parts = (n: string) =>
    n
      .replace(/\.json$/, "")
      .split("_")
      .map(Number);
  const names = ((await listOpfs(page, `${folder}/scores`)) ?? []).sort((a, b) => {
    const pa = parts(a);
    const pb = parts(b);
    for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
      if ((pa[i] ?? 0) !== (pb[i] ?? 0)) return (pa[i] ?? 0) - (pb[i] ?? 0);
    }
    return 0;
  });
  const out: T[] = [];
  for (const name of names) {
    const text = await readOpfsText(page, `${folder}/scores/${name}`);
    out.push(JSON.parse(text!));
  }
  return out;
}

/** The stored columns of every track of the first score, oldest track first. */
export async function storedTracks(page: Page): Promise<StoredCell[][][]> {
  return (await storedTrackFiles(page)).map((t) => t.list);
}

export async function storedConfig(page: Page): Promise<Record<string, unknown>> {
  const folder = await scoreFolder(page);
  return JSON.parse((await readOpfsText(page, `${folder}/config.json`))!);
}

/** The notes of one stored track as [column, row, kind] with kind o, H, = (and # for sharp). */
export function notesOf(list: StoredCell[][]): string[] {
  const out: string[] = [];
  list.forEach((column, c) => {
    for (const cell of column) {
      const kind = !cell.isGroup ? "o" : cell.isGroupStart ? "H" : "=";
      out.push(`${c}:${cell.index}${kind}${cell.isSharp ? "#" : ""}`);
    }
  });
  return out;
}

/** Waits until every edit made so far has reached the disk. */
/** Renames the open score in its files behind the app's back, as another writer would. */
export async function renameOnDisk(page: Page, name: string): Promise<void> {
  await page.evaluate(
    async ({ path, name }) => {
      let dir = await navigator.storage.getDirectory();
      const parts = path.split("/").filter(Boolean);
      for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
      const fh = await dir.getFileHandle(parts.at(-1)!);
      const data = JSON.parse(await (await fh.getFile()).text());
      data.name = name;
      const w = await fh.createWritable();
      await w.write(JSON.stringify(data));
      await w.close();
    },
    { path: `${await scoreFolder(page)}/config.json`, name },
  );
}

export async function flushed(page: Page): Promise<void> {
  // The handle comes once the synthesizer has started, which may be after the first edits.
  await page.waitForFunction(() => "quavoro" in globalThis);
  await page.evaluate(() =>
    (
      globalThis as unknown as { quavoro: { UserFileContent: { flush(): Promise<void> } } }
    ).quavoro.UserFileContent.flush(),
  );
}

/** Waits until the edit track's file on disk holds exactly these notes. */
export async function expectStoredNotes(page: Page, notes: string[]): Promise<void> {
  await expect.poll(async () => notesOf((await storedTracks(page))[0]!)).toEqual(notes);
}

/** Holds a finger on an element until `done` answers true, then lifts it. */
export async function touchHold(
  page: Page,
  selector: string,
  done: () => Promise<boolean>,
): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 8;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await expect.poll(done).toBe(true);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * A finger's tap through the DevTools protocol, with the contact's size a real fingertip has
 * (the browser's touch adjustment then acts as on a phone), at a point of an element.
 */
export async function fingerTap(
  page: Page,
  selector: string,
  at: { x: number; y: number },
  radius = 12,
): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const point = { x: box.x + at.x, y: box.y + at.y, radiusX: radius, radiusY: radius, force: 1 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Holds the left mouse button on an element until `done` answers true. */
export async function mouseHold(
  page: Page,
  selector: string,
  done: () => Promise<boolean>,
): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 8);
  await page.mouse.down();
  await expect.poll(done).toBe(true);
  await page.mouse.up();
}
