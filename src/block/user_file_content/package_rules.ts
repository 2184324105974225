import { maxColumnCount } from "./score_table.ts";
import { declaredColumnCount } from "./track_size.ts";
import { type ZipEntry, unixFileType, unixSymlink } from "./zip_reader.ts";

// What a score package may hold before we write any of it. A package comes from anyone, so
// every rule here refuses the whole package rather than skipping the entry: a package that
// tries to write outside its folder is not one whose other files we want either.

/** Caps checked on the declared sizes, before anything is inflated. */
export const packageLimits = {
  /** The archive file itself. */
  archiveBytes: 64 * 1024 * 1024,
  entries: 1000,
  /** One unpacked file. */
  entryBytes: 32 * 1024 * 1024,
  /** All unpacked files together. */
  totalBytes: 128 * 1024 * 1024,
  /**
   * Columns of all tracks once they are padded to the longest: the largest score the app makes
   * (15 tracks of 65536 columns). Memory goes by columns, not by file size.
   */
  gridColumns: 15 * maxColumnCount,
} as const;

export interface PlannedEntry {
  entry: ZipEntry;
  /** Safe relative path, "/"-separated, without a trailing "/". */
  path: string;
  isFolder: boolean;
}

export type PackagePlan = { ok: true; entries: PlannedEntry[] } | { ok: false; reason: string };

/**
 * The relative path an entry name stands for, or null when it could leave the new folder or
 * mean different things on different systems: backslashes, drive letters, absolute paths,
 * "..", control characters. Single "." segments and doubled "/" are dropped, since some zip
 * tools write "./config.json".
 */
export function safeEntryPath(name: string): string | null {
  if (name.length === 0 || name.length > 1024) return null;
  if (name.includes("\\")) return null;
  // C0 controls (NUL among them), DEL: no file name of ours holds them.
  // eslint-disable-next-line no-control-regex -- control characters are what this looks for
  if (/[\u0000-\u001f\u007f]/.test(name)) return null;
  if (name.startsWith("/")) return null;
  if (/^[A-Za-z]:/.test(name)) return null;
  const parts = name.split("/").filter((p) => p.length > 0 && p !== ".");
  if (parts.length === 0) return null;
  if (parts.some((p) => p === ".." || p.length > 255)) return null;
  return parts.join("/");
}

/** Judges every entry of a package, then the whole; nothing is inflated here. */
export function planPackage(entries: readonly ZipEntry[]): PackagePlan {
  if (entries.length > packageLimits.entries) {
    return { ok: false, reason: `more than ${packageLimits.entries} entries` };
  }
  const planned: PlannedEntry[] = [];
  const seen = new Map<string, boolean>();
  let total = 0;
  for (const entry of entries) {
    const path = safeEntryPath(entry.name);
    if (path === null)
      return { ok: false, reason: `unsafe entry name ${JSON.stringify(entry.name)}` };
    const type = unixFileType(entry);
    if (type === unixSymlink) return { ok: false, reason: `link entry ${entry.name}` };
    // Bit 0 marks encryption, which we cannot read and will not pass through as garbage.
    if (entry.flags & 1) return { ok: false, reason: `encrypted entry ${entry.name}` };
    const isFolder = entry.name.endsWith("/") || type === 0o040000;
    if (isFolder && entry.size !== 0)
      return { ok: false, reason: `folder with data ${entry.name}` };
    if (!isFolder && entry.method !== 0 && entry.method !== 8) {
      return { ok: false, reason: `compression method ${entry.method} in ${entry.name}` };
    }
    if (entry.size > packageLimits.entryBytes) {
      return { ok: false, reason: `${entry.name} unpacks to more than the limit` };
    }
    total += entry.size;
    if (total > packageLimits.totalBytes) {
      return { ok: false, reason: "the package unpacks to more than the limit" };
    }
    // The same path twice, or a file where a folder is needed, has no single honest meaning.
    const before = seen.get(path);
    if (before !== undefined && !(before && isFolder)) {
      return { ok: false, reason: `duplicate entry ${path}` };
    }
    seen.set(path, isFolder);
    planned.push({ entry, path, isFolder });
  }
  for (const path of seen.keys()) {
    const parts = path.split("/");
    for (let i = 1; i < parts.length; i++) {
      const parent = parts.slice(0, i).join("/");
      if (seen.get(parent) === false) return { ok: false, reason: `${path} lies under a file` };
    }
  }
  if (seen.get("config.json") !== false) return { ok: false, reason: "no config.json at the top" };
  const hasScores =
    seen.get("scores") === true || [...seen.keys()].some((p) => p.startsWith("scores/"));
  if (!hasScores) return { ok: false, reason: "no scores folder at the top" };
  return { ok: true, entries: planned };
}

/**
 * Refuses track files that would make a grid no score of ours can have: over 65536 columns in
 * one track, or more columns in all (each track padded to the longest) than the largest score.
 */
export function checkTrackSizes(
  files: readonly { path: string; data: Uint8Array }[],
): string | null {
  const decoder = new TextDecoder("utf-8", { fatal: false });
  let tracks = 0;
  let longest = 0;
  for (const f of files) {
    // The reader takes the ".json" files directly inside "scores" as tracks, nothing deeper.
    if (!/^scores\/[^/]+\.json$/.test(f.path)) continue;
    const columns = declaredColumnCount(decoder.decode(f.data));
    if (columns > maxColumnCount) return `${f.path} has more than ${maxColumnCount} columns`;
    tracks++;
    longest = Math.max(longest, columns);
  }
  if (tracks * longest > packageLimits.gridColumns)
    return "the tracks are larger than a score can be";
  return null;
}
