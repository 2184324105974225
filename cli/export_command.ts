import { copyFile, rename, stat } from "node:fs/promises";
import * as path from "node:path";
import { scoresDirToMidi } from "../src/block/user_file_content/midi_export.ts";
import { exportScoresDir } from "../src/block/user_file_content/score_package.ts";
import { type CliIo, type Command, UsageError, parseIndex } from "./command.ts";

/**
 * Writes one export of a score into the library's sharing folder and answers its path ("" for
 * nothing to write). The command copies it to where the user asked.
 */
export type ExportFormat = (scoreIndex: number, io: CliIo) => Promise<string>;

/** Export formats by the name given to --format. */
export const exportFormats = new Map<string, ExportFormat>([
  ["zip", (index) => exportScoresDir(index)],
  ["mid", (index) => scoresDirToMidi(index)],
  // Loaded when asked for: the synthesizer and its threads cost every other command's start.
  ["wav", async (index, io) => (await import("./export_wav.ts")).exportWav(index, io)],
]);

/**
 * Puts the export where the user asked. It lies in this run's own sharing folder, which is
 * removed as the command ends, so it is moved: a long song's WAV is hundreds of megabytes to
 * copy. Where it cannot be moved (another disk, for one), it is copied as before.
 */
async function deliver(written: string, target: string): Promise<void> {
  try {
    await rename(written, target);
  } catch {
    await copyFile(written, target);
  }
}

async function isFolder(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isDirectory();
  } catch {
    return false;
  }
}

/** export INDEX --format FORMAT [-o PATH]: PATH may be a folder; the default is this folder. */
export const exportCommand: Command = async (args, _lib, io) => {
  const rest = [...args];
  const take = (flag: string): string | undefined => {
    const at = rest.indexOf(flag);
    if (at < 0) return undefined;
    const value = rest[at + 1];
    if (value === undefined) throw new UsageError(`${flag} needs a value`);
    rest.splice(at, 2);
    return value;
  };
  const format = take("--format");
  const out = take("-o") ?? take("--output");
  const names = [...exportFormats.keys()].join("|");
  if (format === undefined) throw new UsageError(`export needs --format ${names}`);
  const run = exportFormats.get(format);
  if (!run) throw new UsageError(`Unknown format ${format} (use ${names})`);
  if (rest.length !== 1) throw new UsageError("export needs one INDEX");
  const index = parseIndex(rest[0]);

  const written = await run(index, io);
  if (!written) throw new Error("Nothing to export");
  const target =
    out === undefined
      ? path.resolve(path.basename(written))
      : (await isFolder(out))
        ? path.join(out, path.basename(written))
        : path.resolve(out);
  await deliver(written, target);
  io.out(target);
};
