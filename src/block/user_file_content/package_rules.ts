import { type ImportRefusal, refuse } from "./import_refusal.ts";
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
} as const;

export interface PlannedEntry {
  entry: ZipEntry;
  /** Safe relative path, "/"-separated, without a trailing "/". */
  path: string;
  isFolder: boolean;
}

export type PackagePlan =
  { ok: true; entries: PlannedEntry[] } | { ok: false; refusal: ImportRefusal; reason: string };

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
    return refuse("tooLarge", `more than ${packageLimits.entries} entries`);
  }
  const planned: PlannedEntry[] = [];
  const seen = new Map<string, boolean>();
  let total = 0;
  for (const entry of entries) {
    const path = safeEntryPath(entry.name);
    if (path === null)
      return refuse("unsafeEntry", `unsafe entry name ${JSON.stringify(entry.name)}`);
    const type = unixFileType(entry);
    if (type === unixSymlink) return refuse("unsafeEntry", `link entry ${entry.name}`);
    // Bit 0 marks encryption, which we cannot read and will not pass through as garbage.
    if (entry.flags & 1) return refuse("broken", `encrypted entry ${entry.name}`);
    const isFolder = entry.name.endsWith("/") || type === 0o040000;
    if (isFolder && entry.size !== 0) return refuse("broken", `folder with data ${entry.name}`);
    if (!isFolder && entry.method !== 0 && entry.method !== 8) {
      return refuse("broken", `compression method ${entry.method} in ${entry.name}`);
    }
    if (entry.size > packageLimits.entryBytes) {
      return refuse("tooLarge", `${entry.name} unpacks to more than the limit`);
    }
    total += entry.size;
    if (total > packageLimits.totalBytes) {
      return refuse("tooLarge", "the package unpacks to more than the limit");
    }
    // The same path twice, or a file where a folder is needed, has no single honest meaning.
    const before = seen.get(path);
    if (before !== undefined && !(before && isFolder)) {
      return refuse("unsafeEntry", `duplicate entry ${path}`);
    }
    seen.set(path, isFolder);
    planned.push({ entry, path, isFolder });
  }
  for (const path of seen.keys()) {
    const parts = path.split("/");
    for (let i = 1; i < parts.length; i++) {
      const parent = parts.slice(0, i).join("/");
      if (seen.get(parent) === false) return refuse("unsafeEntry", `${path} lies under a file`);
    }
  }
  if (seen.get("config.json") !== false) return refuse("notScoreFile", "no config.json at the top");
  const hasScores =
    seen.get("scores") === true || [...seen.keys()].some((p) => p.startsWith("scores/"));
  if (!hasScores) return refuse("notScoreFile", "no scores folder at the top");
  return { ok: true, entries: planned };
}
