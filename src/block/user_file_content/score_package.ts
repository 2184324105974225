import { type Zippable, zipSync } from "fflate";
import { type FileSystem, joinPath, parentPath } from "../../platform/ports.ts";
import { StringMethod } from "../../common_utils/method/string_method.ts";
import { exportFileStem } from "../../common_utils/method/file_name.ts";
import { type ImportOutcome, refuse } from "./import_refusal.ts";
import { packageLimits } from "./package_rules.ts";
import { type UnpackOutcome, unpackPackage } from "./package_unpack.ts";
import { UserFileContent } from "./user_file_content.ts";

export { sharingFileToPath, noReadPermission } from "./sharing_file.ts";

const fileMode = 0o644;
const folderMode = 0o755;
const unixRegular = 0o100000;
const unixFolder = 0o040000;
/** The DOS folder attribute, so that Windows tools see folders too. */
const dosFolder = 0x10;

// Zip stores DOS dates, which cannot say anything before 1980 or after 2099.
const earliest = new Date(1980, 0, 1, 0, 0, 2).getTime();
const latest = new Date(2099, 11, 31, 23, 59, 58).getTime();

function zipTime(date: Date | undefined): Date {
  const t = date?.getTime();
  if (t === undefined || !Number.isFinite(t)) return UserFileContent.clock.now();
  return new Date(Math.min(latest, Math.max(earliest, t)));
}

async function statOrNull(fs: FileSystem, path: string) {
  try {
    return await fs.stat(path);
  } catch {
    return null;
  }
}

/**
 * Writes the score's package into the sharing folder and answers its path, or "" when the
 * index names no score. Config and track files are taken from memory, which is the truth
 * while writes are still queued or one of them has failed; every other file of the folder
 * goes in as it is on disk.
 */
export async function exportScoresDir(scoreIndex: number): Promise<string> {
  const score = UserFileContent._scores[scoreIndex];
  if (!score) return "";
  // Hold on to the score itself: the list may change while the writes drain.
  await UserFileContent.flush();
  const fs = UserFileContent.fs;
  const shared = UserFileContent.userSharedPath;
  const dir = score.dirPath;
  const path = joinPath(
    shared,
    exportFileStem(score.name, StringMethod.filePathToName(dir)) + ".zip",
  );
  if (path.startsWith(dir + "/")) return "";

  const fromMemory = new Map<string, string>();
  fromMemory.set(joinPath(dir, "config.json"), score.toJsonText());
  for (const track of score.tracks) fromMemory.set(track.filePath, track.toJsonText());

  const encoder = new TextEncoder();
  const zippable: Zippable = {};
  const addFile = async (full: string, relative: string) => {
    const st = await statOrNull(fs, full);
    const memory = fromMemory.get(full);
    fromMemory.delete(full);
    const data = memory !== undefined ? encoder.encode(memory) : await fs.readBytes(full);
    zippable[relative] = [
      data,
      {
        level: 6,
        os: 3,
        attrs: ((unixRegular | (st?.mode ?? fileMode)) << 16) >>> 0,
        mtime: zipTime(st?.modified),
      },
    ];
  };
  const addFolder = async (full: string, relative: string) => {
    const st = await statOrNull(fs, full);
    const attrs = (((unixFolder | (st?.mode ?? folderMode)) << 16) | dosFolder) >>> 0;
    // Folder entries carry no data, so they are stored rather than deflated.
    zippable[relative + "/"] = [
      new Uint8Array(0),
      { level: 0, os: 3, attrs, mtime: zipTime(st?.modified) },
    ];
  };
  const walk = async (folder: string, prefix: string) => {
    for (const e of await fs.list(folder)) {
      const relative = prefix + e.name;
      if (e.isFolder) {
        await addFolder(e.path, relative);
        await walk(e.path, relative + "/");
      } else {
        await addFile(e.path, relative);
      }
    }
  };
  await walk(dir, "");
  // Anything still only in memory (its file write failed) goes in as well.
  if (!zippable["scores/"]) await addFolder(joinPath(dir, "scores"), "scores");
  for (const full of [...fromMemory.keys()]) {
    if (full.startsWith(dir + "/")) await addFile(full, full.slice(dir.length + 1));
  }

  await fs.createFolder(shared);
  await fs.delete(path);
  await fs.writeBytes(path, zipSync(zippable));
  return path;
}

