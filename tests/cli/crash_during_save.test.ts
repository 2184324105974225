/*
 * Starts a process that saves one score without pause, kills it, then loads the library in the
 * test's own process. The six kills share one library folder, so each new child begins from what
 * the previous kill left on disk.
 */
import { spawn } from "node:child_process";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { configureLibrary, tempDir } from "../library/helpers.ts";

async function runAndKill(root: string, shared: string, afterMs: number): Promise<void> {
  const child = spawn("node", ["--import", "tsx", "tests/cli/save_loop.ts", root, shared], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (d: Buffer) => {
      // The delay counts from the child's "ready", printed after its first flush, so even the 0 ms
      // kill comes after the tracks were created.
      if (d.toString().includes("ready")) setTimeout(() => child.kill("SIGKILL"), afterMs);
    });
    child.on("exit", () => resolve());
    child.on("error", reject);
  });
}

describe("a process killed while it saves", () => {
  it("never leaves a score or a track that fails to load", async () => {
    const base = await tempDir();
    const root = path.join(base, "lib");
    const shared = path.join(base, "shared");
    // Bounded: a handful of kills at different moments of the save loop.
    for (const ms of [0, 3, 7, 15, 30, 60]) {
      await runAndKill(root, shared, ms);
      await configureLibrary({ root });
      await UserFileContent.init();
      expect(UserFileContent._scores).toHaveLength(1);
      expect(UserFileContent._scores[0]!.tracks).toHaveLength(3);
      // An early kill may come before a rename is stored, so a name starting with four digits and
      // a dot passes too.
      expect(UserFileContent._scores[0]!.name).toMatch(/^(round \d+|\d{4}\..*)$/);
    }
  }, 120000);
});
