// The ports through which engines reach the world. Engines (block/, common_utils/, parser_kit/)
// depend on these interfaces only; the adapters in web/ and node/ implement them.

export interface FolderEntry {
  /** Last path component. */
  name: string;
  /** Full path: the listed folder + "/" + name. */
  path: string;
  /** Folders are reported as folders also when reached through a link. */
  isFolder: boolean;
}

/**
 * A file system addressed by "/"-separated absolute paths. Every write replaces the file
 * atomically: a reader sees the old content or the new one, never a mixture or a torn file.
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  isFolder(path: string): Promise<boolean>;
  /** Entries of a folder, not recursive; an empty list when the folder does not exist. */
  list(path: string): Promise<FolderEntry[]>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes a file from a sequence of chunks without holding them all at once. Each chunk is
   * written before the next is asked for, so a source may fill the same memory again then.
   */
  writeStream(
    path: string,
    chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  ): Promise<void>;
  /** Creates the folder and any missing parents; no error when it exists. */
  createFolder(path: string): Promise<void>;
  /** Deletes a file or a folder with everything in it; no error when it does not exist. */
  delete(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /**
   * Size in bytes and modification time of a file; `mode` holds the Unix permission bits where
   * the platform has them (the browser's private file system has none).
   */
  stat(path: string): Promise<{ size: number; modified: Date; mode?: number }>;

  // ---- building a new folder that appears whole or not at all ----

  /**
   * Creates one folder inside an existing parent and answers false when the name is taken.
   * The create itself is the test, so two processes never both get the same name.
   */
  claimFolder(path: string): Promise<boolean>;
  /**
   * Writes a file that nothing reads yet (inside a folder being built): no temporary file and
   * no wait for the disk. `syncFolder` makes it durable.
   */
  writeNewFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Makes everything written below the folder durable: its files first, then the folders. */
  syncFolder(path: string): Promise<void>;
  /**
   * Moves a finished folder onto a folder claimed with `claimFolder` (still empty). A reader
   * sees the empty claim or the whole folder; where the platform cannot move a folder in one
   * step, the target holds `unfinishedMarker` until the last file is in.
   */
  moveFolder(from: string, to: string): Promise<void>;
  /** A name for a temporary file or folder that tells which writer made it. */
  tempName(base: string): string;
  /** Whether a name made by `tempName` belongs to a writer that is gone (a crash left it). */
  isLeftover(name: string): boolean;
  /**
   * Runs `work` holding an exclusive lock named by the path, against other processes or tabs.
   * Not reentrant: `work` must not ask for the same lock again.
   */
  withLock<T>(path: string, work: () => Promise<T>): Promise<T>;
}

/** Marks a score folder whose files are still being moved in; a crash leaves it so. */
export const unfinishedMarker = ".unfinished";

/** The key-value preference store: synchronous reads and writes once opened. */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  getInt(key: string): number | null;
  setInt(key: string, value: number): void;
}

/** The local time of the device; tests fix it. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** Joins path parts with "/", without doubling separators. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, "") : p.replace(/^\/+|\/+$/g, "")))
    .join("/");
}

export function parentPath(path: string): string {
  const i = path.lastIndexOf("/");
  return i <= 0 ? "/" : path.slice(0, i);
}
