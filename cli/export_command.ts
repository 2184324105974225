<<<<<<< HEAD
import * as path from "node:path";
import { UserFileContent } from "../src/block/user_file_content/user_file_content.ts";
import { StringMethod } from "../src/common_utils/method/string_method.ts";
import type { CliIo } from "./main.ts";

/**
 * Writes score `index` to `outPath` in one format. Each format registers itself here
 * (`exportFormats.set("wav", ...)`), so the export command needs no change for a new one.
 */
export type ExportFormat = (index: number, outPath: string, io: CliIo) => Promise<void>;

export const exportFormats = new Map<string, ExportFormat>();

export interface ExportArgs {
  index: number;
  format: string;
  out: string | null;
}

/** Reads `INDEX --format FMT [-o PATH]`; throws with a usage message on anything else. */
export function parseExportArgs(args: string[]): ExportArgs {
  let format: string | null = null;
  let out: string | null = null;
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (a === "--format" || a === "-f") format = args[++i] ?? null;
    else if (a.startsWith("--format=")) format = a.slice("--format=".length);
    else if (a === "-o" || a === "--output") {
      out = args[++i] ?? null;
      if (out === null) throw new Error("-o needs a path");
    } else rest.push(a);
  }
  if (rest.length !== 1 || !/^\d+$/.test(rest[0]!)) {
    throw new Error("Usage: quavoro export INDEX --format zip|mid|wav [-o PATH]");
  }
  const index = Number.parseInt(rest[0]!, 10);
  if (index >= UserFileContent._scores.length) {
    throw new Error(
      `No score with index ${index} (the library holds ${UserFileContent._scores.length})`,
    );
  }
  const known = [...exportFormats.keys()].sort();
  if (!format || !exportFormats.has(format)) {
    throw new Error(`--format must be one of: ${known.join(", ") || "(none)"}`);
  }
  return { index, format, out };
}

/** Where an export goes without -o: the score's name as a file in the current folder. */
export function defaultExportPath(index: number, format: string): string {
  const name = StringMethod.timeTitleToName(UserFileContent._scores[index]!.name);
  return path.resolve(`${name}.${format}`);
}

/** `quavoro export INDEX --format FMT [-o PATH]`: prints the written file's path. */
export async function exportCommand(args: string[], _lib: unknown, io: CliIo): Promise<void> {
  const { index, format, out } = parseExportArgs(args);
  const target = path.resolve(out ?? defaultExportPath(index, format));
  await exportFormats.get(format)!(index, target, io);
  io.out(target);
}

/** A one-line progress bar on stderr, drawn only on a terminal. */
export function progressBar(io: CliIo, label: string): (done: number, total: number) => void {
  let last = -1;
  return (done, total) => {
    if (!io.isTty || total <= 0) return;
    const width = 30;
    const filled = Math.round((done / total) * width);
    const percent = Math.floor((done / total) * 100);
    if (percent === last) return;
    last = percent;
    const bar = "#".repeat(filled) + "-".repeat(width - filled);
    io.writeErrRaw(`\r${label} [${bar}] ${percent}%${done >= total ? "\n" : ""}`);
  };
}
=======
import { copyFile, stat } from "node:fs/promises";
import * as path from "node:path";
import { exportScoresDir } from "../src/block/user_file_content/score_package.ts";
import { type CliIo, type Command, UsageError, parseIndex } from "./main.ts";

/**
 * Writes one export of a score into the library's sharing folder and answers its path ("" for
 * nothing to write). The command copies it to where the user asked.
 */
export type ExportFormat = (scoreIndex: number, io: CliIo) => Promise<string>;

/** Export formats by the name given to --format. */
export const exportFormats = new Map<string, ExportFormat>([
  ["zip", (index) => exportScoresDir(index)],
]);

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
  await copyFile(written, target);
  io.out(target);
};
>>>>>>> main
