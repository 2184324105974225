/*
 * Imports MIDI files built byte by byte, exports them again and reads the result back. Lengths are
 * traced in quarters, one quarter being one column, so the expected numbers follow from the ticks
 * in each file. Every test gets its own folder, with the library in a subfolder and the MIDI files
 * beside it.
 */
import { copyFile, readFile, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { readSmf } from "../../src/parser_kit/codec/smf_reader.ts";
import { ev, smf, track } from "../helpers/midi_bytes.ts";
import { runCli } from "../helpers/run_cli.ts";
import { tempDir } from "../library/helpers.ts";

let base: string;
beforeEach(async () => {
  base = await tempDir();
});

/**
 * Reads base at the time of the call, so it works only once beforeEach has set the folder.
 */
const run = (...args: string[]) => runCli(["--library", path.join(base, "lib"), ...args]);

describe("quavoro import and export of MIDI files", () => {
  it("imports a .mid file, exports it with --format mid and imports the export as .midi", async () => {
    const song = path.join(base, "song.mid");
    // A violin note held over two quarters, then a flute note at column 40.
    await writeFile(
      song,
      smf(
        0,
        96,
        track(
          ev(0, 0xc0, 40),
          ev(0, 0x90, 60, 80),
          ev(192, 60, 0),
          ev(0, 0xc1, 73),
          ev(3648, 0x91, 62, 80),
          ev(96, 0x81, 62, 0),
        ),
      ),
    );
    const imported = await run("import", song);
    expect(imported.code).toBe(0);
    expect(imported.out[0]).toMatch(/^1\t/);
    // Two tracks and 41 columns: the flute starts at (192 + 3648) / 96 = 40 quarters and fills
    // column 40, counted from 0.
    expect((await run("list")).out[1]).toMatch(/\t2\t41$/);

    const target = path.join(base, "back.mid");
    expect(await run("export", "1", "--format", "mid", "-o", target)).toMatchObject({
      code: 0,
      out: [target],
    });
    // The export has 480 ticks to a quarter and starts four quarters in, so the violin moves from
    // 0 to 4 and the flute from 40 to 44, with lengths 2 and 1 kept.
    const notes = readSmf(new Uint8Array(await readFile(target)))!.tracks.flat();
    expect(
      notes.map((n) => [n.program, n.key, n.startTick / 480, (n.endTick - n.startTick) / 480]),
    ).toEqual([
      [40, 60, 4, 2],
      [73, 62, 44, 1],
    ]);

    await copyFile(target, path.join(base, "back.midi"));
    expect((await run("import", path.join(base, "back.midi"))).code).toBe(0);
    // The four empty quarters are imported as columns too: 44 + 1 = 45.
    expect((await run("list")).out[2]).toMatch(/\t2\t45$/);
  });

  it("says a damaged file was not imported and leaves the library as it was", async () => {
    const bad = path.join(base, "bad.mid");
    // The header chunk takes 14 bytes, so the cut at 17 falls inside the track chunk's own header.
    await writeFile(bad, smf(0, 96, track(ev(0, 0x90, 60, 80))).slice(0, 17));
    const r = await run("import", bad);
    expect(r.code).toBe(1);
    expect(r.err.join("\n")).toMatch(/^Not imported: broken file/);
    expect((await run("list")).out).toHaveLength(1);
  });

  // Half a column is 48 ticks here: notes of 10 and 20 ticks are left out, those of 96 stay.
  it.each([
    [[ev(0, 0x90, 60, 80), ev(96, 60, 0)], []],
    [[ev(0, 0x90, 60, 80), ev(10, 60, 0)], ["Left out 1 note shorter than half a column"]],
    [
      [
        ev(0, 0x90, 60, 80),
        ev(10, 60, 0),
        ev(86, 62, 80),
        ev(20, 62, 0),
        ev(0, 64, 80),
        ev(96, 64, 0),
      ],
      ["Left out 2 notes shorter than half a column"],
    ],
  ])("says how many notes were too short to import (%#)", async (events, said) => {
    const song = path.join(base, "short.mid");
    await writeFile(song, smf(0, 96, track(...events)));
    const r = await run("import", song);
    expect(r).toMatchObject({ code: 0, out: [expect.stringMatching(/^1\t/)] });
    // Drops the detail in brackets at the end of each line. The import succeeds even in the second
    // case, whose only note was left out.
    expect(r.err.map((l) => l.replace(/ \(.*\)$/, ""))).toEqual(said);
  });
});
