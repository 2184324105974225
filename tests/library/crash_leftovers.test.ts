/*
 * Builds a library folder as a crash would leave it, opens it once and checks what is still on
 * disk. The leftovers carry a process id in their names, and that id decides their fate: those of
 * an ended process go, those of a running one stay. Half-moved score folders go as well, while an
 * empty folder the user may have made is kept.
 */
import { spawn } from "node:child_process";
import { mkdir, readdir, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { trackJson, validConfig } from "../fixtures/package_fixtures.ts";
import { configureLibrary } from "./helpers.ts";

async function deadPid(): Promise<number> {
  const child = spawn("node", ["-e", ""], { stdio: "ignore" });
  // Waiting for the exit matters: until then the id would still belong to a running process.
  await new Promise((resolve) => child.on("exit", resolve));
  return child.pid!;
}

async function writeScore(dir: string, tracks: string[]): Promise<void> {
  await mkdir(path.join(dir, "scores"), { recursive: true });
  await writeFile(path.join(dir, "config.json"), validConfig);
  for (const t of tracks) await writeFile(path.join(dir, "scores", t), trackJson());
}

describe("opening a library after a crash", () => {
  it("removes what dead writers left and keeps what the user and living writers own", async () => {
    const lib = await configureLibrary();
    const staging = path.join(path.dirname(lib.root), ".userScoreDir.staging");
    const dead = await deadPid();
    // The test's own process plays the living writer, since it is sure to be running during the
    // cleanup.
    const alive = process.pid;
    const good = path.join(lib.root, "2024_1_1_0_0_0_0");
    await writeScore(good, ["a.json"]);
    // Temporary files of interrupted writes, a dead writer's and a living one's.
    await writeFile(path.join(good, `config.json.${dead}-0123456789ab.tmp`), "{");
    await writeFile(path.join(good, "scores", `a.json.${dead}-0123456789ab.tmp`), "{");
    await writeFile(path.join(good, "scores", `b.json.${alive}-0123456789ab.tmp`), "{");
    // A staging folder whose import died, and one still being filled by a living process.
    await writeScore(path.join(staging, `score.${dead}-aaaaaaaaaaaa.tmp`), ["x.json"]);
    await writeScore(path.join(staging, `score.${alive}-bbbbbbbbbbbb.tmp`), ["y.json"]);
    // A name claimed just before the crash, and an empty folder of the user's.
    await mkdir(path.join(lib.root, "2024_1_2_0_0_0_0"));
    // The claim's text names the folder it reserved. That folder is removed with the claim, while
    // the equally empty 2024_1_3_0_0_0_0, which no claim names, survives.
    await writeFile(path.join(staging, `claim.${dead}-cccccccccccc.tmp`), "2024_1_2_0_0_0_0\n");
    await mkdir(path.join(lib.root, "2024_1_3_0_0_0_0"));
    // A folder that was still being moved in file by file.
    const unfinished = path.join(lib.root, "2024_1_4_0_0_0_0");
    await writeScore(unfinished, ["z.json"]);
    // This marker alone sets the folder apart from a whole score; it has a config.json and a track
    // like the good one.
    await writeFile(path.join(unfinished, ".unfinished"), "");

    await UserFileContent.init();

    expect(UserFileContent._scores.map((s) => path.basename(s.dirPath))).toEqual([
      "2024_1_1_0_0_0_0",
    ]);
    expect((await readdir(lib.root)).sort()).toEqual(["2024_1_1_0_0_0_0", "2024_1_3_0_0_0_0"]);
    expect(await readdir(good)).toEqual(["config.json", "scores"]);
    expect((await readdir(path.join(good, "scores"))).sort()).toEqual([
      "a.json",
      `b.json.${alive}-0123456789ab.tmp`,
    ]);
    expect(await readdir(staging)).toEqual([`score.${alive}-bbbbbbbbbbbb.tmp`]);
  });
});
