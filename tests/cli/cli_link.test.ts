/*
 * Sends scores through links and imports them again, then compares the files in the library folder
 * with what went in. The scores come from zips built here, from the score a new library starts
 * with, or from a QR link made directly by the app's own code. A new library already holds one
 * score, so the first import gets index 1 and the second index 2. Folders are put in order by time
 * to find the imported one, and tracks are compared as sorted texts.
 */
import { StringMethod } from "../../src/common_utils/method/string_method.ts";
import { readFile, readdir, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { zipSync } from "fflate";
import { runCli as cli } from "../helpers/run_cli.ts";
import { tempDir } from "../library/helpers.ts";
import { seededRandom } from "../helpers/seeded_random.ts";
import { makeScore, packageFiles, scatteredScore } from "../fixtures/score_link_fixtures.ts";
import { scoreToQrLink } from "../../src/block/user_file_content/score_link.ts";

/** Score folders in the library's order: by the time their names spell, not as text. */
function byTime(names: string[]): string[] {
  // Sorted as text, a part written 10 would come before 9. The copy below keeps the caller's array
  // as it was, since sort works in place.
  const time = (n: string) => StringMethod.timeTitleToTime(n).getTime();
  return [...names].sort((a, b) => time(a) - time(b));
}

/**
 * Written as text and not through JSON.stringify of an object, because the imported files are
 * compared character by character, key order included.
 */
const cell = (row: number, start: boolean, group: boolean, sharp: boolean) =>
  `{"index":${row},"isSelect":true,"isGroupStart":${start},"isGroup":${group},"isSharp":${sharp}}`;
/**
 * A track of sixteen columns, where a column not given becomes an empty list. instClass is
 * instType shifted right by three, so 25 gives 3 and 40 gives 5; type 40 is also the disabled one,
 * so that flag makes the trip too.
 */
const track = (instType: number, cells: Record<number, string>) =>
  `{"instClass":${instType >> 3},"instType":${instType},"enable":${instType !== 40},` +
  `"volume":0.75,"list":[${Array.from({ length: 16 }, (_v, c) => `[${cells[c] ?? ""}]`).join(",")}]}`;
/**
 * Between them a group over columns 0 and 1 with its start marked, a single cell, sharps, a
 * disabled track and a cell in the very last column.
 */
const tracks = [
  track(25, {
    0: cell(31, true, true, true),
    1: cell(31, false, true, true),
    5: cell(40, false, false, false),
  }),
  track(40, { 15: cell(69, false, false, true) }),
];

/**
 * Reads a score's track files as sorted texts, so neither the file names nor their order count in
 * a comparison.
 */
async function trackTexts(folder: string): Promise<string[]> {
  const dir = path.join(folder, "scores");
  const names = await readdir(dir);
  return (await Promise.all(names.map((n) => readFile(path.join(dir, n), "utf8")))).sort();
}

describe("quavoro link and import URL", () => {
  it("carry a score from one library to another through a link", async () => {
    const from = path.join(await tempDir(), "from");
    const to = path.join(await tempDir(), "to");
    const zip = path.join(await tempDir(), "Tune.zip");
    const enc = new TextEncoder();
    await writeFile(
      zip,
      zipSync({
        "config.json": enc.encode('{"name":"Tune","speed":4,"keyRangeStart":21,"keyRangeEnd":48}'),
        "scores/a.json": enc.encode(tracks[0]!),
        "scores/b.json": enc.encode(tracks[1]!),
      }),
    );
    expect((await cli(["--library", from, "import", zip])).code).toBe(0);

    const link = await cli(["--library", from, "link", "1"]);
    expect(link).toMatchObject({ code: 0, err: [] });
    // The score sits after #s= in letters, digits, underscores and hyphens only, which a URL
    // fragment carries without escapes.
    expect(link.out[0]).toMatch(/^http:\/\/127\.0\.0\.1:5173\/#s=[\w-]+$/);
    const elsewhere = await cli([
      "--library",
      from,
      "link",
      "1",
      "--base",
      "https://example.org/app/#/x",
    ]);
    // The fragment already in --base, "#/x", is dropped and the score part stays the same to the
    // letter.
    expect(elsewhere.out[0]).toBe(
      link.out[0]!.replace("http://127.0.0.1:5173/", "https://example.org/app/"),
    );

    const imported = await cli(["--library", to, "import", link.out[0]!]);
    expect(imported).toMatchObject({ code: 0, out: ["1\tTune"] });
    const folders = byTime(await readdir(to));
    expect(folders).toHaveLength(2);
    // The second folder by time is the imported score; the first belongs to the score the library
    // started with.
    const added = path.join(to, folders[1]!);
    expect(await readFile(path.join(added, "config.json"), "utf8")).toBe(
      '{"name":"Tune","speed":4,"keyRangeStart":21,"keyRangeEnd":48}',
    );
    expect(await trackTexts(added)).toEqual([...tracks].sort());
  });

  it("prints a link too long for a chat, says so, and the link still carries the score", async () => {
    const lib = path.join(await tempDir(), "lib");
    const zip = path.join(await tempDir(), "Scattered.zip");
    const score = scatteredScore(seededRandom(9));
    await writeFile(zip, zipSync(packageFiles(score)));
    await cli(["--library", lib, "import", zip]);
    const run = await cli(["--library", lib, "link", "1"]);
    expect(run.code).toBe(0);
    // Only a warning: it goes to the error lines while the exit code stays 0, and the link is
    // still the first output line.
    expect(run.err.join("\n")).toMatch(/more than chat apps and QR codes carry \(8000\)/);
    const back = await cli(["--library", lib, "import", run.out[0]!]);
    expect(back.out).toEqual(["2\tScattered"]);
    const folders = byTime(await readdir(lib));
    // Three folders by now: the starting score, the zip's and the link's. Index 2 is the one that
    // came through the link.
    expect(await trackTexts(path.join(lib, folders[2]!))).toEqual(
      score.tracks.map((t) => t.toJsonText()).sort(),
    );
  });

  it.each([
    ["a damaged link", (l: string) => l.slice(0, -5), /Not imported: The link/],
    [
      "a link with a character put in front",
      (l: string) => l.replace("#s=", "#s=A"),
      /Not imported/,
    ],
  ])("refuse %s and leave the library as it was", async (_what, damage, message) => {
    const lib = path.join(await tempDir(), "lib");
    const link = (await cli(["--library", lib, "link", "0"])).out[0]!;
    // Read after the link command, which has already filled the new library, so a difference later
    // can only come from the import.
    const before = (await readdir(lib)).sort();
    // Five characters cut from the end lose data, while one put in front shifts all that follow;
    // both must be refused with no folder left behind.
    const run = await cli(["--library", lib, "import", damage(link)]);
    expect(run.code).toBe(1);
    expect(run.err.join("\n")).toMatch(message);
    expect((await readdir(lib)).sort()).toEqual(before);
  });

  it("import the link a QR code carries, as read by a camera", async () => {
    const lib = path.join(await tempDir(), "lib");
    const score = makeScore(16, [{ notes: [{ column: 1, row: 30, length: 2 }] }], "Scanned");
    // This link comes from scoreToQrLink and not from the link command, and under another address
    // than the default, so import must take that form as well.
    const run = await cli(["--library", lib, "import", scoreToQrLink(score, "https://x.org/")]);
    expect(run).toMatchObject({ code: 0, out: ["1\tScanned"] });
  });

  it.each([
    [["link"], /link needs one INDEX/],
    [["link", "7"], /No score with index 7/],
    [["link", "0", "--base", "not an address"], /Not an address/],
  ])("answer %j with a usage message", async (args, message) => {
    const run = await cli(["--library", path.join(await tempDir(), "lib"), ...args]);
    expect(run.code).toBe(1);
    expect(run.err.join("\n")).toMatch(message);
  });
});
