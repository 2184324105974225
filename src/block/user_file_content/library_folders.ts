import { type FileSystem, joinPath, parentPath, unfinishedMarker } from "../../platform/ports.ts";
import { StringMethod } from "../../common_utils/method/string_method.ts";
import { asObject, parseJson } from "./json_codec.ts";
import { ScoresTable } from "./scores_table.ts";

// How new score folders reach the library root. A score is built whole in a staging folder and
// moved into place in one step, so a crash leaves the whole score or none of it; its name is
// claimed by a create that fails when the name exists, so two processes never share a folder.

/** The lock file of the library, for the steps that must not interleave between processes. */
export const lockFileName = ".lock";

/**
 * Where new scores are built: a hidden folder beside the library root, on the same disk (a
 * rename cannot cross disks) and out of the folder that users and the loader look at.
 */
export function stagingPath(root: string): string {
  const name = root.slice(root.lastIndexOf("/") + 1);
  return joinPath(parentPath(root), `.${name}.staging`);
}

/** A fresh, empty staging folder with its "scores" folder, named after this writer. */
export async function newStagingFolder(fs: FileSystem, root: string): Promise<string> {
  const stage = joinPath(stagingPath(root), fs.tempName("score"));
  await fs.createFolder(joinPath(stage, "scores"));
  return stage;
}

/**
 * Claims the first free time name from `now` on and moves the staged folder onto it; answers
 * the score's folder. Call it holding the library lock: names then grow with every claim, so a
 * new score always sorts after every score another process placed before it. A note in the
 * staging folder names the claim until the folder is in, so that a crash in between leaves an
 * empty folder that the next start knows to be ours (an empty folder of the user's stays).
 */
export async function placeStagedFolder(
  fs: FileSystem,
  root: string,
  stage: string,
  now: Date,
  taken: Set<string>,
): Promise<string> {
  const note = joinPath(stagingPath(root), fs.tempName("claim"));
  const encoder = new TextEncoder();
  for (let t = now.getTime(); ; t++) {
    const name = StringMethod.getTimeName(new Date(t));
    const folder = joinPath(root, name);
    if (taken.has(folder)) continue;
    // Held before anything is awaited: the library lock lets this process's own work in
    // beside it, so another placement of this process may be looking at names right now,
    // and it goes on to the next name instead of racing for this one.
    taken.add(folder);
    if (await fs.exists(folder)) continue;
    // The line end tells a whole note from one cut short by a crash.
    await fs.writeNewFile(note, encoder.encode(name + "\n"));
    if (!(await fs.claimFolder(folder))) continue;
    await fs.moveFolder(stage, folder);
    await fs.delete(note);
    return folder;
  }
}

/**
 * Removes what a crash can leave: staging folders and temporary files of writers that are
 * gone, claimed score names that never received their folder (still empty), and folders still
 * marked unfinished. Run it holding the library lock (claims happen under it).
 */
export async function removeCrashLeftovers(fs: FileSystem, root: string): Promise<void> {
  const staging = stagingPath(root);
  const leftovers = (await fs.list(staging)).filter((e) => fs.isLeftover(e.name));
  for (const e of leftovers) {
    if (e.isFolder) continue;
    const note = await fs.readText(e.path).catch(() => "");
    const name = /^(\d+(?:_\d+){6})\n$/.exec(note)?.[1];
    if (name === undefined) continue;
    const claimed = joinPath(root, name);
    if ((await fs.isFolder(claimed)) && (await fs.list(claimed)).length === 0) {
      await fs.delete(claimed);
    }
  }
  for (const e of leftovers) await fs.delete(e.path);
  for (const e of await fs.list(root)) {
    if (!e.isFolder) {
      if (fs.isLeftover(e.name)) await fs.delete(e.path);
      continue;
    }
    const inside = await fs.list(e.path);
    if (inside.some((i) => i.name === unfinishedMarker)) {
      await fs.delete(e.path);
      continue;
    }
    for (const i of inside) {
      if (!i.isFolder && fs.isLeftover(i.name)) await fs.delete(i.path);
    }
    if (inside.some((i) => i.name === "scores" && i.isFolder)) {
      for (const t of await fs.list(joinPath(e.path, "scores"))) {
        if (!t.isFolder && fs.isLeftover(t.name)) await fs.delete(t.path);
      }
    }
  }
}

/** Entries of the root in library order (oldest time name first). */
export async function sortedRootEntries(fs: FileSystem, root: string) {
  return (await fs.list(root))
    .map((e) => ({ e, t: StringMethod.timeTitleToTime(e.name).getTime() }))
    .sort((a, b) => a.t - b.t)
    .map(({ e }) => e);
}

/**
 * The position of the score folder `dir` among the scores on disk now; `known` are folders
 * this process has loaded as scores. Folders that are not scores are not counted.
 */
export async function diskIndexOf(
  fs: FileSystem,
  root: string,
  dir: string,
  known: ReadonlySet<string>,
): Promise<number> {
  let index = 0;
  for (const e of await sortedRootEntries(fs, root)) {
    if (e.path === dir) return index;
    if (!e.isFolder) continue;
    if (known.has(e.path) || (await looksLikeScore(fs, e.path))) index++;
  }
  return -1;
}

/** The loader's test of a score folder, without loading its tracks. */
async function looksLikeScore(fs: FileSystem, path: string): Promise<boolean> {
  if (!(await fs.isFolder(joinPath(path, "scores")))) return false;
  try {
    new ScoresTable().fromJson(
      asObject(parseJson(await fs.readText(joinPath(path, "config.json"))), "config"),
    );
    return true;
  } catch {
    return false;
  }
}
