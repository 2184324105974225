import { stat } from "node:fs/promises";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { main, type CliIo } from "../../cli/main.ts";
import { tempDir } from "../library/helpers.ts";

async function cli(args: string[], isTty = false) {
  const out: string[] = [];
  const err: string[] = [];
  let raw = "";
  const io: CliIo = {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    isTty,
    writeErrRaw: (t) => (raw += t),
  };
  const code = await main(args, io, {});
  return { code, out, err, raw };
}

describe("quavoro export --format wav", () => {
  it("renders a score to the given path with a progress bar on a terminal", async () => {
    const dir = await tempDir();
    const lib = ["--library", path.join(dir, "lib")];
    const file = path.join(dir, "tune.wav");
    const run = await cli([...lib, "export", "0", "--format", "wav", "-o", file], true);
    expect(run.err).toEqual([]);
    expect(run.code).toBe(0);
    expect(run.out).toEqual([file]);
    expect((await stat(file)).size).toBe(44 + 32 * 40960 * 4);
    expect(run.raw).toMatch(/Rendering \[#{30}\] 100%\n$/);
    expect(run.raw.split("\r").length).toBeGreaterThan(10);

    // Not on a terminal: no bar at all.
    expect((await cli([...lib, "export", "0", "--format", "wav", "-o", file])).raw).toBe("");
  });

  it.each([
    [["export", "0"], /export needs --format .*wav/],
    [["export", "0", "--format", "ogg"], /Unknown format ogg/],
    [["export", "7", "--format", "wav"], /No score with index 7/],
    [["export", "--format", "wav"], /export needs one INDEX/],
  ])("refuses %j", async (args, message) => {
    const dir = await tempDir();
    const run = await cli(["--library", dir, ...args]);
    expect(run.code).toBe(1);
    expect(run.err.join("\n")).toMatch(message);
  });
});
