/*
 * Opens libraries on a real disk and compares the scores in memory with the folders and files
 * beneath the root. Tests of opening write score folders by hand and then call `init`; tests of
 * changes call the library first and await `flush` before they look at the disk. Both lean on
 * exact file texts, so a change in what the library writes shows up here. BackwardsReads turns the
 * order of answers round, to prove that the order of scores and tracks does not depend on which
 * read ends first.
 */
import { mkdir, readFile, readdir, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { InstClass, InstType } from "../../src/block/instrument_type/inst_type.ts";
import { NodeFileSystem } from "../../src/platform/node/node_file_system.ts";
import { configureLibrary, type TestLibrary } from "./helpers.ts";

/**
 * A disk whose reads of the files `gated` picks are answered last asked, first answered: each
 * waits until all `count` are asked for, then for the one asked after it.
 */
class BackwardsReads extends NodeFileSystem {
  /**
   * Counts the gated reads so far, and so gives each one its position.
   */
  private _asked = 0;
  /**
   * The promise at k settles once read k has answered, and _finish at k is what settles it. The
   * two lists must stay in step.
   */
  private readonly _done: Promise<void>[] = [];
  private readonly _finish: (() => void)[] = [];
  /**
   * Must stand above _everyone. A promise runs its function at once, which stores the real
   * resolver here; declared the other way round, this empty function would overwrite it and the
   * reads would wait for ever.
   */
  private _allAsked: () => void = () => undefined;
  private readonly _everyone = new Promise<void>((resolve) => (this._allAsked = resolve));

  constructor(
    private readonly _count: number,
    private readonly _gated: (p: string) => boolean,
  ) {
    super();
    // One pair for each expected read, made up front, because a read waits for the one asked after
    // it.
    for (let i = 0; i < _count; i++) {
      this._done.push(new Promise<void>((resolve) => this._finish.push(resolve)));
    }
  }

  /**
   * With a count of 3, reads 0, 1 and 2 are asked and held. Read 2 has nobody after it and goes
   * first, its end releases 1, and that one releases 0.
   */
  private async _inTurn<T>(p: string, read: () => Promise<T>): Promise<T> {
    if (!this._gated(p)) return read();
    const k = this._asked++;
    // Exactly _count gated reads must come. With fewer, or with a caller that awaits each before
    // asking for the next, nobody is released and the test times out, so passing also proves that
    // the reads run side by side.
    if (this._asked === this._count) this._allAsked();
    await this._everyone;
    if (k + 1 < this._count) await this._done[k + 1];
    const answer = await read();
    // Released only after the read has its data, so the answers really come in reverse instead of
    // merely starting that way.
    this._finish[k]!();
    return answer;
  }

  /**
   * Text and byte reads share one count, so the order holds whichever of the two the library uses
   * for a file.
   */
  override readText(p: string): Promise<string> {
    return this._inTurn(p, () => super.readText(p));
  }

  override readBytes(p: string): Promise<Uint8Array> {
    return this._inTurn(p, () => super.readBytes(p));
  }
}

/**
 * Matches what the library writes for an empty track to the character, key order included, because
 * some tests compare whole files with it. Another `head` gives a different instrument or leaves
 * the volume out.
 */
const emptyTrack = (
  columns: number,
  head = `"instClass":0,"instType":0,"enable":true,"volume":0.5`,
) => `{${head},"list":[${Array(columns).fill("[]").join(",")}]}`;
/**
 * Likewise the exact text of a new score's config. The name goes in unescaped, so it must not
 * contain quotes or backslashes.
 */
const config = (name: string) => `{"name":"${name}","speed":2,"keyRangeStart":28,"keyRangeEnd":41}`;

/**
 * Builds a score folder without the library, as if it had been there before the start. Unless told
 * otherwise it holds one empty track of 32 columns.
 */
async function writeScore(
  root: string,
  folder: string,
  name: string,
  tracks: Record<string, string> = { "t1.json": emptyTrack(32) },
): Promise<string> {
  const dir = path.join(root, folder);
  await mkdir(path.join(dir, "scores"), { recursive: true });
  await writeFile(path.join(dir, "config.json"), config(name));
  for (const [file, text] of Object.entries(tracks))
    await writeFile(path.join(dir, "scores", file), text);
  return dir;
}

/**
 * Passing the root of an earlier library opens the same folder again, which is how a restart is
 * played.
 */
async function open(lib?: Partial<TestLibrary>): Promise<TestLibrary> {
  const l = await configureLibrary(lib);
  await UserFileContent.init();
  return l;
}

describe("opening the library", () => {
  it("creates the root with one score holding one piano track of 32 empty columns", async () => {
    const { root } = await open();
    expect(UserFileContent._scores).toHaveLength(1);
    const score = UserFileContent._scores[0]!;
    // Name and folder come from the same moment. The title ends at the seconds, while the folder
    // name also carries the milliseconds, here 42.
    expect(score.name).toBe("2024.3.7 9:5:1");
    expect(path.basename(score.dirPath)).toBe("2024_3_7_9_5_1_42");
    const dir = path.join(root, "2024_3_7_9_5_1_42");
    expect((await readdir(dir)).sort()).toEqual(["config.json", "scores"]);
    expect(await readFile(path.join(dir, "config.json"), "utf8")).toBe(config("2024.3.7 9:5:1"));
    const tracks = await readdir(path.join(dir, "scores"));
    expect(tracks).toHaveLength(1);
    expect(await readFile(path.join(dir, "scores", tracks[0]!), "utf8")).toBe(emptyTrack(32));
  });

  it("creates one first score when two opens overlap, and reads the disk again when called later", async () => {
    const { root } = await configureLibrary();
    // Both calls find an empty root. If they did not share their work, each would make a first
    // score and two folders would appear.
    await Promise.all([UserFileContent.init(), UserFileContent.init()]);
    expect(await readdir(root)).toEqual(["2024_3_7_9_5_1_42"]);
    expect(UserFileContent._scores).toHaveLength(1);
    await writeScore(root, "2024_3_8_0_0_0_0", "added on disk");
    // A call made after the first has ended is not answered from memory: it finds the folder
    // written in the meantime.
    await UserFileContent.init();
    expect(UserFileContent._scores.map((s) => s.name)).toEqual(["2024.3.7 9:5:1", "added on disk"]);
  });

  it("orders scores by the time in their folder names, foreign names first, however the reads end", async () => {
    // The folders are read side by side; the first asked for is answered last.
    const lib = await configureLibrary({
      fs: new BackwardsReads(4, (p) => p.endsWith("config.json")),
    });
    // In time, millisecond 9 comes before 42, though as text "42" sorts before "9". The name
    // "backup" holds no time and counts as early 1970, so it comes first.
    await writeScore(lib.root, "2024_3_7_9_5_1_42", "late");
    await writeScore(lib.root, "2023_12_31_23_59_59_999", "early");
    await writeScore(lib.root, "backup", "foreign");
    await writeScore(lib.root, "2024_3_7_9_5_1_9", "same second, earlier ms");
    await UserFileContent.init();
    expect(UserFileContent._scores.map((s) => s.name)).toEqual([
      "foreign",
      "early",
      "same second, earlier ms",
      "late",
    ]);
  });

  it("skips what is not a score and leaves it on disk untouched", async () => {
    const lib = await configureLibrary();
    await writeScore(lib.root, "2024_1_1_0_0_0_0", "good");
    await mkdir(path.join(lib.root, "2024_1_2_0_0_0_0"), { recursive: true }); // empty folder
    await mkdir(path.join(lib.root, "2024_1_3_0_0_0_0", "scores"), { recursive: true }); // no config
    const broken = await writeScore(lib.root, "2024_1_4_0_0_0_0", "x");
    await writeFile(path.join(broken, "config.json"), "{not json");
    const noScores = path.join(lib.root, "2024_1_5_0_0_0_0");
    await mkdir(noScores, { recursive: true });
    await writeFile(path.join(noScores, "config.json"), config("no scores folder"));
    await writeFile(path.join(lib.root, "notes.txt"), "hello");
    await UserFileContent.init();

    expect(UserFileContent._scores.map((s) => s.name)).toEqual(["good"]);
    expect(await readFile(path.join(broken, "config.json"), "utf8")).toBe("{not json");
    expect(await readFile(path.join(lib.root, "notes.txt"), "utf8")).toBe("hello");
    // Six entries: the good score, four folders that are not scores and the note. Skipping them
    // must not tidy any away.
    expect((await readdir(lib.root)).sort()).toHaveLength(6);
  });

  it("skips broken, torn and foreign track files but keeps the score and the files", async () => {
    const lib = await configureLibrary();
    const full = emptyTrack(32);
    const dir = await writeScore(lib.root, "2024_1_1_0_0_0_0", "s", {
      "a.json": emptyTrack(32),
      "b.json": "{oops",
      "c.json": full.slice(0, full.length / 2), // torn write
      "d.json": "",
      "e.json.crswap": "junk",
      "readme.txt": "not a track",
      "f.json": emptyTrack(32, `"instClass":0,"instType":0,"enable":true,"volume":1`),
    });
    await UserFileContent.init();
    // f.json differs from a.json only in its volume, written as the integer 1 instead of 0.5, and
    // is skipped for it. A volume of one that the library wrote itself does load, as the reload
    // test below shows.
    expect(UserFileContent._scores[0]!.tracks.map((t) => path.basename(t.filePath))).toEqual([
      "a.json",
    ]);
    expect(await readFile(path.join(dir, "scores", "b.json"), "utf8")).toBe("{oops");
  });

  it("pads shorter tracks to the longest, but leaves a lone short track as it is", async () => {
    const lib = await configureLibrary();
    await writeScore(lib.root, "2024_1_1_0_0_0_0", "three", {
      "a.json": emptyTrack(32),
      "b.json": emptyTrack(48),
      "c.json": emptyTrack(20),
    });
    await writeScore(lib.root, "2024_1_2_0_0_0_0", "short", { "a.json": emptyTrack(8) });
    await UserFileContent.init();
    // The longest track has 48 columns, so those of 32 and 20 grow to match. The score with a
    // single track has nothing to match and stays at 8.
    expect(UserFileContent._scores[0]!.tracks.map((t) => t.columnCount)).toEqual([48, 48, 48]);
    expect(UserFileContent._scores[1]!.tracks.map((t) => t.columnCount)).toEqual([8]);
  });

  it("gives only the first score a piano track when it has none", async () => {
    const lib = await configureLibrary();
    await writeScore(lib.root, "2024_1_1_0_0_0_0", "first", {});
    await writeScore(lib.root, "2024_1_2_0_0_0_0", "second", {});
    await UserFileContent.init();
    // The first score is given a track, while a later one without tracks is left empty.
    expect(UserFileContent._scores.map((s) => s.tracks.length)).toEqual([1, 0]);
  });

  it("empties the sharing folder at every start", async () => {
    const lib = await configureLibrary();
    await mkdir(lib.shared, { recursive: true });
    await writeFile(path.join(lib.shared, "old.wav"), "x");
    await UserFileContent.init();
    expect(await readdir(lib.shared)).toEqual([]);
  });
});

describe("changing the library", () => {
  it("never gives two quick new scores or tracks the same name", async () => {
    const { root } = await open();
    UserFileContent.createScoresDir();
    UserFileContent.createScoresDir();
    UserFileContent.createScoreFile(1, InstClass.instGuitar, InstType.guitarAcousticNylon);
    // A score made by createScoresDir has no tracks of its own, so these two are the only ones
    // that score 1 holds.
    UserFileContent.createScoreFile(1, InstClass.instGuitar, InstType.guitarAcousticSteel);
    await UserFileContent.flush();
    const dirs = UserFileContent._scores.map((s) => s.dirPath);
    // Three folders: the one made on opening and the two added here. Two equal names would make
    // the set smaller.
    expect(new Set(dirs).size).toBe(3);
    expect((await readdir(root)).sort()).toEqual(dirs.map((d) => path.basename(d)).sort());
    const files = UserFileContent._scores[1]!.tracks.map((t) => t.filePath);
    expect(new Set(files).size).toBe(2);
    expect(await readdir(path.join(dirs[1]!, "scores"))).toHaveLength(2);
  });

  it("writes a track after an edit, and every store operation reaches the disk", async () => {
    await open();
    const score = UserFileContent._scores[0]!;
    const track = score.tracks[0]!;
    // Changes the cell in memory only; the save below is what sends the track to its file.
    track.cell(3, 28).isSelect = true;
    UserFileContent.saveScoreFile(0, 0);
    // Characters that would be awkward in a folder name are fine here, because the name goes into
    // the config and the folder stays as it was.
    UserFileContent.renameScores(0, "my: tune. 1");
    UserFileContent.createScoreFile(0, InstClass.instBass, InstType.bassFretless);
    await UserFileContent.flush();

    const onDisk = JSON.parse(await readFile(track.filePath, "utf8"));
    expect(onDisk.list[3]).toEqual([
      { index: 28, isSelect: true, isGroupStart: false, isGroup: false, isSharp: false },
    ]);
    expect(JSON.parse(await readFile(path.join(score.dirPath, "config.json"), "utf8")).name).toBe(
      "my: tune. 1",
    );
    const added = JSON.parse(await readFile(score.tracks[1]!.filePath, "utf8"));
    // Class 5 and type 35 are the numbers stored for the fretless bass. The new track takes its 32
    // columns from the score it joins.
    expect([added.instClass, added.instType, added.list.length]).toEqual([5, 35, 32]);

    UserFileContent.clearScoreFile(0, 0);
    await UserFileContent.flush();
    // Clearing removes the notes but keeps the file, the instrument and the number of columns.
    expect(await readFile(track.filePath, "utf8")).toBe(emptyTrack(32));

    // The path is taken now, because after the deletion the track is no longer in the list.
    const second = score.tracks[1]!.filePath;
    UserFileContent.deleteScoreFile(0, 1);
    await UserFileContent.flush();
    expect(score.tracks).toHaveLength(1);
    expect(await readdir(path.dirname(second))).toHaveLength(1);
  });

  it("reloads exactly what it wrote", async () => {
    const lib = await open();
    const t = UserFileContent._scores[0]!.tracks[0]!;
    t.cell(0, 28).isSelect = true;
    // A whole number is the risky case: written as a bare 1 it would be refused when read back.
    t.volume = 1;
    UserFileContent.resizeScores(0, 48);
    UserFileContent.saveScoreFile(0, 0);
    await UserFileContent.flush();
    const before = t.toJsonText();
    // Opens the same root anew, so the text compared below comes from the disk and not from the
    // objects above.
    await open({ root: lib.root });
    expect(UserFileContent._scores[0]!.tracks[0]!.toJsonText()).toBe(before);
  });

  // Counts from 16 to 65536 are taken. 15 and 65537 lie just outside and leave the 32 columns as
  // they were.
  it.each([
    [15, 32],
    [65537, 32],
    [16, 16],
    [65536, 65536],
    [48, 48],
  ])("resizing to %i leaves %i columns", async (count, expected) => {
    await open();
    const t = UserFileContent._scores[0]!.tracks[0]!;
    t.cell(20, 30).isSelect = true;
    UserFileContent.resizeScores(0, count);
    expect(t.columnCount).toBe(expected);
    // Looks at the last column that was there before and still is: 15 after cutting to 16,
    // otherwise 31. The note at column 20 must not have moved there.
    expect(t.cell(Math.min(expected, 32) - 1, 30).isSelect).toBe(false);
    // After cutting to 16 there is no column 20 to look at. In the other cases the note must still
    // be in its place.
    if (expected > 20) expect(t.cell(20, 30).isSelect).toBe(true);
  });

  it("does nothing for indexes out of range", async () => {
    await open();
    const before = UserFileContent._scores[0]!.toJsonText();
    // With one score of one track, 1 is the first index past the end, and so the likeliest slip.
    for (const i of [-1, 1, 99]) {
      UserFileContent.saveScoreFile(i, 0);
      // Here the score exists and only the track index is wrong, so both indexes have to be
      // checked.
      UserFileContent.saveScoreFile(0, i);
      UserFileContent.renameScores(i, "x");
      UserFileContent.resizeScores(i, 64);
      UserFileContent.clearScoreFile(0, i);
      UserFileContent.deleteScoreFile(0, i);
      UserFileContent.deleteScoresDir(i);
      UserFileContent.createScoreFile(i, 0, 0);
    }
    await UserFileContent.flush();
    expect(UserFileContent._scores).toHaveLength(1);
    expect(UserFileContent._scores[0]!.tracks).toHaveLength(1);
    expect(UserFileContent._scores[0]!.toJsonText()).toBe(before);
  });

  it("moves one score folder, or all of them, out of the library and starts afresh", async () => {
    const { root } = await open();
    UserFileContent.createScoresDir();
    UserFileContent.createScoresDir();
    await UserFileContent.flush();
    // Kept before the deletion, since index 1 means the next score afterwards.
    const gone = UserFileContent._scores[1]!.dirPath;
    UserFileContent.deleteScoresDir(1);
    await UserFileContent.flush();
    expect((await readdir(root)).includes(path.basename(gone))).toBe(false);
    expect(UserFileContent._scores).toHaveLength(2);

    await writeFile(path.join(root, "stray.txt"), "x");
    UserFileContent.deleteAllScores();
    await UserFileContent.flush();
    // Deleting everything does not leave the library empty: a new score with one track takes its
    // place.
    expect(UserFileContent._scores).toHaveLength(1);
    expect(UserFileContent._scores[0]!.tracks).toHaveLength(1);
    // Only scores go to "Recently deleted"; what is not a score is not the library's to delete.
    expect((await readdir(root)).sort()).toEqual(
      [path.basename(UserFileContent._scores[0]!.dirPath), "stray.txt"].sort(),
    );
    // One score was deleted alone and the two that remained went together, which makes 3. The
    // fresh score is not among them.
    expect(await UserFileContent.listDeleted()).toHaveLength(3);
  });
});

describe("track order", () => {
  // The gate asks for /scores/ in the path as well as the ending, so that config.json is not
  // counted among the three reads.
  it("loads the tracks of a score in the order they were made, whatever the listing and the reads say", async () => {
    // The tracks are read side by side; the first asked for is answered last.
    const lib = await configureLibrary({
      fs: new BackwardsReads(3, (p) => p.includes("/scores/") && p.endsWith(".json")),
    });
    // Unpadded time names sort wrongly as text: 9:5:1.900 comes before 9:5:10.5 in time.
    await writeScore(lib.root, "2024_1_1_0_0_0_0", "s", {
      "2024_3_7_9_5_10_5.json": emptyTrack(32, `"instClass":4,"instType":24,"enable":true`),
      "2024_3_7_9_5_1_900.json": emptyTrack(32),
      "2024_3_7_9_14_0_0.json": emptyTrack(32, `"instClass":5,"instType":32,"enable":true`),
    });
    await UserFileContent.init();
    // By time the order is 9:5:1.900, 9:5:10.5 and 9:14, which gives types 0, 24 and 32. Sorted as
    // text the names come out exactly reversed, because "14" sorts before "5" and "10" before
    // "1_", so a plain name sort would fail here.
    expect(UserFileContent._scores[0]!.tracks.map((t) => t.instType)).toEqual([0, 24, 32]);
  });
});
