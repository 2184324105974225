/*
 * Exports a score through the command line and checks the file, the output and the exit code. Most
 * cases go through `runCli`, which can also play the part of a terminal. One case starts the real
 * program as a separate process, because only a real exit shows that nothing keeps it alive.
 */
import { execFile } from "node:child_process";
import { stat } from "node:fs/promises";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { runCli } from "../helpers/run_cli.ts";
import { tempDir } from "../library/helpers.ts";

describe("quavoro export --format wav", () => {
  it("renders a score to the given path with a progress bar on a terminal", async () => {
    const dir = await tempDir();
    const lib = ["--library", path.join(dir, "lib")];
    const file = path.join(dir, "tune.wav");
    // The second argument makes the run behave as on a terminal, which is what brings up the
    // progress bar.
    const run = await runCli([...lib, "export", "0", "--format", "wav", "-o", file], true);
    expect(run.err).toEqual([]);
    expect(run.code).toBe(0);
    expect(run.out).toEqual([file]);
    // The header and 32 columns of 40960 stereo frames at 4 bytes each, 5242924 bytes in all.
    expect((await stat(file)).size).toBe(44 + 32 * 40960 * 4);
    expect(run.raw).toMatch(/Rendering \[#{30}\] 100%\n$/);
    // The bar is redrawn after a carriage return, so more than ten pieces mean at least ten
    // redraws, not just a final one.
    expect(run.raw.split("\r").length).toBeGreaterThan(10);

    // Not on a terminal: no bar at all.
    expect((await runCli([...lib, "export", "0", "--format", "wav", "-o", file])).raw).toBe("");
  });

  // The child's limit of 60 seconds is shorter than the test's 70, so a hang ends with a killed
  // child and a rejected promise before the test itself times out.
  it("ends its process once the file is written (its render threads do not hold it)", async () => {
    const dir = await tempDir();
    const file = path.join(dir, "tune.wav");
    const bin = fileURLToPath(new URL("../../bin/quavoro.cjs", import.meta.url));
    const args = [bin, "--library", path.join(dir, "lib"), "export", "0", "--format", "wav"];
    // A process that lingers is killed at the timeout and fails the test.
    const run = await promisify(execFile)(process.execPath, [...args, "-o", file], {
      timeout: 60_000,
    });
    expect(run.stdout.trim()).toBe(file);
    expect((await stat(file)).size).toBe(44 + 32 * 40960 * 4);
  }, 70_000);

  // Each row has one fault, so the message must name that fault: no format, an unknown format, an
  // index that does not exist, or no index.
  it.each([
    [["export", "0"], /export needs --format .*wav/],
    [["export", "0", "--format", "ogg"], /Unknown format ogg/],
    [["export", "7", "--format", "wav"], /No score with index 7/],
    [["export", "--format", "wav"], /export needs one INDEX/],
  ])("refuses %j", async (args, message) => {
    const dir = await tempDir();
    const run = await runCli(["--library", dir, ...args]);
    expect(run.code).toBe(1);
    expect(run.err.join("\n")).toMatch(message);
  });
});
