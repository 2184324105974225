/*
 * Exports scores to zip packages and imports packages into a temporary library that is opened anew
 * for each test. The packages come from the exporter, from in-memory zip builders, from the
 * Info-ZIP tools and from hand-made deflate streams; an import either adds one score at the end of
 * UserFileContent._scores or leaves list and disk as they were. The tests compare that shared list
 * with the files on disk. File writes are queued, so a test that reads files directly or calls
 * init has to await flush first.
 */
import { execFileSync } from "node:child_process";
import { chmod, readFile, readdir, utimes } from "node:fs/promises";
import * as path from "node:path";
import { deflateRawSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { zipSync } from "fflate";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import {
  exportScoresDir,
  importPackage,
  importScoresDir,
} from "../../src/block/user_file_content/score_package.ts";
import { packageLimits } from "../../src/block/user_file_content/package_rules.ts";
import { importLimits } from "../../src/block/user_file_content/import_limits.ts";
import { InstClass, InstType } from "../../src/block/instrument_type/inst_type.ts";
import { ScoreTable } from "../../src/block/user_file_content/score_table.ts";
import {
  type TempLibrary,
  infoZip,
  listTree,
  openTempLibrary,
  rawZip,
  trackJson,
  validConfig,
  writeTemp,
  zeroBomb,
  zipOfRawEntries,
} from "../fixtures/package_fixtures.ts";
import { crc32, inflateAtMost } from "../../src/block/user_file_content/zip_reader.ts";
import { needsTools } from "../helpers/debian_tools.ts";

let lib: TempLibrary;
// UserFileContent holds its scores in static state, so each test needs a library of its own. The
// tests count on finding one score at index 0, and on the first import landing at index 1.
beforeEach(async () => {
  lib = await openTempLibrary();
});
afterEach(async () => {
  await lib.close();
});

/** zipinfo's long listing: permissions, system, size, method and name of each entry. */
function zipListing(file: string) {
  // The -T option prints times as yyyymmdd.hhmmss, which makes them comparable as text. Only lines
  // that begin with a file type (-, d or l) are entries; the filter drops the heading and the
  // totals.
  const out = execFileSync("zipinfo", ["-l", "-T", file], { encoding: "utf8" });
  return out
    .split("\n")
    .filter((l) => /^[-dl]/.test(l))
    .map((l) => {
      // The columns are split at white space, so an entry name with a space in it would be cut
      // after its first word.
      const f = l.trim().split(/\s+/);
      return { mode: f[0], os: f[2], size: Number(f[3]), method: f[6], time: f[7], name: f[8] };
    });
}

function unzipText(file: string, entry: string): string {
  // With -p the tool prints the entry's content and no messages, so the result can be compared
  // character for character.
  return execFileSync("unzip", ["-p", file, entry], { encoding: "utf8" });
}

/** A second track with a held note, so that a round trip has something to lose. */
function addGuitarWithNotes(scoreIndex: number): void {
  // On an index that already holds a score this appends a track to it, which is why the new track
  // is then taken from the end.
  UserFileContent.createScoreFile(scoreIndex, InstClass.instGuitar, InstType.guitarAcousticSteel);
  const track = UserFileContent._scores[scoreIndex]!.tracks.at(-1)!;
  for (const c of [3, 4, 5]) {
    // Row 31 is an F, a row on which the setter keeps a sharp. On row 30 the flag would be dropped
    // and the round trip would have less to prove.
    const cell = track.cell(c, 31);
    cell.isSelect = true;
    cell.isGroup = true;
    cell.isGroupStart = c === 3;
    cell.isSharp = true;
  }
  track.volume = 0.8;
  // Saved only after the notes and the volume are set, so that they are part of what is stored.
  UserFileContent.saveScoreFile(scoreIndex, UserFileContent._scores[scoreIndex]!.tracks.length - 1);
}

describe("exporting a package", () => {
  it("writes a standard zip of the score folder, named after the score, that zip tools accept", async () => {
    needsTools("unzip", "zipinfo");
    UserFileContent.renameScores(0, "2024.3.7 9:5:1");
    addGuitarWithNotes(0);
    // The track files must be on disk before their time and mode are changed below. A write still
    // in the queue could also land later and replace the time.
    await UserFileContent.flush();
    const score = UserFileContent._scores[0]!;
    const [first, second] = score.tracks.map((t) => t.filePath);
    // A file's own time and mode go into its entry.
    await utimes(first!, new Date(2021, 4, 6, 7, 8, 10), new Date(2021, 4, 6, 7, 8, 10));
    await chmod(second!, 0o600);

    const zip = await exportScoresDir(0);
    // Every dot, space and colon of the name becomes an underscore; the name inside config.json
    // keeps its own spelling.
    expect(zip).toBe(path.join(lib.shared, "2024_3_7_9_5_1.zip"));
    expect(execFileSync("unzip", ["-tq", zip], { encoding: "utf8" })).toContain("No errors");

    const entries = zipListing(zip);
    const byName = new Map(entries.map((e) => [e.name, e]));
    const t1 = "scores/" + path.basename(first!);
    const t2 = "scores/" + path.basename(second!);
    // Both sides are sorted, so the order of the entries is left open, but an extra or absent
    // entry fails.
    expect([...byName.keys()].sort()).toEqual(["config.json", "scores/", t1, t2].sort());
    expect(byName.get("scores/")).toMatchObject({
      mode: "drwxr-xr-x",
      os: "unx",
      size: 0,
      method: "stor",
    });
    expect(byName.get("config.json")).toMatchObject({
      mode: "-rw-r--r--",
      os: "unx",
      method: "defN",
    });
    // Months count from 0 in a Date, so the 4 given above is May. The seconds are even because the
    // basic time field of a zip entry counts in steps of two.
    expect(byName.get(t1)).toMatchObject({ method: "defN", time: "20210506.070810" });
    expect(byName.get(t2)).toMatchObject({ mode: "-rw-------" });

    expect(unzipText(zip, "config.json")).toBe(
      '{"name":"2024.3.7 9:5:1","speed":2,"keyRangeStart":28,"keyRangeEnd":41}',
    );
    expect(unzipText(zip, t2)).toBe(score.tracks[1]!.toJsonText());
  });

  it("replaces an earlier export and ships what is in memory, also before the writes land", async () => {
    needsTools("unzip", "zipinfo");
    const first = await exportScoresDir(0);
    UserFileContent.renameScores(0, "Second take");
    UserFileContent.renameScores(0, UserFileContent._scores[0]!.name.replace("Second", "2nd"));
    addGuitarWithNotes(0);
    // No flush: the export must not read files whose writes are still queued.
    const again = await exportScoresDir(0);
    expect(again).toBe(path.join(lib.shared, "2nd_take.zip"));
    expect(JSON.parse(unzipText(again, "config.json")).name).toBe("2nd take");
    // Three JSON entries: config.json, the first track and the guitar added a moment ago, although
    // nothing has waited for its file to be written.
    expect(zipListing(again).filter((e) => e.name?.endsWith(".json"))).toHaveLength(3);

    UserFileContent.renameScores(0, "2nd take");
    const track = UserFileContent._scores[0]!.tracks[0]!;
    track.cell(0, 29).isSelect = true;
    UserFileContent.saveScoreFile(0, 0);
    await exportScoresDir(0);
    expect(unzipText(again, "scores/" + path.basename(track.filePath))).toBe(track.toJsonText());
    // A new name leads to a new file and leaves the export under the old name alone. The last two
    // exports share one name, so the second replaces the first and two files remain.
    expect(await listTree(lib.shared)).toEqual([path.basename(first), "2nd_take.zip"].sort());
  });

  // Each unsuitable character turns into one underscore without merging, so the five in ?"<>| give
  // five. Letters outside ASCII, such as ü, stay.
  it.each([
    ["Verse/Chorus", "Verse_Chorus.zip"],
    ['a\\b*c?"<>|', "a_b_c_____.zip"],
    ["Lied: über alles", "Lied__über_alles.zip"],
  ])("makes the name %j safe for a file name", async (name, file) => {
    UserFileContent.renameScores(0, name);
    expect(path.basename(await exportScoresDir(0))).toBe(file);
  });

  it("names a score without a name after its folder, and exports nothing for a missing index", async () => {
    UserFileContent.renameScores(0, "");
    const zip = await exportScoresDir(0);
    expect(path.basename(zip)).toBe(path.basename(UserFileContent._scores[0]!.dirPath) + ".zip");
    // With one score in the library, index 1 is just past the end and -1 just before the start.
    // Both answer with an empty path rather than an exception.
    expect(await exportScoresDir(1)).toBe("");
    expect(await exportScoresDir(-1)).toBe("");
  });
});

describe("importing a package", () => {
  it("adds an exported score back at the end with its name, settings and notes, in a new folder", async () => {
    UserFileContent.renameScores(0, "Round trip");
    addGuitarWithNotes(0);
    const original = UserFileContent._scores[0]!;
    const zip = await exportScoresDir(0);

    expect(await importScoresDir(zip)).toBe(true);
    expect(UserFileContent._scores).toHaveLength(2);
    const imported = UserFileContent._scores[1]!;
    expect(imported.dirPath).not.toBe(original.dirPath);
    expect(path.dirname(imported.dirPath)).toBe(lib.root);
    expect(imported.toJsonText()).toBe(original.toJsonText());
    // Sorted, because the imported tracks need not come back in the order they had in the
    // original.
    const texts = (s: typeof original) => s.tracks.map((t) => t.toJsonText()).sort();
    expect(texts(imported)).toEqual(texts(original));

    // And it is a real library score: it loads again after a restart.
    await UserFileContent.flush();
    // Loads the library again from its folders, so what follows holds for the stored files and not
    // just for the objects the import built.
    await UserFileContent.init();
    expect(UserFileContent._scores.map((s) => s.name)).toEqual(["Round trip", "Round trip"]);
  });

  // Of the options, -D leaves out the entries for folders and -0 stores without compression. The
  // importer must therefore cope with a scores folder that is known only from the paths of its
  // files.
  it.each([
    ["with folder entries", ["-r"]],
    ["without folder entries", ["-r", "-D"]],
    ["stored, not deflated", ["-r", "-0"]],
  ])("takes a package made by Info-ZIP %s, and keeps its other files", async (_what, args) => {
    needsTools("zip");
    const zip = await infoZip(
      lib.base,
      {
        "config.json": validConfig,
        "scores/2024_1_1_0_0_0_1.json": trackJson(),
        "scores/2024_1_1_0_0_0_2.json": trackJson(5, 33).replace(/"list":\[\[/, '"list":[[],['),
        "notes/readme.txt": "hello",
      },
      args,
    );
    expect(await importScoresDir(zip)).toBe(true);
    const s = UserFileContent._scores.at(-1)!;
    expect(s).toMatchObject({ name: "Imported", speed: 3, keyRangeStart: 21, keyRangeEnd: 48 });
    expect(s.tracks.map((t) => t.instClass).sort()).toEqual([4, 5]);
    // The 17-column track pads the 16-column one.
    expect(s.tracks.map((t) => t.columnCount)).toEqual([17, 17]);
    // Looked up by its class, since the order of the imported tracks is not settled.
    const guitar = s.tracks.find((t) => t.instClass === 4)!;
    expect(guitar.getPitchGroupRange(3, 30)).toEqual({ start: 2, end: 4 });
    expect(guitar.cell(0, 28).isSharp).toBe(true);
    expect(await readFile(path.join(s.dirPath, "notes", "readme.txt"), "utf8")).toBe("hello");
  });

  it.each([
    [-5, 41, 0, 41],
    [28, 75, 28, 69],
    [41, 28, 28, 41],
    [100, -100, 0, 69],
  ])(
    "takes a package whose header names rows %i..%i with its tracks, ranged %i..%i",
    async (start, end, a, b) => {
      const config = `{"name":"Odd range","speed":2,"keyRangeStart":${start},"keyRangeEnd":${end}}`;
      const zip = await writeTemp(
        lib.base,
        "odd-range.zip",
        rawZip({ "config.json": config, "scores/2024_1_1_0_0_0_1.json": trackJson() }),
      );
      expect(await importScoresDir(zip)).toBe(true);
      // Looks the score up anew on each call. After init, a reference kept from before would show
      // the old object and prove nothing about the files.
      const check = () => {
        const s = UserFileContent._scores.at(-1)!;
        expect([s.name, s.keyRangeStart, s.keyRangeEnd]).toEqual(["Odd range", a, b]);
        expect(s.tracks).toHaveLength(1);
        expect(s.tracks[0]!.getPitchGroupRange(3, 30)).toEqual({ start: 2, end: 4 });
      };
      check();
      // Read again from its folder, as the next start and the CLI read it.
      await UserFileContent.flush();
      await UserFileContent.init();
      check();
    },
  );

  // A header that cannot be read refuses the whole package, but a track that cannot be read is
  // only left out, even when that leaves no track. One file here is not JSON, the other has a
  // class outside the range.
  it("takes a valid header with only broken tracks as a score without tracks", async () => {
    const zip = await writeTemp(
      lib.base,
      "broken-tracks.zip",
      rawZip({
        "config.json": validConfig,
        "scores/a.json": "{not json",
        "scores/b.json": '{"instClass":99,"instType":0,"enable":true,"list":[]}',
      }),
    );
    expect(await importScoresDir(zip)).toBe(true);
    expect(UserFileContent._scores.at(-1)!.tracks).toEqual([]);
  });
});

/** Central directory field offsets, for packages whose headers lie. */
function patchDeclaredSize(zip: Uint8Array, entryName: string, size: number): Uint8Array {
  // The copy spares the caller's array, and its buffer starts at offset 0, so positions in the
  // view and in the array agree.
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const name = new TextEncoder().encode(entryName);
  // Searches for the directory record by its signature, stored low byte first. The fixed part of a
  // record is 46 bytes long, with the name right behind it, the name length at offset 28 and the
  // unpacked size at 24.
  for (let at = 0; at + 46 < out.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const n = view.getUint16(at + 28, true);
    if (n === name.length && name.every((b, i) => out[at + 46 + i] === b)) {
      // Only the directory record is changed. The local header and the data keep the true size, so
      // the archive contradicts itself.
      view.setUint32(at + 24, size, true);
      return out;
    }
  }
  throw new Error(`no entry ${entryName}`);
}

/**
 * A sound package that most cases below spread and then spoil in one place, so that the refusal
 * comes from that one change.
 */
const score = { "config.json": validConfig, "scores/a.json": trackJson() };
const zeros = (n: number) => new Uint8Array(n);
/**
 * Little text for a wide grid: 65536 empty columns take about 196 KB, as each costs two brackets
 * and a comma.
 */
const emptyTrack = (columns: number) =>
  `{"instClass":0,"instType":0,"enable":true,"volume":0.5,"list":[${Array(columns).fill("[]").join(",")}]}`;

describe("refusing hostile or broken packages", () => {
  // Each case is a function, so the large packages are built when their own test runs and not
  // while the table is being set up.
  const made: [string, () => Promise<Uint8Array> | Uint8Array][] = [
    ["a ../ entry (zip slip)", () => rawZip({ ...score, "../evil.json": trackJson() })],
    ["a deeper zip slip", () => rawZip({ ...score, "scores/../../evil.json": trackJson() })],
    ["an absolute path", () => rawZip({ ...score, "/evil/config.json": "x" })],
    ["backslashes", () => rawZip({ ...score, "scores\\..\\..\\evil.json": "x" })],
    ["a drive letter", () => rawZip({ ...score, "C:/evil.json": "x" })],
    ["a NUL in a name", () => rawZip({ ...score, "scores/a\u0000.json": "x" })],
    [
      "a top-level folder",
      () => rawZip({ "melody/config.json": validConfig, "melody/scores/a.json": trackJson() }),
    ],
    ["no scores folder", () => rawZip({ "config.json": validConfig })],
    ["a file where the scores folder should be", () => rawZip({ ...score, scores: "x" })],
    [
      "a header without a speed",
      () => rawZip({ ...score, "config.json": '{"name":"x","keyRangeStart":1,"keyRangeEnd":2}' }),
    ],
    [
      "a header that is not UTF-8",
      () => rawZip({ ...score, "config.json": new Uint8Array([0x7b, 0xff, 0x7d]) }),
    ],
    [
      "an entry that unpacks past the single-file cap (a zip bomb)",
      () =>
        zipSync({
          ...Object.fromEntries(
            Object.entries(score).map(([k, v]) => [k, new TextEncoder().encode(v)]),
          ),
          "scores/bomb.bin": [zeros(packageLimits.entryBytes + 1), { level: 9 }],
        }),
    ],
    [
      "too many entries",
      () => {
        const many: Record<string, string> = { ...score };
        // The two files of score are already in the record, so packageLimits.entries more of them
        // put the package over the limit.
        for (let i = 0; i < packageLimits.entries; i++) many[`scores/x${i}.txt`] = "";
        return rawZip(many);
      },
    ],
    [
      "declared sizes over the total cap",
      () => patchDeclaredSize(rawZip(score), "scores/a.json", packageLimits.totalBytes + 1),
    ],
    [
      "a declared size smaller than the data",
      () => {
        const z = rawZip(score);
        // The data still unpacks to the full header, five bytes more than the directory admits.
        return patchDeclaredSize(z, "config.json", validConfig.length - 5);
      },
    ],
    [
      "a track of more columns than a score can have",
      () => rawZip({ ...score, "scores/a.json": emptyTrack(65537) }),
    ],
    [
      "tracks that together outgrow the largest score",
      () => {
        const many: Record<string, string> = { "config.json": validConfig };
        // Each track has one column less than the width refused on its own above, so here it is
        // the sum that counts: 16 * 65536 = 1048576 columns.
        for (let i = 0; i < 16; i++) many[`scores/t${i}.json`] = emptyTrack(65536);
        return rawZip(many);
      },
    ],
    ["a truncated archive", () => rawZip(score).slice(0, 60)],
    ["bytes that are no zip", () => new TextEncoder().encode("MThd this is not a zip file at all")],
    ["an empty file", () => new Uint8Array(0)],
  ];
  // These cases read lib.base, which is set only by beforeEach, so they have to stay functions as
  // well.
  const byTool: [string, () => Promise<string>][] = [
    [
      "a symbolic link (Info-ZIP -y)",
      () => infoZip(lib.base, score, ["-r", "-y"], { "scores/b.json": "/etc/passwd" }),
    ],
    ["an encrypted entry (Info-ZIP -P)", () => infoZip(lib.base, score, ["-r", "-P", "secret"])],
  ];

  async function expectNoTrace(zipPath: string) {
    // Taken when the package is already on disk: the archive lies in lib.base too and has to
    // appear in both listings.
    const before = await listTree(lib.base);
    const count = UserFileContent._scores.length;
    const revision = UserFileContent.revision;
    expect(await importScoresDir(zipPath)).toBe(false);
    expect(await listTree(lib.base)).toEqual(before);
    // Beside the library's own folder too (the parent is the system's temp folder: its own
    // entries are enough, a walk of all of it grows with whatever else the machine keeps there).
    expect(await readdir(path.dirname(lib.base))).not.toContain("evil.json");
    expect(UserFileContent._scores).toHaveLength(count);
    // The count alone cannot tell a score that was added and taken out again, so the revision must
    // not have moved either.
    expect(UserFileContent.revision).toBe(revision);
  }

  it.each(made)("refuses %s and leaves nothing behind", async (_what, make) => {
    // The package is built and written before expectNoTrace starts, because its first listing has
    // to include the archive.
    await expectNoTrace(await writeTemp(lib.base, "hostile.zip", await make()));
  });

  it.each(byTool)("refuses %s and leaves nothing behind", async (_what, make) => {
    needsTools("zip");
    await expectNoTrace(await make());
  });

  it("refuses a missing archive and an archive over the size cap without reading it", async () => {
    await expectNoTrace(path.join(lib.base, "missing.zip"));
    // One byte past the cap, the smallest archive that the size limit rules out.
    const big = await writeTemp(lib.base, "big.zip", zeros(packageLimits.archiveBytes + 1));
    await expectNoTrace(big);
  });
});

describe("track files a package may keep", () => {
  const head = '"instClass":0,"instType":0,"enable":true';
  const columns = (n: number) => Array(n).fill("[]").join(",");
  // All n columns hold the same rows, which makes n * rows.length note cells. The rows must be
  // given in ascending order, since the reader ends a column at the first index that does not
  // rise.
  const noteColumns = (n: number, rows: number[]) =>
    Array(n)
      .fill(
        `[${rows.map((r) => `{"index":${r},"isSelect":true,"isGroupStart":false,"isGroup":false,"isSharp":false}`).join(",")}]`,
      )
      .join(",");

  async function importFiles(files: Record<string, string | Uint8Array>) {
    const zip = await writeTemp(
      lib.base,
      "p.zip",
      rawZip({ "config.json": validConfig, ...files }),
    );
    // Uses importPackage because its outcome carries the reason for a refusal, where
    // importScoresDir answers only true or false.
    const outcome = await importPackage(zip);
    await UserFileContent.flush();
    return outcome;
  }

  it.each([
    // The track's size hid behind a first "list" and a key spelled with an escape.
    [
      "a second list spelled with an escape",
      `{${head},"list":[[]],"\\u006cist":[${columns(70000)}]}`,
    ],
    ["a key given twice", `{${head},"enable":false,"list":[],"enable":true}`],
    ["zero bytes", new Uint8Array(1 << 20)],
    ["text that is no track", "{not json"],
  ])("leaves out a track file holding %s and keeps the good ones", async (_what, bad) => {
    const outcome = await importFiles({ "scores/a.json": trackJson(), "scores/bad.json": bad });
    expect(outcome.ok).toBe(true);
    const s = UserFileContent._scores.at(-1)!;
    expect(s.tracks).toHaveLength(1);
    // The folder holds the good track's file and nothing else, so the bad one is left out on disk
    // as well as in memory.
    expect(await listTree(path.join(s.dirPath, "scores"))).toEqual([
      path.basename(s.tracks[0]!.filePath),
    ]);
  });

  it("keeps a track spelled another way in the library's own form, with the same notes", async () => {
    // The order of the replacements matters: the commas are spread out first, so the one in the
    // added comment key stays as typed. A string pattern replaces only its first match, which for
    // "{" is the brace that opens the track.
    const spelled = trackJson()
      .replace(/,/g, " ,\n  ")
      .replace('"list"', '"\\u006cist"')
      .replace("{", '{"comment":"made by hand",');
    expect((await importFiles({ "scores/a.json": spelled })).ok).toBe(true);
    const track = UserFileContent._scores.at(-1)!.tracks[0]!;
    // The expected text comes from reading and rewriting the plain track, so the file has to match
    // the form the library writes and not the spelling of the fixture.
    const reference = new ScoreTable(0);
    reference.fromJsonText(trackJson());
    expect(await readFile(track.filePath, "utf8")).toBe(reference.toJsonText());
  });

  // The note and grid cases go over by exactly one: two rows in noteCells / 2 columns fill the cap
  // and b.json adds a single note, just as c.json adds a single column. The first case is well
  // formed apart from its width, so it refuses the package, whereas the track with two lists above
  // is merely left out.
  it.each([
    [
      "a track past the column cap under an escaped key",
      { "scores/a.json": `{${head},"\\u006cist":[${columns(65537)}]}` },
    ],
    [
      "more note cells than a score keeps",
      {
        "scores/a.json": `{${head},"list":[${noteColumns(importLimits.noteCells / 2, [30, 31])}]}`,
        "scores/b.json": `{${head},"list":[${noteColumns(1, [30])}]}`,
      },
    ],
    [
      "more grid than a score keeps",
      {
        "scores/a.json": `{${head},"list":[${columns(importLimits.gridColumns / 2)}]}`,
        "scores/b.json": `{${head},"list":[${columns(importLimits.gridColumns / 2)}]}`,
        "scores/c.json": `{${head},"list":[[]]}`,
      },
    ],
  ])("refuses %s as too large", async (_what, files) => {
    const count = UserFileContent._scores.length;
    expect(await importFiles(files)).toMatchObject({ ok: false, refusal: "tooLarge" });
    expect(UserFileContent._scores).toHaveLength(count);
  });

  // Exactly at a cap is still allowed. The first track brings all the note cells, the second is
  // gridColumns / 2 wide, and padding the first to that width makes the two together fill the
  // grid.
  it("takes a score at both caps", async () => {
    const outcome = await importFiles({
      "scores/a.json": `{${head},"list":[${noteColumns(importLimits.noteCells / 2, [30, 31])}]}`,
      "scores/b.json": `{${head},"list":[${columns(importLimits.gridColumns / 2)}]}`,
    });
    expect(outcome.ok).toBe(true);
    expect(UserFileContent._scores.at(-1)!.tracks.map((t) => t.columnCount)).toEqual([
      importLimits.gridColumns / 2,
      importLimits.gridColumns / 2,
    ]);
  });
});

describe("a deflate stream that lies about its size", () => {
  // The size one piece adds to the stream, without the two bytes that do not repeat with each
  // piece. Dividing by it gives the number of pieces that fit, with 4096 bytes kept back for the
  // header entry and the zip records.
  const oneBlock = zeroBomb(1).length - 2;
  // Each piece of about 1 KiB unpacks to 1 MiB: a small package and one at the archive cap.
  it.each([
    ["1 MiB", 1024],
    ["near the archive cap", Math.floor((packageLimits.archiveBytes - 4096) / oneBlock)],
  ])("is refused after little more than its declared size (%s)", async (_what, pieces) => {
    const raw = zeroBomb(pieces);
    const config = new TextEncoder().encode(validConfig);
    // The config entry is honest in size and checksum, so the track entry, which claims 100 bytes,
    // is the only one that lies.
    const zip = zipOfRawEntries([
      { name: "config.json", raw: deflateRawSync(config), size: config.length, crc: crc32(config) },
      { name: "scores/a.json", raw, size: 100, crc: 0 },
    ]);
    expect(zip.length).toBeLessThanOrEqual(packageLimits.archiveBytes);

    // The inflater stops within one piece of input past the declared 100 bytes.
    const { data, produced } = inflateAtMost(raw, 100);
    expect(data).toBeNull();
    expect(produced).toBeGreaterThan(100);
    // At about 1 KiB for each MiB, 16 KiB of input unpack to some 16 MiB, and the bound allows one
    // more. The full stream of 1024 pieces would give 1 GiB, so passing shows that inflating
    // stopped early.
    expect(produced).toBeLessThanOrEqual(100 + 17 * 1024 * 1024);

    const count = UserFileContent._scores.length;
    // This listing is made before the archive is written, so liar.zip has to be added to it in the
    // comparison below.
    const before = await listTree(lib.base);
    expect(await importScoresDir(await writeTemp(lib.base, "liar.zip", zip))).toBe(false);
    expect(await listTree(lib.base)).toEqual([...before, "liar.zip"].sort());
    expect(UserFileContent._scores).toHaveLength(count);
  });

  it("still reads an honest stream whatever its size against the pieces", () => {
    let seed = 7;
    // A fixed seed gives the same bytes on every run, and the shift keeps the top eight bits of
    // each step. Such data hardly compresses, so the deflated stream stays long enough to span
    // several pieces of input.
    const data = new Uint8Array(200_000).map(
      () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24,
    );
    const raw = deflateRawSync(data, { level: 1 });
    expect(raw.length).toBeGreaterThan(3 * 16 * 1024);
    expect(inflateAtMost(raw, data.length).data).toEqual(data);
    // The size has to match exactly: a stream with one byte more than declared is refused, and so
    // is one that ends a byte early.
    expect(inflateAtMost(raw, data.length - 1).data).toBeNull();
    expect(inflateAtMost(raw, data.length + 1).data).toBeNull();
  });
});
