// What every command shares: the terminal it writes to, its signature, and the error a wrong
// command line raises. The commands import this, not the entry, so the entry can import every
// command without a circle.
import { UserFileContent } from "../src/block/user_file_content/user_file_content.ts";
import type { OpenLibrary } from "./library.ts";

export class UsageError extends Error {}

export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  /** True when stderr is a terminal (progress bars are drawn only then). */
  isTty: boolean;
  writeErrRaw(text: string): void;
}

export type Command = (args: string[], lib: OpenLibrary, io: CliIo) => Promise<void>;

export function parseIndex(text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text))
    throw new UsageError(`Not a score index: ${text ?? "(none)"}`);
  const i = Number.parseInt(text, 10);
  if (i >= UserFileContent._scores.length) {
    throw new UsageError(
      `No score with index ${i} (the library holds ${UserFileContent._scores.length})`,
    );
  }
  return i;
}
