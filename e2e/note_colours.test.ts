import * as path from "node:path";
import { writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { zipSync } from "fflate";
import { freshPage, openApp, useBrowser } from "./browser.ts";
import { useWorkDir } from "./work_dir.ts";
import { cell } from "./editor_helpers.ts";
import { importFile, items } from "./main_page_steps.ts";

const browser = useBrowser();
const work = useWorkDir("quavoro-e2e-colours-");
const enc = new TextEncoder();

/** A score with a piano (deep purple) note at column 0 and a pad (yellow) note at column 1. */
async function twoFamilies(): Promise<string> {
  const track = (instClass: number, instType: number, column: number) => {
    const list: unknown[][] = Array.from({ length: 16 }, () => []);
    list[column] = [
      { index: 28, isSelect: true, isGroupStart: false, isGroup: false, isSharp: false },
    ];
    return enc.encode(JSON.stringify({ instClass, instType, enable: true, volume: 0.5, list }));
  };
  const file = path.join(work(), "families.zip");
  await writeFile(
    file,
    zipSync({
      "config.json": enc.encode(
        '{"name":"Families","speed":2,"keyRangeStart":28,"keyRangeEnd":41}',
      ),
      "scores/2024_1_1_0_0_0_1.json": track(0, 0, 0),
      "scores/2024_1_1_0_0_0_2.json": track(12, 88, 1),
    }),
  );
  return file;
}

describe("note colours on the dark grid", () => {
  it("gives the yellow note a dark label and the deep purple note a light label and an edge", async () => {
    const { context, page, errors } = await freshPage(browser(), { phone: true });
    await openApp(page);
    await importFile(page, await twoFamilies());
    await items(page).filter({ hasText: "Families" }).getByRole("button").first().click();
    await page.getByRole("grid").waitFor();
    const look = (t: number) =>
      cell(page, t, 28).evaluate((el) => {
        const note = el.querySelector("[data-marker]")!.parentElement!;
        const s = getComputedStyle(note);
        return {
          fill: s.backgroundColor,
          label: getComputedStyle(note.firstElementChild!).color,
          edge: s.borderLeftStyle === "solid" ? s.borderLeftColor : null,
        };
      });
    await expect
      .poll(() => look(0))
      .toEqual({
        fill: "rgb(103, 58, 183)",
        label: "rgb(235, 235, 235)",
        edge: "rgba(255, 255, 255, 0.7)",
      });
    expect(await look(1)).toEqual({ fill: "rgb(255, 235, 59)", label: "rgb(0, 0, 0)", edge: null });
    expect(errors).toEqual([]);
    await context.close();
  });
});
