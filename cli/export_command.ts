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
