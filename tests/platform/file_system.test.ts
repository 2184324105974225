/*
 * Runs the shared adapter contract against the Node file system, then tests what involves real
 * processes and half-done writes. Each test works in its own temporary folder. The lock and
 * leftover tests depend on process ids: one that has ended must count as dead, while this process
 * and a running child count as living. The child talks to the test over its pipes, so the order of
 * events is fixed by messages and not by timed waits.
 */
import { spawn } from "node:child_process";
import { readdir, readFile, writeFile } from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { NodeFileSystem } from "../../src/platform/node/node_file_system.ts";
import { tempDir } from "../library/helpers.ts";
import { checkFileSystem } from "./file_system_contract.ts";

describe("the Node file system", () => {
  it("keeps the contract of every adapter", async () => {
    expect(await checkFileSystem(new NodeFileSystem(), await tempDir())).toEqual([]);
  });

  it("leaves the old file and no temp file behind when a write fails", async () => {
    const dir = await tempDir();
    const fs = new NodeFileSystem();
    await fs.writeText(`${dir}/t.json`, "old");
    // Hands over one chunk before throwing, so the failure comes when writing can already have
    // begun.
    async function* failing() {
      yield new TextEncoder().encode("new, half");
      throw new Error("the source broke");
    }
    await expect(fs.writeStream(`${dir}/t.json`, failing())).rejects.toThrow("the source broke");
    expect(await fs.readText(`${dir}/t.json`)).toBe("old");
    expect(await readdir(dir)).toEqual(["t.json"]);
  });
});

/** The id of a process that has ended. */
async function deadPid(): Promise<number> {
  const child = spawn("node", ["-e", ""], { stdio: "ignore" });
  // The id is only good as a dead one after the exit event; before that the child could still pass
  // for a living owner.
  await new Promise((resolve) => child.on("exit", resolve));
  return child.pid!;
}

describe("the Node library lock and temporary names", () => {
  it("breaks a lock whose owner died, and waits for a living owner", async () => {
    const dir = await tempDir();
    const fs = new NodeFileSystem();
    const lock = path.join(dir, ".lock");
    await writeFile(lock, `${await deadPid()} ${os.hostname()}\n`);
    // The work reads the lock file while holding it, which shows that the dead owner's line was
    // replaced by this process's id and host name.
    expect(await fs.withLock(lock, async () => readFile(lock, "utf8"))).toBe(
      `${process.pid} ${os.hostname()}\n`,
    );
    expect(await readdir(dir)).toEqual([]);

    // A living owner (here a child that holds the lock until told to end) is waited for.
    const holder = spawn("node", ["--import", "tsx", "-e", holdLockScript, lock], {
      stdio: ["pipe", "pipe", "inherit"],
    });
    await new Promise<void>((resolve) =>
      holder.stdout!.on("data", (d: Buffer) => d.toString().includes("held") && resolve()),
    );
    let got = false;
    // Not awaited here, since it can't settle until the child lets go; the flag tells whether the
    // work has run.
    const waiting = fs.withLock(lock, async () => {
      got = true;
    });
    // The holder still runs: asking it to answer proves the wait has not ended meanwhile.
    holder.stdin!.write("ping\n");
    await new Promise<void>((resolve) =>
      holder.stdout!.on("data", (d: Buffer) => d.toString().includes("pong") && resolve()),
    );
    expect(got).toBe(false);
    // Ending the child's input resolves the promise its work awaits, and that releases the lock.
    holder.stdin!.end();
    await waiting;
    expect(got).toBe(true);
  }, 30_000);

  it("names a dead writer's temporary files as leftovers, never a living one's", async () => {
    const fs = new NodeFileSystem();
    const mine = path.basename(fs.tempName("t.json"));
    expect(fs.isLeftover(mine)).toBe(false);
    // With a process id in the name, the answer depends on whether that process lives. A name with
    // only the hex part has no owner to ask about and counts as a leftover, while a plain `.tmp`
    // file does not.
    expect(fs.isLeftover(`t.json.${await deadPid()}-0123456789ab.tmp`)).toBe(true);
    expect(fs.isLeftover("t.json.0123456789ab.tmp")).toBe(true);
    expect(fs.isLeftover("t.json")).toBe(false);
    expect(fs.isLeftover("notes.tmp")).toBe(false);
  });
});

/**
 * Test bodies run after the whole module has loaded, so this constant is set by the time it is
 * used. Under `-e` there is no script path, which makes the lock path `argv[1]`. The import is
 * relative to the working directory, so the tests must start at the project root.
 */
const holdLockScript = `
import { NodeFileSystem } from "./src/platform/node/node_file_system.ts";
const fs = new NodeFileSystem();
await fs.withLock(process.argv[1], async () => {
  process.stdout.write("held\\n");
  process.stdin.on("data", () => process.stdout.write("pong\\n"));
  await new Promise((resolve) => process.stdin.on("end", resolve));
});
`;
