/*
 * Exports scores as zip packages, imports them again and checks how bad input is refused. Each
 * test has a folder of its own with the library in a subfolder, so packages written beside it
 * never count as scores. A refusal has to give exit code 1 and name its kind, and a new library's
 * single score serves both as the thing to export and as the count to compare with.
 */
import { stat, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { rawZip, trackJson, validConfig } from "../fixtures/package_fixtures.ts";
import { runCli } from "../helpers/run_cli.ts";
import { tempDir } from "../library/helpers.ts";

let base: string;
beforeEach(async () => {
  base = await tempDir();
});

const run = (...args: string[]) => runCli(["--library", path.join(base, "lib"), ...args]);

describe("quavoro import and export of packages", () => {
  it("exports a score as a zip and imports it back as a new score", async () => {
    // The colon and the space each become an underscore in the file name, Song__one.zip, while the
    // package keeps the name as it is.
    await run("rename", "0", "Song: one");
    const target = path.join(base, "out.zip");
    const exported = await run("export", "0", "--format", "zip", "-o", target);
    expect(exported).toMatchObject({ code: 0, out: [target] });
    expect((await stat(target)).size).toBeGreaterThan(0);

    // -o naming a folder keeps the score's file name.
    expect((await run("export", "0", "--format", "zip", "-o", base)).out).toEqual([
      path.join(base, "Song__one.zip"),
    ]);

    // The name comes from inside the package and not from out.zip. A score with the same name is
    // already there, and the import still adds a second one.
    expect(await run("import", target)).toMatchObject({ code: 0, out: ["1\tSong: one"] });
    expect((await run("list")).out).toEqual(["0\tSong: one\t1\t32", "1\tSong: one\t1\t32"]);
  });

  it("says why a package is refused and leaves the library as it was", async () => {
    const slip = path.join(base, "slip.zip");
    await writeFile(
      slip,
      rawZip({ "config.json": validConfig, "scores/a.json": trackJson(), "../x.json": "x" }),
    );
    const r = await run("import", slip);
    expect(r.code).toBe(1);
    // Config and track are valid, so the entry that climbs out of the folder is the only reason.
    // The whole package is refused, not just that entry.
    expect(r.err).toEqual(['Not imported: unsafe entry (unsafe entry name "../x.json")']);
    expect((await run("list")).out).toHaveLength(1);
  });

  // The array turns into text joined by commas, which gives 65537 empty columns in valid JSON.
  const longTrack = `{"instClass":0,"instType":0,"enable":true,"list":[${Array(65537).fill("[]")}]}`;
  it.each([
    ["bytes that are no zip", "a.zip", "not a package or MIDI file", "This is plain text."],
    ["text named as MIDI", "a.mid", "not a package or MIDI file", "This is plain text."],
    [
      "a track past the column cap",
      "b.zip",
      "too large",
      rawZip({ "config.json": validConfig, "scores/a.json": longTrack }),
    ],
    [
      "a cut-off package",
      "c.zip",
      "broken file",
      rawZip({ "config.json": validConfig }).slice(0, -3),
    ],
  ])("names the kind of refusal for %s in its one line", async (_what, name, kind, data) => {
    await writeFile(path.join(base, name), data);
    const r = await run("import", path.join(base, name));
    expect(r.code).toBe(1);
    expect(r.err).toHaveLength(1);
    // After the kind only a detail in brackets or the end of the line may follow, so a longer
    // wording that merely starts the same does not pass.
    expect(r.err[0]).toMatch(new RegExp(`^Not imported: ${kind}( \\(|$)`));
  });

  // export has no default format, and index 7 is missing because a new library holds only score 0.
  it.each([
    [["import", "song.ZIP"], /Not a .zip/],
    [["export", "0", "--format", "rar"], /Unknown format rar/],
    [["export", "0"], /needs --format/],
    [["export", "7", "--format", "zip"], /No score with index 7/],
  ])("refuses %j", async (args, message) => {
    const r = await run(...args);
    expect(r.code).toBe(1);
    expect(r.err.join("\n")).toMatch(message);
  });
});
