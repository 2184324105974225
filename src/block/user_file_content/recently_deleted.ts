// "Recently deleted": a deleted score's folder moves to a trash folder beside the library root,
// so the library's own folders and load rules never see it. Each entry is a folder named like
// the score's own folder, holding the score under "score/" and "deleted.json" with its name and
// time of deletion; "deleted.json" is written last, so an entry without it never lists.
import { type FileSystem, joinPath } from "../../platform/ports.ts";

/** Days a deleted score is kept before it goes for good. */
export const keepDeletedDays = 30;

export interface DeletedScore {
  /** The name of the score's folder in the library; it goes back to that place. */
  id: string;
  name: string;
  deletedAt: Date;
}

const infoFile = "deleted.json";

/** Copies a folder and everything in it; the file named `last` (in `from`) is copied last. */
export async function copyTree(
  fs: FileSystem,
  from: string,
  to: string,
  last?: string,
): Promise<void> {
  await fs.createFolder(to);
  const entries = await fs.list(from);
  const late = entries.filter((e) => e.name === last);
  for (const e of [...entries.filter((e) => e.name !== last), ...late]) {
    const target = joinPath(to, e.name);
    if (e.isFolder) await copyTree(fs, e.path, target);
    // Half-written files of a crashed write are not part of the score.
    else if (!e.name.endsWith(".crswap") && !e.name.endsWith(".tmp")) await fs.copy(e.path, target);
  }
}

/** A valid trash id: one folder name, nothing that climbs out of the trash folder. */
export function isTrashId(id: string): boolean {
  return /^[^/\\]+$/.test(id) && id !== "." && id !== "..";
}

export async function moveToTrash(
  fs: FileSystem,
  trashPath: string,
  scoreDir: string,
  id: string,
  name: string,
  when: Date,
): Promise<void> {
  const entry = joinPath(trashPath, id);
  await fs.delete(entry);
  await copyTree(fs, scoreDir, joinPath(entry, "score"));
  await fs.writeText(
    joinPath(entry, infoFile),
    JSON.stringify({ name, deletedAt: when.getTime() }),
  );
  await fs.delete(scoreDir);
}

export async function listTrash(fs: FileSystem, trashPath: string): Promise<DeletedScore[]> {
  const out: DeletedScore[] = [];
  for (const e of await fs.list(trashPath)) {
    if (!e.isFolder) continue;
    try {
      const info = JSON.parse(await fs.readText(joinPath(e.path, infoFile))) as {
        name?: unknown;
        deletedAt?: unknown;
      };
      if (typeof info.name !== "string" || typeof info.deletedAt !== "number") continue;
      out.push({ id: e.name, name: info.name, deletedAt: new Date(info.deletedAt) });
    } catch {
      // Not a finished entry (the delete was cut short): the score is still in the library.
    }
  }
  return out.sort(
    (a, b) => b.deletedAt.getTime() - a.deletedAt.getTime() || (a.id < b.id ? -1 : 1),
  );
}

/** The folder holding a deleted score's files. */
export function trashedScorePath(trashPath: string, id: string): string {
  return joinPath(trashPath, id, "score");
}

export function isExpired(entry: DeletedScore, now: Date): boolean {
  return now.getTime() - entry.deletedAt.getTime() > keepDeletedDays * 24 * 60 * 60 * 1000;
}
