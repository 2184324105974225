/*
 * Sends a small MIDI file, assembled from bytes, through the app and back out again. The import is
 * checked in the track files stored in OPFS, and the export by parsing the download with the SMF
 * reader from the source tree. A shortened copy of the same file then has to leave the list as it
 * was.
 */
import { readFile, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { readSmf } from "../src/parser_kit/codec/smf_reader.ts";
import { ev, smf, tempo, track } from "../tests/helpers/midi_bytes.ts";
import { freshPage, listOpfs, openApp, readOpfsText, useBrowser } from "./browser.ts";
import { useWorkDir } from "./work_dir.ts";
import { importFile, items } from "./main_page_steps.ts";

const browser = useBrowser();
const work = useWorkDir("quavoro-e2e-midi-");

/** Track files of the newest score folder, as stored in the page's OPFS. */
async function newestTracks(page: Page): Promise<{ instType: number; list: unknown[][] }[]> {
  const folders = (await listOpfs(page, "/userScoreDir"))!.map((f) => f.replace(/\/$/, ""));
  // Numeric comparison puts a folder numbered 10 after one numbered 9, where plain text order
  // would put it first. The last entry is then the newest.
  const newest = folders.sort((a, b) => a.localeCompare(b, "en", { numeric: true })).at(-1)!;
  const out = [];
  for (const name of (await listOpfs(page, `/userScoreDir/${newest}/scores`))!) {
    out.push(JSON.parse((await readOpfsText(page, `/userScoreDir/${newest}/scores/${name}`))!));
  }
  return out;
}

describe("MIDI files in the browser", () => {
  it("imports a .mid file into a new score, exports it again and refuses a damaged one", async () => {
    const { context, page, errors } = await freshPage(browser(), { phone: true });
    await openApp(page);

    // A little tune: a violin line with running status, drums, and a tempo change.
    const tune = smf(
      1,
      96,
      track(tempo(0, 500_000), tempo(768, 400_000)),
      track(
        ev(0, 0xc0, 40),
        ev(0, 0x90, 60, 90),
        ev(96, 62, 90),
        ev(0, 60, 0),
        ev(192, 62, 0),
        ev(0, 64, 90),
        ev(96, 64, 0),
      ),
      track(ev(0, 0x99, 36, 100), ev(48, 36, 0), ev(144, 0x99, 38, 100), ev(48, 38, 0)),
    );
    const file = path.join(work(), "tune.mid");
    // With 96 ticks to a quarter, the violin's key 60 sounds from tick 0 to 96, key 62 from 96 to
    // 288 and key 64 from 288 to 384. An event with velocity 0 ends its note.
    await writeFile(file, tune);
    await importFile(page, file);
    await expect.poll(() => items(page).count()).toBe(2);
    // Three tracks go in but two are stored, as the first holds only tempo changes.
    await expect.poll(() => newestTracks(page).then((t) => t.length)).toBe(2);
    const tracks = await newestTracks(page);
    // Writes each cell as column:index, with "s" on the head of a longer note. One column is a
    // quarter here, so key 62, two quarters long, gives "1:36s" and "2:36".
    const notes = (t: { list: unknown[][] }) =>
      t.list.flatMap((cells, c) =>
        (cells as { index: number; isGroupStart: boolean }[]).map(
          (x) => `${c}:${x.index}${x.isGroupStart ? "s" : ""}`,
        ),
      );
    const byInst = Object.fromEntries(tracks.map((t) => [t.instType, notes(t)]));
    expect(byInst).toEqual({ 40: ["0:35", "1:36s", "2:36", "3:37"], 0: ["0:21", "2:22"] });

    const download = page.waitForEvent("download");
    await items(page).first().getByRole("button", { name: "More" }).click();
    await page.getByRole("menuitem", { name: "Export MIDI" }).click();
    const saved = path.join(work(), "back.mid");
    await (await download).saveAs(saved);
    const back = readSmf(new Uint8Array(await readFile(saved)))!;
    // Dividing by the file's own resolution gives starts in quarters, whatever tick count the
    // export uses. The tune now begins at quarter 4, but its spacing is kept: the violin's 0, 1, 3
    // become 4, 5, 7 and the drums' 0, 2 become 4, 6.
    expect(
      back.tracks.flat().map((n) => [n.program, n.key, n.startTick / back.ticksPerQuarter]),
    ).toEqual(
      expect.arrayContaining([
        [40, 60, 4],
        [40, 62, 5],
        [40, 64, 7],
        [0, 36, 4],
        [0, 38, 6],
      ]),
    );

    const damaged = path.join(work(), "damaged.mid");
    // Without its last five bytes the file breaks off inside the final track.
    await writeFile(damaged, tune.slice(0, tune.length - 5));
    await importFile(page, damaged);
    expect(await items(page).count()).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
