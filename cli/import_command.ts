import * as path from "node:path";
import { type ImportOutcome, refusalLine } from "../src/block/user_file_content/import_refusal.ts";
import { importMidi } from "../src/block/user_file_content/midi_import.ts";
import { importPackage } from "../src/block/user_file_content/score_package.ts";
import { UserFileContent } from "../src/block/user_file_content/user_file_content.ts";
import { type CliIo, type Command, UsageError } from "./command.ts";
import { terminalText } from "./terminal_text.ts";

/** Imports one file as a new score at the end of the library; its index, or a reason. */
export type ImportFormat = (file: string, io: CliIo) => Promise<ImportOutcome>;

/** Import formats by file ending, compared exactly as the app does ("x.ZIP" is not taken). */
export const importFormats = new Map<string, ImportFormat>([
  [".zip", (file) => importPackage(file)],
  [".mid", (file) => importMidi(file)],
  [".midi", (file) => importMidi(file)],
]);

export const importCommand: Command = async (args, _lib, io) => {
  if (args.length !== 1) throw new UsageError("import needs one FILE");
  const file = path.resolve(args[0]!);
  const ending = [...importFormats.keys()].find((e) => file.endsWith(e));
  if (ending === undefined) {
    throw new UsageError(`Not a ${[...importFormats.keys()].join(", ")} file: ${args[0]}`);
  }
  const outcome = await importFormats.get(ending)!(file, io);
  if (!outcome.ok) throw new Error(`Not imported: ${refusalLine(outcome)}`);
  const tooShort = outcome.tooShort ?? 0;
  if (tooShort > 0) {
    const notes = tooShort === 1 ? "1 note" : `${tooShort} notes`;
    io.err(`Left out ${notes} shorter than half a column (the grid holds no shorter note)`);
  }
  const score = UserFileContent._scores[outcome.scoreIndex];
  // Its place among the scores on disk: other processes may have added theirs meanwhile.
  await UserFileContent.flush();
  const index = score ? await UserFileContent.diskIndex(score) : outcome.scoreIndex;
  io.out(`${index}\t${terminalText(score?.name ?? "")}`);
};
