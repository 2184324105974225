// Files of the caches kept in node_modules/.cache (decoded samples, lookup tables, plan costs,
// worker bundles): each is written whole, and the ones other versions left go in time.
import { mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import * as path from "node:path";

/**
 * Writes `data` to `file` (making its folder) under a private name, then puts it in place, so
 * no reader, in this process or another, sees half of it. False where it cannot be written.
 */
export function writeWholeSync(file: string, data: string | Uint8Array): boolean {
  try {
    mkdirSync(path.dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    writeFileSync(tmp, data);
    renameSync(tmp, file);
    return true;
  } catch {
    return false;
  }
}

/**
 * Removes the files of `dir` that `old` picks once they are a day old: a run started from one
 * may still be reading it for a while.
 */
export function removeDayOld(dir: string, old: (name: string) => boolean): void {
  const dayAgo = Date.now() - 24 * 3600 * 1000;
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!old(name)) continue;
    const file = path.join(dir, name);
    try {
      if (statSync(file).mtimeMs < dayAgo) rmSync(file, { force: true });
    } catch {
      // Gone already, or another run's.
    }
  }
}