/** Files of a staged import written at once. */
const stagedWriteBatch = 32;

/**
 * Writes files into a staging folder (their folders exist) and makes them durable with one
 * sync of the whole folder. Nothing reads the staging folder, so they are written side by side.
 */
export async function writeStagedFiles(
  fs: FileSystem,
  stage: string,
  files: readonly { path: string; data: Uint8Array }[],
): Promise<void> {
  for (let i = 0; i < files.length; i += stagedWriteBatch) {
    await Promise.all(
      files
        .slice(i, i + stagedWriteBatch)
        .map((f) => fs.writeNewFile(joinPath(stage, f.path), f.data)),
    );
  }
  await fs.syncFolder(stage);
}

export type { ImportOutcome } from "./import_refusal.ts";

/** Unpacks a package into a new score at the end of the library; true when one was added. */
export async function importScoresDir(archivePath: string): Promise<boolean> {
  return (await importPackage(archivePath)).ok;
}

/**
 * Unpacks and checks a package's bytes away from the caller's thread where the platform can
 * (the app hands the work to a worker); in the same thread by default.
 */
export type PackageUnpacker = (bytes: Uint8Array) => Promise<UnpackOutcome>;

let unpacker: PackageUnpacker = async (bytes) => unpackPackage(bytes);

export function setPackageUnpacker(next: PackageUnpacker): void {
  unpacker = next;
}

/**
 * The import with the kind of a refusal and its detail (the app names the kind, the CLI prints
 * both). A package is checked whole — names, links, sizes, every entry's data against its CRC,
 * the score header, every track — before the new folder exists, so a refused package leaves
 * nothing behind, and a track file that would not load is not written at all.
 */
export async function importPackage(archivePath: string): Promise<ImportOutcome> {
  const root = UserFileContent.userScoreDirPath;
  if (!root) return refuse("broken", "the library is not open");
  const fs = UserFileContent.fs;

  let bytes: Uint8Array;
  try {
    const st = await fs.stat(archivePath);
    if (st.size > packageLimits.archiveBytes) return refuse("tooLarge", "the file is too large");
    bytes = await fs.readBytes(archivePath);
  } catch {
    return refuse("broken", "the file cannot be read");
  }
  if (bytes.length > packageLimits.archiveBytes) return refuse("tooLarge", "the file is too large");

  const unpacked = await unpacker(bytes);
  if (!unpacked.ok) return unpacked;
  const { files, folders } = unpacked;

  return addStagedScore(files, folders, {
    unreadable: refuse("notScoreFile", "the package is not a score"),
    failed: "unpacking failed",
  });
}

/**
 * Adds a new score whole from its files (paths inside its folder): they are written into a
 * staging folder and moved into the library in one step, so a crash leaves the whole score or
 * none of it; its files are made durable together, once. The folder is then read as any score
 * folder is; `unreadable` answers when that finds no score in it.
 */
export async function addStagedScore(
  files: readonly { path: string; data: Uint8Array }[],
  folders: readonly string[],
  answers: { unreadable: ImportOutcome; failed: string },
): Promise<ImportOutcome> {
  const fs = UserFileContent.fs;
  let stage = "";
  let folder = "";
  try {
    stage = await UserFileContent._newStagingFolder();
    const made = new Set<string>([joinPath(stage, "scores")]);
    const makeFolder = async (p: string) => {
      if (made.has(p)) return;
      await fs.createFolder(p);
      made.add(p);
    };
    for (const f of folders) await makeFolder(joinPath(stage, f));
    for (const f of files) await makeFolder(parentPath(joinPath(stage, f.path)));
    await writeStagedFiles(fs, stage, files);
    folder = await UserFileContent._placeStaged(stage);
    stage = "";
    const countBefore = UserFileContent._scores.length;
    if (!(await UserFileContent._readScoresDir(folder))) {
      await fs.delete(folder);
      return answers.unreadable;
    }
    const index = UserFileContent._scores.findIndex((s) => s.dirPath === folder);
    return { ok: true, scoreIndex: index >= 0 ? index : countBefore };
  } catch (e) {
    if (stage) await fs.delete(stage).catch(() => undefined);
    if (folder) await fs.delete(folder).catch(() => undefined);
    return refuse("broken", `${answers.failed}: ${e instanceof Error ? e.message : String(e)}`);
  }
}
