import type { IncomingFile } from "../../platform/incoming_file.ts";
import { joinPath, parentPath } from "../../platform/ports.ts";
import { StringMethod } from "../../common_utils/method/string_method.ts";
import { packageLimits } from "./package_rules.ts";
import { UserFileContent } from "./user_file_content.ts";

/** What `sharingFileToPath` answers for a file that exists but cannot be read. */
export const noReadPermission = "NoReadPermission";

/**
 * No package or MIDI file of ours comes near this; a file over it is not read at all, so a
 * huge file picked by mistake cannot exhaust the memory of the page.
 */
export const incomingFileLimit = packageLimits.archiveBytes;

export const acceptedExtensions = ["zip", "mid", "midi"] as const;

/** Case matters: "song.MID" is not taken, whatever the system that named it. */
export function hasAcceptedEnding(name: string): boolean {
  return acceptedExtensions.some((ext) => name.endsWith("." + ext));
}

function isIncomingFile(item: unknown): item is IncomingFile {
  return typeof item === "object" && item !== null && "bytes" in item && "name" in item;
}

// The name part of an incoming name, with nothing left that a folder of ours cannot hold.
function plainName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? "";
  // eslint-disable-next-line no-control-regex -- control characters are what this looks for
  return last.replace(/[\u0000-\u001f\u007f]/g, "_");
}

// Copies handed out by this process. The sharing folder is emptied at every start, so this
// only holds the copies of this session.
const handedOut = new Set<string>();

/**
 * Where the copy of an incoming file goes: under its own name, or, when a copy of that name
 * was handed out already (two files of one name shared together, or "song.mid" picked again
 * while the first is still being imported), in a numbered folder of its own. A copy is never
 * written over another that an import may still be reading: one file would be imported twice
 * and the other not at all.
 */
function copyPath(shared: string, name: string): string {
  let copy = joinPath(shared, name);
  for (let n = 2; handedOut.has(copy); n++) copy = joinPath(shared, String(n), name);
  handedOut.add(copy);
  return copy;
}

/**
 * Turns an incoming item into a path in the library's file system with an accepted ending, or
 * "NoReadPermission", or null for an item we do not take. A file from outside is copied into
 * the sharing folder under its trimmed name ("x.midi.part" → "x.midi"); a path of our own file
 * system is answered as it is unless its name needs the trimming.
 */
export async function sharingFileToPath(
  item: string | IncomingFile | null | undefined,
): Promise<string | null> {
  if (item === null || item === undefined) return null;
  const fs = UserFileContent.fs;
  const shared = UserFileContent.userSharedPath;

  if (isIncomingFile(item)) {
    const name = plainName(StringMethod.removeRedundantExtensions(item.name, acceptedExtensions));
    if (!hasAcceptedEnding(name)) return null;
    if (item.size !== undefined && item.size > incomingFileLimit) return null;
    let bytes: Uint8Array;
    try {
      bytes = await item.bytes();
    } catch {
      return noReadPermission;
    }
    const copy = copyPath(shared, name);
    await fs.createFolder(parentPath(copy));
    await fs.writeBytes(copy, bytes);
    return copy;
  }

  let path = item;
  if (path.length === 0 || path.startsWith("content://")) return null;
  if (path.startsWith("file://")) {
    try {
      path = decodeURIComponent(new URL(path).pathname);
    } catch {
      return null;
    }
  } else if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) {
    return null;
  }
  if (!(await fs.exists(path)) || (await fs.isFolder(path))) return null;
  // Trim the name only: a folder called "take.zip.d" must not cut the path short.
  const name = StringMethod.filePathToName(path);
  const trimmed = StringMethod.removeRedundantExtensions(name, acceptedExtensions);
  if (!hasAcceptedEnding(trimmed)) return null;
  if (trimmed === name) return path;
  const copy = copyPath(shared, plainName(trimmed));
  try {
    await fs.createFolder(parentPath(copy));
    await fs.delete(copy);
    await fs.copy(path, copy);
  } catch {
    return noReadPermission;
  }
  return copy;
}
