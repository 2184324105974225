// Synchronous calls: a lock is a few tiny files, and each request through the thread pool costs
// a round trip that the one command a process runs only waits for.
import { linkSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import * as os from "node:os";

/** Whether a process of this machine with that id is still running. */
export function processAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it runs, under another user.
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

const host = os.hostname();

let tempNames = 0;

/**
 * A temporary name beside `base` that only this process uses: its id (which tells a later start
 * whether the writer still runs), a count, and a random part. Files under it are created only
 * when the name is free, so no name is ever taken over. (Not node:crypto: loading it costs every
 * command a few milliseconds of start-up.)
 */
export function privateTempName(base: string): string {
  tempNames += 1;
  const random = Math.floor(Math.random() * 0x100000000)
    .toString(16)
    .padStart(8, "0");
  return `${base}.${process.pid}-${tempNames.toString(16)}${random}.tmp`;
}

/** "pid host": who holds a lock, written into the lock file. */
function ownerText(): string {
  return `${process.pid} ${host}\n`;
}

/** True when the owner text names a process of this machine that is gone. */
function ownerGone(text: string): boolean {
  const [pidText, owner] = text.trim().split(" ");
  // Another machine's process cannot be asked; its lock stays until it lets go.
  if (owner !== undefined && owner !== host) return false;
  return !processAlive(Number(pidText));
}

/**
 * Creates `path` holding this process as its owner, or answers false when it exists. The owner
 * is written to a temporary file first and linked into place, so the lock file is never seen
 * empty (an empty lock could not tell whether its owner still lives).
 */
async function createOwned(path: string): Promise<boolean> {
  const tmp = privateTempName(path);
  writeFileSync(tmp, ownerText(), { flag: "wx" });
  try {
    linkSync(tmp, path);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw e;
  } finally {
    rmSync(tmp, { force: true });
  }
}

async function readOrNull(path: string): Promise<string | null> {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return null;
  }
}

/**
 * Removes a lock whose owner died. Only the holder of the breaker file may remove it, and it
 * looks again under the breaker, so two processes that both found the lock stale cannot remove
 * a lock that a third took in between. A breaker is held for a moment only; one left by a
 * crash is removed when its own owner is gone.
 */
async function breakStale(path: string, staleText: string): Promise<void> {
  const breaker = path + ".break";
  if (!(await createOwned(breaker))) {
    const text = await readOrNull(breaker);
    if (text !== null && ownerGone(text)) rmSync(breaker, { force: true });
    return;
  }
  try {
    if ((await readOrNull(path)) === staleText) rmSync(path, { force: true });
  } finally {
    rmSync(breaker, { force: true });
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long a command waits for a living owner before it gives up. */
const giveUpMs = 120_000;

/** Takes the lock file at `path` (waiting while another living process holds it). */
export async function acquireLock(path: string): Promise<() => Promise<void>> {
  const started = Date.now();
  for (let attempt = 0; ; attempt++) {
    if (await createOwned(path)) return async () => rmSync(path, { force: true });
    const text = await readOrNull(path);
    if (text !== null && ownerGone(text)) {
      await breakStale(path, text);
      continue;
    }
    if (Date.now() - started > giveUpMs) {
      throw new Error(`The library is locked by process ${text?.trim() ?? "(unknown)"}`);
    }
    // Holds are short (a folder claim and a rename, a first start): poll soon, then less often.
    await pause(Math.min(50, 1 + attempt) * (0.5 + Math.random()));
  }
}
