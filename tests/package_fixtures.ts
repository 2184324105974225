/*
 * Fixtures for tests of score packages: a throwaway library, a folder listing, valid file contents
 * and two ways to make a zip. openTempLibrary points the static UserFileContent at a new folder,
 * so only one such library can be in use at a time, and its close must be awaited. rawZip works in
 * memory with exact entry names, while infoZip packs real files and links and needs the zip and ln
 * commands.
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { zipSync, type Zippable } from "fflate";
import { UserFileContent } from "../src/block/user_file_content/user_file_content.ts";
import { NodeFileSystem } from "../src/platform/node/node_file_system.ts";

export interface TempLibrary {
  base: string;
  root: string;
  shared: string;
  close(): Promise<void>;
}

/** A library over a fresh temporary folder, opened as the app opens it. */
export async function openTempLibrary(): Promise<TempLibrary> {
  const base = await mkdtemp(path.join(os.tmpdir(), "quavoro-pkg-"));
  const root = path.join(base, "library");
  const shared = path.join(base, "temp", "userShared");
  // The paths must be set before init, which opens the library there. Both lie under base, so
  // removing base clears them together.
  UserFileContent.configure({ fs: new NodeFileSystem(), rootPath: root, sharedPath: shared });
  await UserFileContent.init();
  return {
    base,
    root,
    shared,
    async close() {
      // Pending writes are finished first; otherwise one could still arrive while the folder is
      // being removed.
      await UserFileContent.flush();
      await rm(base, { recursive: true, force: true });
    },
  };
}

/** Every path under a folder, relative, folders ending in "/"; sorted. */
export async function listTree(dir: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (d: string, prefix: string) => {
    let entries;
    try {
      entries = await readdir(d, { withFileTypes: true });
    } catch {
      // A folder that cannot be read counts as empty, so a missing dir gives an empty list instead
      // of an error.
      return;
    }
    for (const e of entries) {
      // A symbolic link to a folder is not a directory here, so it is listed by name and never
      // followed.
      if (e.isDirectory()) {
        out.push(prefix + e.name + "/");
        await walk(path.join(d, e.name), prefix + e.name + "/");
      } else {
        out.push(prefix + e.name);
      }
    }
  };
  await walk(dir, "");
  // readdir promises no order, so sorting makes the list fit for direct comparison.
  return out.sort();
}

export const validConfig = '{"name":"Imported","speed":3,"keyRangeStart":21,"keyRangeEnd":48}';

/** A track of 16 columns with a held note on row 30 over columns 2..4 and a sharp C4 at 0. */
export function trackJson(instClass = 4, instType = 25): string {
  // Array.from makes a separate array for each column; fill([]) would put one shared array in all
  // 16.
  const list: unknown[][] = Array.from({ length: 16 }, () => []);
  list[0] = [{ index: 28, isSelect: true, isGroupStart: false, isGroup: false, isSharp: true }];
  // The first cell of a held note has both isGroupStart and isGroup set, the cells after it only
  // isGroup.
  list[2] = [{ index: 30, isSelect: true, isGroupStart: true, isGroup: true, isSharp: false }];
  list[3] = [{ index: 30, isSelect: true, isGroupStart: false, isGroup: true, isSharp: false }];
  list[4] = [{ index: 30, isSelect: true, isGroupStart: false, isGroup: true, isSharp: false }];
  return JSON.stringify({ instClass, instType, enable: true, volume: 0.75, list });
}

const enc = new TextEncoder();

/** A zip written by fflate with exactly the names given (fflate stores names verbatim). */
export function rawZip(entries: Record<string, string | Uint8Array>): Uint8Array {
  const z: Zippable = {};
  // Names are object keys, so an archive made here cannot hold the same name twice.
  for (const [name, data] of Object.entries(entries)) {
    z[name] = [typeof data === "string" ? enc.encode(data) : data, { level: 6 }];
  }
  return zipSync(z);
}

/** Builds a folder of files and packs it with Info-ZIP's zip, the independent tool. */
export async function infoZip(
  work: string,
  files: Record<string, string>,
  zipArgs: string[] = ["-r"],
  links: Record<string, string> = {},
): Promise<string> {
  // A new folder for each call keeps the files of several archives apart, and its name makes the
  // zip's name unique too.
  const src = await mkdtemp(path.join(work, "src-"));
  for (const [rel, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(src, rel)), { recursive: true });
    await writeFile(path.join(src, rel), text);
  }
  for (const [rel, target] of Object.entries(links)) {
    await mkdir(path.dirname(path.join(src, rel)), { recursive: true });
    // The target is stored as given: it need not exist, and a relative one is resolved from the
    // folder of the link.
    execFileSync("ln", ["-s", target, path.join(src, rel)]);
  }
  // The archive lies beside src, not in it, so zip does not meet its own output.
  const out = path.join(work, `infozip-${path.basename(src)}.zip`);
  // Running in src with "." makes the entry names relative to it. zipArgs replaces the default, so
  // a caller with other options must repeat -r to include subfolders. A failing zip throws.
  execFileSync("zip", ["-q", ...zipArgs, out, "."], { cwd: src });
  return out;
}

export async function writeTemp(dir: string, name: string, bytes: Uint8Array): Promise<string> {
  const p = path.join(dir, name);
  await writeFile(p, bytes);
  return p;
}
