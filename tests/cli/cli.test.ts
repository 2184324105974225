import { execFile } from "node:child_process";
import { readdir, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { runCli as cli } from "../helpers/run_cli.ts";
import { tempDir } from "../library/helpers.ts";

const run = promisify(execFile);

describe("quavoro", () => {
  it("lists, creates, renames and deletes scores in a library folder", async () => {
    const dir = await tempDir();
    const lib = ["--library", dir];
    const first = await cli([...lib, "list"]);
    expect(first.code).toBe(0);
    expect(first.out).toHaveLength(1);
    expect(first.out[0]).toMatch(/^0\t\d{4}\.\d+\.\d+ \d+:\d+:\d+\t1\t32$/);

    expect((await cli([...lib, "new"])).out).toEqual(["1"]);
    expect((await cli([...lib, "rename", "1", "Morning", "tune"])).code).toBe(0);
    const listed = (await cli([...lib, "list"])).out;
    expect(listed[1]).toBe("1\tMorning tune\t1\t32");

    expect((await cli([...lib, "delete", "0"])).code).toBe(0);
    expect((await cli([...lib, "list"])).out).toEqual(["0\tMorning tune\t1\t32"]);
    expect(await readdir(dir)).toHaveLength(1);
  });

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
    const r = await cli(["--library", file, "list"]);
    expect(r.code).toBe(1);
    expect(r.err[0]).toMatch(/Cannot open the library/);
  });

  it("runs as a command from the checkout", async () => {
    const dir = await tempDir();
    const { stdout } = await run("node", ["bin/quavoro.js", "--library", dir, "new"]);
    expect(stdout).toBe("1\n");
    await expect(
      run("node", ["bin/quavoro.js", "--library", dir, "delete", "5"]),
    ).rejects.toMatchObject({ code: 1 });
  });
});
