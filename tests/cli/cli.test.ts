/*
 * Runs the command line tool on temporary library folders and checks exit codes, printed lines and
 * what is left on disk. Every command names the library again, and the tests carry nothing from
 * one command to the next but that folder, so the order of calls matters: an index means the place
 * a score has at that moment. Most tests go through the runCli helper, while one starts a real
 * node process from the checkout. The trash tests also edit a track file by hand, to prove that a
 * restored score comes back with its very text.
 */
import { execFile } from "node:child_process";
import { readFile, readdir, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { runCli as cli } from "../helpers/run_cli.ts";
import { tempDir } from "../library/helpers.ts";

/**
 * The promise gives stdout on success and rejects on a non-zero exit, with the exit code in the
 * error's code.
 */
const run = promisify(execFile);

describe("quavoro", () => {
  it("lists, creates, renames and deletes scores in a library folder", async () => {
    const dir = await tempDir();
    const lib = ["--library", dir];
    const first = await cli([...lib, "list"]);
    expect(first.code).toBe(0);
    expect(first.out).toHaveLength(1);
    // Listing an empty folder already shows one score, named after a date and time. The tests
    // below count on it: the first score they add gets index 1.
    expect(first.out[0]).toMatch(/^0\t\d{4}\.\d+\.\d+ \d+:\d+:\d+\t1\t32$/);

    expect((await cli([...lib, "new"])).out).toEqual(["1"]);
    // The words after the index are joined with a space, so the name needs no quotes.
    expect((await cli([...lib, "rename", "1", "Morning", "tune"])).code).toBe(0);
    const listed = (await cli([...lib, "list"])).out;
    expect(listed[1]).toBe("1\tMorning tune\t1\t32");

    expect((await cli([...lib, "delete", "0"])).code).toBe(0);
    // With score 0 gone the renamed one moves up from index 1 to 0.
    expect((await cli([...lib, "list"])).out).toEqual(["0\tMorning tune\t1\t32"]);
    expect(await readdir(dir)).toHaveLength(1);
  });

  // 7 is a proper index with no score behind it, while -1 and a missing index are refused as no
  // index at all, hence the two messages.
  it.each([
    [["rename", "7", "x"], /No score with index 7/],
    [["delete", "-1"], /Not a score index/],
    [["delete"], /Not a score index/],
    [["frobnicate"], /Unknown command/],
    [["rename", "0"], /needs INDEX and NAME/],
  ])("answers %j with exit code 1 and one line", async (args, message) => {
    const r = await cli(["--library", await tempDir(), ...args]);
    expect(r.code).toBe(1);
    expect(r.err).toHaveLength(1);
    expect(r.err[0]).toMatch(message);
  });

  it("refuses a library that is not a folder", async () => {
    const file = path.join(await tempDir(), "file");
    await writeFile(file, "x");
    // The sharing folder the command made for itself goes with it.
    const tmp = await tempDir();
    // Both temporary folders are made before TMPDIR changes, so only what the command makes lands
    // in tmp. The old value is put back even if the command rejects; when there was none the
    // variable has to be deleted, since assigning undefined would store the text "undefined".
    const usual = process.env.TMPDIR;
    process.env.TMPDIR = tmp;
    const r = await cli(["--library", file, "list"]).finally(() => {
      if (usual === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = usual;
    });
    expect(r.code).toBe(1);
    expect(r.err[0]).toMatch(/Cannot open the library/);
    expect(await readdir(tmp)).toEqual([]);
  });

  it("runs as a command from the checkout", async () => {
    const dir = await tempDir();
    // The path is relative, so the tests have to run from the root of the checkout.
    const { stdout } = await run("node", ["bin/quavoro.cjs", "--library", dir, "new"]);
    expect(stdout).toBe("1\n");
    await expect(
      run("node", ["bin/quavoro.cjs", "--library", dir, "delete", "5"]),
    ).rejects.toMatchObject({ code: 1 });
  });
});

describe("quavoro trash, restore and purge", () => {
  it("lists deleted scores, puts one back in its place with its notes, and purges the rest", async () => {
    const dir = path.join(await tempDir(), "lib");
    const lib = ["--library", dir];
    await cli([...lib, "list"]);
    await cli([...lib, "new"]);
    await cli([...lib, "new"]);
    await cli([...lib, "rename", "1", "Keep", "me"]);
    await cli([...lib, "rename", "2", "Drop"]);
    // A note in the score that goes and comes back.
    const folders = (await readdir(dir)).sort();
    const score1 = (await cli([...lib, "list"])).out[1]!;
    expect(score1).toMatch(/^1\tKeep me\t/);
    const tracks = path.join(dir, await folderOf(dir, "Keep me"), "scores");
    const trackFile = path.join(tracks, (await readdir(tracks))[0]!);
    // Only the first match is replaced, an empty first column. If the text were not found, replace
    // would return it unchanged, which the check for index 30 below catches.
    const withNote = (await readFile(trackFile, "utf8")).replace(
      '"list":[[]',
      '"list":[[{"index":30,"isSelect":true,"isGroupStart":false,"isGroup":false,"isSharp":false}]',
    );
    expect(withNote).toContain('"index":30');
    await writeFile(trackFile, withNote);

    expect((await cli([...lib, "delete", "1"])).code).toBe(0);
    // The same index again on purpose: once "Keep me" is gone, "Drop" moves from 2 to 1.
    expect((await cli([...lib, "delete", "1"])).code).toBe(0);
    expect((await cli([...lib, "list"])).out).toHaveLength(1);
    const trash = (await cli([...lib, "trash"])).out;
    expect(trash).toHaveLength(2);
    const rows = trash.map((l) => l.split("\t"));
    expect(rows.map((r) => r[1]).sort()).toEqual(["Drop", "Keep me"]);
    for (const r of rows) {
      expect(folders).toContain(r[0]);
      expect(Number.isNaN(Date.parse(r[2]!))).toBe(false);
    }
    // Deleted scores are kept outside the library folder.
    expect(await readdir(dir)).toHaveLength(1);

    const keep = rows.find((r) => r[1] === "Keep me")![0]!;
    // Back at index 1, its place before the delete, and not added at the end under a new index.
    expect((await cli([...lib, "restore", keep])).out).toEqual(["1"]);
    expect((await cli([...lib, "list"])).out[1]).toBe(score1);
    expect(await readFile(trackFile, "utf8")).toBe(withNote);

    // A second restore fails because the score has left the trash. purge without an id then
    // empties what remains, here "Drop".
    expect((await cli([...lib, "restore", keep])).code).toBe(1);
    expect((await cli([...lib, "purge"])).code).toBe(0);
    expect((await cli([...lib, "trash"])).out).toEqual([]);
    expect((await cli([...lib, "list"])).out).toHaveLength(2);
  });

  it.each([
    [["restore"], /needs the ID/],
    [["restore", "../x"], /Nothing deleted has the id/],
    [["purge", "nope"], /Nothing deleted has the id/],
  ])("answers %j with exit code 1", async (args, message) => {
    const r = await cli(["--library", path.join(await tempDir(), "lib"), ...args]);
    expect(r.code).toBe(1);
    expect(r.err[0]).toMatch(message);
  });
});

/**
 * Finds a score's folder by the name in its config.json, the first match winning. It throws when
 * there is none, so a test stops here and not at a path built from undefined.
 */
async function folderOf(dir: string, name: string): Promise<string> {
  for (const f of await readdir(dir)) {
    const config = JSON.parse(await readFile(path.join(dir, f, "config.json"), "utf8"));
    if (config.name === name) return f;
  }
  throw new Error(`No score named ${name}`);
}
